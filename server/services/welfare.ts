/**
 * The welfare center: energy for the daily sign-in, the three-day login streak and the daily tasks.
 *
 * Tables (migration 070): `welfare_tasks` (what pays and how much), `welfare_claims` (one row per
 * reward taken, unique per player, task and day) and `welfare_visits` (the days a signed-in player
 * came to the welfare center).
 *
 * Days are the operators' calendar days ('YYYY-MM-DD' in VELMORA_TIME_ZONE, whatever zone the
 * process runs in): a reward taken before midnight there can be taken again right after it.
 *
 * Login streak: a login day is a day the player opened the welfare center (every summary and claim
 * records it). The days of an unbroken run of login days are numbered 1, 2, 3, 1, 2, 3, ...; on
 * day k of a cycle, streak day k is claimable (0) until taken (1), earlier days of the cycle show
 * taken (1) or expired (2), later ones still ahead (3). A missed day starts a new cycle at day 1.
 *
 * Daily tasks are read from real data of the day: a Peace Elite win is a first place, an Honor of
 * Kings win task an MVP, both in `match_results` of matches that ended today (a withdrawn prize
 * right does not count); a level task counts the player's registrations made today in that level
 * whose place is settled: the room has opened, so the player can no longer cancel and be refunded
 * (a place still waiting could be claimed for and then cancelled, keeping the reward; cancelled and
 * refunded ones never count).
 *
 * Energy is paid only through the balance service, in the same transaction as the claim row.
 */
import { sql, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { BalanceService } from './balances';
import { RegStatus } from '../../contract/status';
import { addDays } from '../../contract/clock';
import { clockOf } from '../clock';

/** Kind of a daily task, as the client sends it back in `type`. */
export const TaskType = { PEACE_WIN: 1, KINGS_MVP: 2, LEVEL: 3 } as const;

/** Streak day state, as the client shows it. */
export const DayState = { CLAIMABLE: 0, CLAIMED: 1, EXPIRED: 2, AHEAD: 3 } as const;

interface TaskRow {
  id: number;
  kind: 'sign_in' | 'streak' | 'daily';
  task_type: number;
  game_type: number;
  level_id: number;
  step: number;
  energy: number;
}

interface LevelTaskRow extends TaskRow {
  name: string;
}

export interface WelfareSummary {
  is_sign: number;
  sign_in_reward: number;
  one_sign_in_reward: number;
  two_sign_in_reward: number;
  three_sign_in_reward: number;
  day1: number;
  day2: number;
  day3: number;
}

export interface DailyTasks {
  first_reward: { first_reward: number; first_reward_status: number; type: number };
  match_type: Array<{
    id: number;
    name: string;
    field: number;
    nums: number;
    game_num: number;
    energy: number;
    game_status: number;
    type: number;
  }>;
}

/** Registration statuses that never held a place to the end: cancelled and refunded. */
const NOT_COUNTED = [RegStatus.CANCELLED, RegStatus.MATCH_CANCELLED, RegStatus.FULL_REFUNDED].join(', ');

export function createWelfareService(data: Data, settings: Settings, balances: BalanceService) {
  const clock = clockOf(settings);
  /** [start, end) of a day in Unix seconds. */
  const dayRange = (day: string): [number, number] => [clock.dayStart(day), clock.dayStart(addDays(day, 1))];
  const tasks = (t: Tx) => t.selectFrom('welfare_tasks').selectAll();

  const signInTask = (t: Tx) => tasks(t).where('kind', '=', 'sign_in').orderBy('id').limit(1).executeTakeFirst() as Promise<TaskRow | undefined>;
  const streakTasks = (t: Tx) =>
    tasks(t).where('kind', '=', 'streak').where('step', '>=', 1).where('step', '<=', 3).orderBy('step').execute() as Promise<TaskRow[]>;
  const claimed = async (t: Tx, userId: number, taskId: number, day: string) =>
    (await t
      .selectFrom('welfare_claims')
      .select('task_id')
      .where('user_id', '=', userId)
      .where('task_id', '=', taskId)
      .where('day', '=', day)
      .executeTakeFirst()) !== undefined;

  const today = () => clock.dayKey();

  /** Length of the unbroken run of login days ending on `day` (the day itself included). */
  async function runLength(t: Tx, userId: number, day: string): Promise<number> {
    return (await t.selectFrom('welfare_visits').select('run').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst())?.run ?? 0;
  }

  async function recordVisit(t: Tx, userId: number, day: string): Promise<void> {
    await sql`INSERT INTO welfare_visits (user_id, day, run)
              VALUES (${userId}, ${day}, COALESCE((SELECT run FROM welfare_visits WHERE user_id = ${userId} AND day = ${addDays(day, -1)}), 0) + 1)
              ON CONFLICT DO NOTHING`.execute(t);
  }

  /** Day of today within the streak cycle (1 to 3), the first day of that cycle, and the three day states. */
  async function streak(t: Tx, userId: number, day: string) {
    const all = await streakTasks(t);
    const position = ((Math.max(1, await runLength(t, userId, day)) - 1) % 3) + 1;
    const cycleStart = addDays(day, 1 - position);
    const states: number[] = [];
    for (const k of [1, 2, 3]) {
      const task = all.find((x) => x.step === k);
      if (k > position || !task) {
        states.push(DayState.AHEAD);
        continue;
      }
      const taken = await claimed(t, userId, task.id, addDays(cycleStart, k - 1));
      if (k === position) states.push(taken ? DayState.CLAIMED : DayState.CLAIMABLE);
      else states.push(taken ? DayState.CLAIMED : DayState.EXPIRED);
    }
    return { position, states, tasks: all };
  }

  /**
   * Writes the claim of one task for today and pays its energy. The claim row is the guard (unique
   * per player, task and day): only the claim whose insert took it pays, so a second claim the same
   * day, sent at the same time or later, is refused.
   */
  async function pay(t: Tx, userId: number, task: TaskRow, day: string, details: string, takenMsg: string): Promise<number> {
    const row = await t
      .insertInto('welfare_claims')
      .values({ user_id: userId, task_id: task.id, day, energy: task.energy, created_at: clock.now() })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) fail(takenMsg);
    await balances.credit(t, userId, 'energy', task.energy, { details, refType: 'welfare', refId: row.id });
    return task.energy;
  }

  async function winDone(t: Tx, userId: number, task: TaskRow, day: string): Promise<boolean> {
    const [from, to] = dayRange(day);
    const game = task.task_type === TaskType.PEACE_WIN ? 1 : 2;
    const won = await sql`SELECT 1 AS won FROM match_results r JOIN matches m ON m.id = r.match_id JOIN registrations g ON g.id = r.registration_id
       WHERE r.user_id = ${userId} AND m.game_type = ${game} AND r.created_at >= ${from} AND r.created_at < ${to} AND g.status <> ${RegStatus.PRIZE_WITHDRAWN}
         AND (CASE WHEN m.game_type = 1 THEN r.ranking = 1 ELSE r.is_mvp = 1 END) LIMIT 1`.execute(t);
    return won.rows.length > 0;
  }

  async function playedToday(t: Tx, userId: number, levelId: number, day: string): Promise<number> {
    const [from, to] = dayRange(day);
    const r = await sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM registrations WHERE user_id = ${userId} AND match_type = ${levelId} AND created_at >= ${from} AND created_at < ${to}
         AND status NOT IN (${sql.raw(NOT_COUNTED)}, ${RegStatus.WAITING})`.execute(t);
    return Number(r.rows[0]?.n ?? 0);
  }

  const dailyTask = (t: Tx, taskType: number, levelId: number) =>
    sql<LevelTaskRow>`SELECT t.*, COALESCE(l.name, '') AS name FROM welfare_tasks t LEFT JOIN match_levels l ON l.id = t.level_id
       WHERE t.kind = 'daily' AND t.visible = 1 AND t.task_type = ${taskType} AND t.level_id = ${levelId}`
      .execute(t)
      .then((r) => r.rows[0]);

  const WIN_TITLE: Record<number, string> = { [TaskType.PEACE_WIN]: '当天吃鸡一次', [TaskType.KINGS_MVP]: '当天获得MVP一次' };

  return {
    /** The summary of the welfare center; records today as a login day. */
    summary: (userId: number): Promise<WelfareSummary> =>
      data.tx(async (t) => {
        const day = today();
        await recordVisit(t, userId, day);
        const sign = await signInTask(t);
        const { states, tasks: all } = await streak(t, userId, day);
        const reward = (k: number) => all.find((x) => x.step === k)?.energy ?? 0;
        return {
          is_sign: sign && (await claimed(t, userId, sign.id, day)) ? 1 : 0,
          sign_in_reward: sign?.energy ?? 0,
          one_sign_in_reward: reward(1),
          two_sign_in_reward: reward(2),
          three_sign_in_reward: reward(3),
          day1: states[0] ?? DayState.AHEAD,
          day2: states[1] ?? DayState.AHEAD,
          day3: states[2] ?? DayState.AHEAD,
        };
      }),

    /** The daily sign-in; answers the energy paid. */
    signIn: (userId: number): Promise<{ energy: number }> =>
      data.tx(async (t) => {
        const day = today();
        await recordVisit(t, userId, day);
        const task = await signInTask(t);
        if (!task) fail('签到暂未开放');
        return { energy: await pay(t, userId, task, day, '每日签到', '今日已签到') };
      }),

    /** Takes today's day of the login streak; answers the energy paid. */
    loginContinue: (userId: number): Promise<{ energy: number }> =>
      data.tx(async (t) => {
        const day = today();
        await recordVisit(t, userId, day);
        const { position, states, tasks: all } = await streak(t, userId, day);
        const task = all.find((x) => x.step === position);
        if (!task || states[position - 1] !== DayState.CLAIMABLE) fail('今日连续登录奖励已领取');
        return { energy: await pay(t, userId, task, day, `连续登录第${position}天`, '今日连续登录奖励已领取') };
      }),

    /** The daily tasks of one game with today's progress. */
    async dailyTasks(userId: number, gameType: number): Promise<DailyTasks> {
      const t = data.db;
      const day = today();
      const win = (
        await sql<TaskRow>`SELECT * FROM welfare_tasks WHERE kind = 'daily' AND visible = 1 AND game_type = ${gameType}
          AND task_type IN (${TaskType.PEACE_WIN}, ${TaskType.KINGS_MVP}) ORDER BY sort, id LIMIT 1`.execute(t)
      ).rows[0];
      const first_reward = win
        ? {
            first_reward: win.energy,
            first_reward_status: (await claimed(t, userId, win.id, day)) ? 2 : (await winDone(t, userId, win, day)) ? 1 : 0,
            type: win.task_type,
          }
        : { first_reward: 0, first_reward_status: 0, type: 0 };
      const levelTasks = (
        await sql<LevelTaskRow>`SELECT t.*, l.name FROM welfare_tasks t JOIN match_levels l ON l.id = t.level_id
          WHERE t.kind = 'daily' AND t.visible = 1 AND t.task_type = ${TaskType.LEVEL} AND t.game_type = ${gameType} ORDER BY t.sort, t.id`.execute(t)
      ).rows;
      const match_type: DailyTasks['match_type'] = [];
      for (const x of levelTasks) {
        match_type.push({
          id: x.level_id,
          name: x.name,
          field: x.step,
          nums: await playedToday(t, userId, x.level_id, day),
          game_num: x.step,
          energy: x.energy,
          game_status: (await claimed(t, userId, x.id, day)) ? 1 : 0,
          type: x.task_type,
        });
      }
      return { first_reward, match_type };
    },

    /**
     * Pays a finished daily task once per day. The amount paid is always the task's own; an amount
     * the client shows that no longer matches it is refused, so the dialog never claims a wrong figure.
     */
    taskAward: (userId: number, input: { match_type: number; energy: number; type: number }): Promise<{ energy: number }> =>
      data.tx(async (t) => {
        const day = today();
        const levelId = input.type === TaskType.LEVEL ? input.match_type : 0;
        if (input.type !== TaskType.LEVEL && input.match_type !== 0) fail('任务不存在');
        const task = await dailyTask(t, input.type, levelId);
        if (!task) fail('任务不存在');
        if (task.energy !== input.energy) fail('任务奖励已更新，请刷新后再领取');
        if (await claimed(t, userId, task.id, day)) fail('今日已领取');
        const done = task.task_type === TaskType.LEVEL ? (await playedToday(t, userId, task.level_id, day)) >= task.step : await winDone(t, userId, task, day);
        if (!done) fail('任务尚未完成');
        const title = WIN_TITLE[task.task_type] ?? `${task.name}挑战${task.step}场`;
        return { energy: await pay(t, userId, task, day, `每日任务 ${title}`, '今日已领取') };
      }),

    /** Adds the daily tasks not defined yet (by kind and level), leaving existing ones as they are. */
    addMissingDailyTasks(
      list: Array<{ task_type: number; game_type: number; level_id?: number; step?: number; energy: number; sort?: number }>,
    ): Promise<void> {
      return data.tx(async (t) => {
        for (const x of list) {
          await t
            .insertInto('welfare_tasks')
            .values({
              kind: 'daily',
              task_type: x.task_type,
              game_type: x.game_type,
              level_id: x.level_id ?? 0,
              step: x.step ?? 1,
              energy: x.energy,
              sort: x.sort ?? 0,
            })
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
      });
    },
  };
}

export type WelfareService = ReturnType<typeof createWelfareService>;
