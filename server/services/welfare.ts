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
import type { Db } from '../db';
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

export function createWelfareService(db: Db, settings: Settings, balances: BalanceService) {
  const clock = clockOf(settings);
  /** [start, end) of a day in Unix seconds. */
  const dayRange = (day: string): [number, number] => [clock.dayStart(day), clock.dayStart(addDays(day, 1))];
  const q = {
    signInTask: db.prepare("SELECT * FROM welfare_tasks WHERE kind = 'sign_in' ORDER BY id LIMIT 1"),
    streakTasks: db.prepare("SELECT * FROM welfare_tasks WHERE kind = 'streak' AND step BETWEEN 1 AND 3 ORDER BY step"),
    winTask: db.prepare(
      `SELECT * FROM welfare_tasks WHERE kind = 'daily' AND visible = 1 AND game_type = ? AND task_type IN (${TaskType.PEACE_WIN}, ${TaskType.KINGS_MVP})
       ORDER BY sort, id LIMIT 1`,
    ),
    levelTasks: db.prepare(
      `SELECT t.*, l.name FROM welfare_tasks t JOIN match_levels l ON l.id = t.level_id
       WHERE t.kind = 'daily' AND t.visible = 1 AND t.task_type = ${TaskType.LEVEL} AND t.game_type = ? ORDER BY t.sort, t.id`,
    ),
    dailyTask: db.prepare(
      `SELECT t.*, COALESCE(l.name, '') AS name FROM welfare_tasks t LEFT JOIN match_levels l ON l.id = t.level_id
       WHERE t.kind = 'daily' AND t.visible = 1 AND t.task_type = ? AND t.level_id = ?`,
    ),
    claimed: db.prepare('SELECT 1 FROM welfare_claims WHERE user_id = ? AND task_id = ? AND day = ?').pluck(),
    claim: db.prepare('INSERT OR IGNORE INTO welfare_claims (user_id, task_id, day, energy, created_at) VALUES (?, ?, ?, ?, ?)'),
    visit: db.prepare(
      `INSERT OR IGNORE INTO welfare_visits (user_id, day, run)
       VALUES (@user, @day, COALESCE((SELECT run FROM welfare_visits WHERE user_id = @user AND day = @before), 0) + 1)`,
    ),
    runOf: db.prepare('SELECT run FROM welfare_visits WHERE user_id = ? AND day = ?').pluck(),
    won: db.prepare(
      `SELECT 1 FROM match_results r JOIN matches m ON m.id = r.match_id JOIN registrations g ON g.id = r.registration_id
       WHERE r.user_id = ? AND m.game_type = ? AND r.created_at >= ? AND r.created_at < ? AND g.status <> ${RegStatus.PRIZE_WITHDRAWN}
         AND (CASE WHEN m.game_type = 1 THEN r.ranking = 1 ELSE r.is_mvp = 1 END) LIMIT 1`,
    ),
    played: db
      .prepare(
        `SELECT COUNT(*) FROM registrations WHERE user_id = ? AND match_type = ? AND created_at >= ? AND created_at < ?
         AND status NOT IN (${NOT_COUNTED}, ${RegStatus.WAITING})`,
      )
      .pluck(),
  };

  const today = () => clock.dayKey();

  /** Length of the unbroken run of login days ending on `day` (the day itself included). */
  function runLength(userId: number, day: string): number {
    return (q.runOf.get(userId, day) as number | undefined) ?? 0;
  }

  function recordVisit(userId: number, day: string): void {
    q.visit.run({ user: userId, day, before: addDays(day, -1) });
  }

  /** Day of today within the streak cycle (1 to 3), the first day of that cycle, and the three day states. */
  function streak(userId: number, day: string) {
    const tasks = q.streakTasks.all() as TaskRow[];
    const position = ((Math.max(1, runLength(userId, day)) - 1) % 3) + 1;
    const cycleStart = addDays(day, 1 - position);
    const states = [1, 2, 3].map((k) => {
      const task = tasks.find((t) => t.step === k);
      if (k > position || !task) return DayState.AHEAD;
      const taken = q.claimed.get(userId, task.id, addDays(cycleStart, k - 1));
      if (k === position) return taken ? DayState.CLAIMED : DayState.CLAIMABLE;
      return taken ? DayState.CLAIMED : DayState.EXPIRED;
    });
    return { position, states, tasks };
  }

  /** Writes the claim of one task for today and pays its energy; a second claim the same day is refused. */
  function pay(userId: number, task: TaskRow, day: string, details: string, takenMsg: string): number {
    const res = q.claim.run(userId, task.id, day, task.energy, clock.now());
    if (res.changes === 0) fail(takenMsg);
    balances.legacy.credit(userId, 'energy', task.energy, { details, refType: 'welfare', refId: Number(res.lastInsertRowid) });
    return task.energy;
  }

  function winDone(userId: number, task: TaskRow, day: string): boolean {
    const [from, to] = dayRange(day);
    const game = task.task_type === TaskType.PEACE_WIN ? 1 : 2;
    return Boolean(q.won.get(userId, game, from, to));
  }

  function playedToday(userId: number, levelId: number, day: string): number {
    const [from, to] = dayRange(day);
    return q.played.get(userId, levelId, from, to) as number;
  }

  const WIN_TITLE: Record<number, string> = { [TaskType.PEACE_WIN]: '当天吃鸡一次', [TaskType.KINGS_MVP]: '当天获得MVP一次' };

  return {
    /** The summary of the welfare center; records today as a login day. */
    summary: db.transaction((userId: number): WelfareSummary => {
      const day = today();
      recordVisit(userId, day);
      const sign = q.signInTask.get() as TaskRow | undefined;
      const { states, tasks } = streak(userId, day);
      const reward = (k: number) => tasks.find((t) => t.step === k)?.energy ?? 0;
      return {
        is_sign: sign && q.claimed.get(userId, sign.id, day) ? 1 : 0,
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
    signIn: db.transaction((userId: number): { energy: number } => {
      const day = today();
      recordVisit(userId, day);
      const task = q.signInTask.get() as TaskRow | undefined;
      if (!task) fail('签到暂未开放');
      return { energy: pay(userId, task, day, '每日签到', '今日已签到') };
    }),

    /** Takes today's day of the login streak; answers the energy paid. */
    loginContinue: db.transaction((userId: number): { energy: number } => {
      const day = today();
      recordVisit(userId, day);
      const { position, states, tasks } = streak(userId, day);
      const task = tasks.find((t) => t.step === position);
      if (!task || states[position - 1] !== DayState.CLAIMABLE) fail('今日连续登录奖励已领取');
      return { energy: pay(userId, task, day, `连续登录第${position}天`, '今日连续登录奖励已领取') };
    }),

    /** The daily tasks of one game with today's progress. */
    dailyTasks(userId: number, gameType: number): DailyTasks {
      const day = today();
      const win = q.winTask.get(gameType) as TaskRow | undefined;
      const first_reward = win
        ? {
            first_reward: win.energy,
            first_reward_status: q.claimed.get(userId, win.id, day) ? 2 : winDone(userId, win, day) ? 1 : 0,
            type: win.task_type,
          }
        : { first_reward: 0, first_reward_status: 0, type: 0 };
      const match_type = (q.levelTasks.all(gameType) as LevelTaskRow[]).map((t) => ({
        id: t.level_id,
        name: t.name,
        field: t.step,
        nums: playedToday(userId, t.level_id, day),
        game_num: t.step,
        energy: t.energy,
        game_status: q.claimed.get(userId, t.id, day) ? 1 : 0,
        type: t.task_type,
      }));
      return { first_reward, match_type };
    },

    /**
     * Pays a finished daily task once per day. The amount paid is always the task's own; an amount
     * the client shows that no longer matches it is refused, so the dialog never claims a wrong figure.
     */
    taskAward: db.transaction((userId: number, input: { match_type: number; energy: number; type: number }): { energy: number } => {
      const day = today();
      const levelId = input.type === TaskType.LEVEL ? input.match_type : 0;
      if (input.type !== TaskType.LEVEL && input.match_type !== 0) fail('任务不存在');
      const task = q.dailyTask.get(input.type, levelId) as LevelTaskRow | undefined;
      if (!task) fail('任务不存在');
      if (task.energy !== input.energy) fail('任务奖励已更新，请刷新后再领取');
      if (q.claimed.get(userId, task.id, day)) fail('今日已领取');
      const done = task.task_type === TaskType.LEVEL ? playedToday(userId, task.level_id, day) >= task.step : winDone(userId, task, day);
      if (!done) fail('任务尚未完成');
      const title = WIN_TITLE[task.task_type] ?? `${task.name}挑战${task.step}场`;
      return { energy: pay(userId, task, day, `每日任务 ${title}`, '今日已领取') };
    }),

    /** Adds the daily tasks not defined yet (by kind and level), leaving existing ones as they are. */
    addMissingDailyTasks(tasks: Array<{ task_type: number; game_type: number; level_id?: number; step?: number; energy: number; sort?: number }>): void {
      const insert = db.prepare(
        `INSERT INTO welfare_tasks (kind, task_type, game_type, level_id, step, energy, sort) VALUES ('daily', ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      );
      db.transaction(() => {
        for (const t of tasks) insert.run(t.task_type, t.game_type, t.level_id ?? 0, t.step ?? 1, t.energy, t.sort ?? 0);
      })();
    },
  };
}

export type WelfareService = ReturnType<typeof createWelfareService>;
