/**
 * The match simulator: moves matches along on a clock so a player can play a whole match locally.
 *
 * - Bots register in matches that hold at least one real player, so rooms fill: every bot due since
 *   the last one joined comes in on the same tick, however fast match time runs.
 * - It acts as a referee through the match desk (the console's own steps), so there is one path to
 *   a result and a prize. A match assigned to a referee who is console staff is run by that person:
 *   the simulator only lets bots join it, never moves it on.
 * - Peace Elite: the room opens (status 3, room link) PREPARE_LEAD before the start, or as soon as
 *   the match is full; the match starts at its start time and ends PLAY_PEACE later. A match whose
 *   opening comes without enough players (or without any real player) is cancelled with refunds.
 * - Honor of Kings: a full room opens at once (room link; the QR picture comes from `getQrcode`),
 *   starts PREPARE_KINGS later and ends PLAY_KINGS after that.
 * - A pass yields to the event loop between matches, so many matches moving at once never hold up
 *   the requests waiting meanwhile. Bots take their places through the match service's guarded count.
 * - At the end it makes up results and enters them like a referee (`desk.enterResults`): result rows
 *   and prizes in the transaction that ends the match.
 * - Each real player gets one reminder text before the start (when the room of an Honor of Kings
 *   match opens, since its start is only known then).
 *
 * Durations are match time; `VELMORA_SIM_SPEED` is the factor by which match time runs faster than
 * real time (1 = real time). A Peace Elite start time is scaled from the moment the match was
 * created, so with speed 100 a match due in 30 minutes is due in 18 seconds.
 */
import { execute, query, queryOne, queryNumber, queryValue, type Data, type Tx } from '../db/data';
import type { Settings } from '../settings';
import { GAME_NAME } from '../../contract/games';
import { MatchStatus, RegStatus } from '../../contract/status';
import { KINGS_ROOM_LEAD, PEACE_ROOM_LEAD, PLACE_SQL, type Level, type MatchRow, type MatchService, type RegistrationRow } from './matches';
import type { MatchDesk, Notice } from './match-desk';
import type { ResultPlace } from '../../contract/results';
import { stderrLog, type OpsLog } from '../ops/logging';
import { clockOf } from '../clock';

export const SIM_DEFAULTS = {
  /** Match time between two bots joining the same match. */
  botEveryPeace: 5,
  botEveryKings: 10,
  /** Bots a Peace Elite match takes at most. */
  botTargetPeace: 30,
  /** Players a Peace Elite match needs when its room opens. */
  minPlayersPeace: 10,
  prepareLeadPeace: PEACE_ROOM_LEAD,
  playPeace: 1500,
  prepareKings: KINGS_ROOM_LEAD,
  playKings: 1200,
  reminderLead: 600,
} as const;

export interface Notifier {
  /** `match` names the match for an SMS gateway's reminder template. */
  notify(phone: string, text: string, params: { match: string }): void;
}

export interface SimulatorDeps {
  matches: MatchService;
  notifier: Notifier;
  /** the referee's steps; the simulator takes no other way to move a match */
  desk: MatchDesk;
  /** Makes the bot players when the simulator starts. */
  ensureBots?: () => void;
  /** Source of randomness for results and bot choice; tests pass a seeded one. */
  random?: () => number;
  log?: OpsLog;
}

export interface SimSettings {
  speed: number;
  tickMs: number;
}

export function simSettings(s: Settings): SimSettings {
  return { speed: s.simSpeed, tickMs: s.simTickMs };
}

/** Whether the server runs the simulator by itself: on by default, off in production and under the test runner. */
export function simEnabled(s: Settings): boolean {
  return s.sim;
}

interface RegWithUser extends RegistrationRow {
  is_bot: number;
  phone: string;
}

export function createSimulator(data: Data, settings: Settings, deps: SimulatorDeps) {
  const { speed, tickMs } = simSettings(settings);
  const rnd = deps.random ?? Math.random;
  const log = deps.log ?? stderrLog;
  const { desk, matches } = deps;
  const clock = clockOf(settings);
  const T = SIM_DEFAULTS;

  const REGS = `SELECT r.*, u.is_bot, u.phone FROM registrations r JOIN users u ON u.id = r.user_id
       WHERE r.match_id = ? AND r.status IN ${PLACE_SQL} ORDER BY r.id`;
  const FREE_BOTS = `FROM users u JOIN game_bindings b ON b.user_id = u.id AND b.game_type = ? AND b.area_clothing = ?
       WHERE u.is_bot = 1
         AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id AND r.game_type = ? AND r.status IN (2, 3, 4))
         AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id AND r.match_id = ?)`;
  const regsOf = (t: Tx, m: MatchRow) => query<RegWithUser>(t, REGS, [m.id]);

  /** Real seconds a span of match time takes. */
  const real = (matchSec: number) => matchSec / speed;

  /** When a Peace Elite match is due, in real seconds: its start, scaled from its creation. */
  function dueAt(m: MatchRow): number {
    return m.created_at + real(m.game_start_time - m.created_at);
  }

  function shuffle<T>(list: T[]): T[] {
    const a = [...list];
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [a[i], a[j]] = [a[j] as T, a[i] as T];
    }
    return a;
  }

  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));

  async function addBot(t: Tx, m: MatchRow, now: number): Promise<boolean> {
    const args = [m.game_type, m.area_clothing, m.game_type, m.id];
    const free = await queryNumber(t, `SELECT COUNT(*) ${FREE_BOTS}`, args);
    if (free === 0) return false;
    const bot = await queryOne<{ user_id: number; binding_id: number; game_nickname: string }>(
      t,
      `SELECT u.id AS user_id, b.id AS binding_id, b.game_nickname ${FREE_BOTS} ORDER BY u.id LIMIT 1 OFFSET ?`,
      [...args, int(0, free - 1)],
    );
    if (!bot) return false;
    const l = (await matches.levelOf({ level_id: m.level_id, level_json: null }, t)) as Level;
    return matches.placeBot(t, m, bot, l.pay_asset, Math.floor(now));
  }

  /** Makes up the results of a match under way and enters them as its referee would. */
  async function finish(t: Tx, m: MatchRow, out: Outbox): Promise<void> {
    const playing = (await regsOf(t, m)).filter((r) => r.status === RegStatus.IN_PROGRESS);
    const places: ResultPlace[] = [];
    const damage: Record<number, number> = {};
    const survival: Record<number, number> = {};
    let winner: number | null = null;
    if (m.game_type === 1) {
      const order = shuffle(playing);
      const n = order.length;
      order.forEach((reg, i) => {
        const kills = Math.max(0, int(0, 3) + (n - i > n * 0.8 ? int(1, 4) : 0));
        places.push({ registration_id: reg.id, ranking: i + 1, kills });
        damage[reg.id] = kills * 10000 + int(0, 30000);
        survival[reg.id] = Math.round(T.playPeace * (1 - i / Math.max(1, n)) * (0.85 + rnd() * 0.15));
      });
    } else {
      // Real players always get a seat in a team; substitutes come from the bots.
      const seated = [...shuffle(playing.filter((r) => !r.is_bot)), ...shuffle(playing.filter((r) => r.is_bot))];
      winner = int(1, 2);
      const teams: Record<0 | 1 | 2, number[]> = { 0: [], 1: [], 2: [] };
      seated.forEach((reg, i) => {
        const team = i < 10 ? (((i % 2) + 1) as 1 | 2) : 0;
        if (team) teams[team].push(places.length);
        places.push({ registration_id: reg.id, team, kills: team ? int(0, 12) : 0, mvp: false });
      });
      for (const t of [1, 2] as const) {
        if (!teams[t].length) continue;
        const mvp = places[teams[t][int(0, teams[t].length - 1)] ?? -1];
        if (mvp) mvp.mvp = true;
      }
      if (!teams[winner as 1 | 2].length) winner = winner === 1 ? 2 : 1;
    }
    out.push(...(await desk.in.enterResults(t, m.id, { winner, places }, null, { damage, survival })).notices);
  }

  /** Reminder texts to send once the step's transaction has committed. */
  type Outbox = Notice[];

  async function remind(t: Tx, regs: RegWithUser[], what: string, text: string, now: number, out: Outbox): Promise<void> {
    for (const r of regs) {
      if (r.is_bot || ![RegStatus.WAITING, RegStatus.PREPARING].includes(r.status as 2 | 3)) continue;
      const sent = await execute(t, 'INSERT INTO match_reminders (registration_id, sent_at) VALUES (?, ?) ON CONFLICT(registration_id) DO NOTHING', [
        r.id,
        Math.floor(now),
      ]);
      if (sent === 1) out.push({ phone: r.phone, text, match: what });
    }
  }

  async function stepOpen(t: Tx, m: MatchRow, now: number, out: Outbox, byStaff: boolean): Promise<void> {
    const regs = await regsOf(t, m);
    const humans = regs.filter((r) => !r.is_bot).length;
    const l = (await matches.levelOf({ level_id: m.level_id, level_json: null }, t)) as Level;
    const what = `${GAME_NAME[m.game_type]}-${l.name}（赛事ID：${m.id}）`;
    const sinceJoin = now - ((await queryValue<number | null>(t, 'SELECT MAX(created_at) FROM registrations WHERE match_id = ?', [m.id])) ?? m.created_at);
    if (m.game_type === 1) {
      const due = dueAt(m);
      const opensAt = due - real(T.prepareLeadPeace);
      if (now >= due - real(T.reminderLead))
        await remind(t, regs, what, `您报名的${what}将于${clock.format(m.game_start_time, 'HH:mm')}开赛，请提前进入赛事房间，避免错过比赛时间。`, now, out);
      // Bots due before the room opens join first, so a pass that spans the opening on a fast clock does
      // not cancel a match whose bots were on their way. Only one pass's worth counts: a match nobody
      // passed over while it was filling (the simulator was off) still opens with the players it has.
      const room = Math.min(T.botTargetPeace - (regs.length - humans), m.capacity - regs.length);
      const from = Math.max(now - sinceJoin, lastPass ?? now - tickMs / 1000);
      const joined =
        room > 0 && humans > 0 ? await addBots(t, m, now, Math.min(room, Math.floor((Math.min(now, opensAt) - from) / real(T.botEveryPeace) + 1e-6))) : 0;
      const taken = regs.length + joined;
      if (!byStaff && (taken >= m.capacity || now >= opensAt)) {
        if (humans === 0 || taken < Math.min(T.minPlayersPeace, m.capacity)) out.push(...(await desk.in.cancel(t, m.id, '报名人数不足', null)).notices);
        else out.push(...(await desk.in.openRoom(t, m.id, { link: '', password: '' }, null)).notices);
      }
      return;
    }
    if (regs.length >= m.capacity) {
      if (!byStaff) out.push(...(await desk.in.openRoom(t, m.id, { link: '', password: '' }, null)).notices);
      return;
    }
    if (humans > 0) await addBots(t, m, now, Math.min(m.capacity - regs.length, Math.floor(sinceJoin / real(T.botEveryKings))));
  }

  /** Every bot due since the last one joined. */
  async function addBots(t: Tx, m: MatchRow, now: number, due: number): Promise<number> {
    let n = 0;
    while (n < due && (await addBot(t, m, now))) n++;
    return n;
  }

  async function step(t: Tx, m: MatchRow & { by_staff: number }, now: number, out: Outbox): Promise<void> {
    const since = now - m.updated_at;
    if (m.status === MatchStatus.OPEN) return stepOpen(t, m, now, out, m.by_staff === 1);
    // a staff referee runs their own matches
    if (m.by_staff === 1) return;
    switch (m.status) {
      case MatchStatus.PREPARING:
        if (m.game_type === 1 ? now >= dueAt(m) : since >= real(T.prepareKings)) out.push(...(await desk.in.start(t, m.id, null)).notices);
        break;
      case MatchStatus.IN_PROGRESS:
        if (since >= real(m.game_type === 1 ? T.playPeace : T.playKings)) await finish(t, m, out);
        break;
    }
  }

  let timer: ReturnType<typeof setInterval> | null = null;
  /** The pass under way, if any. */
  let passing: Promise<void> | null = null;
  /** When the previous pass ran, in seconds: bots may have come since then. */
  let lastPass: number | null = null;

  const sim = {
    speed,
    tickMs,

    /**
     * One pass over the live matches at `nowMs`; each match moves in a transaction of its own, and
     * the pass yields to the event loop between matches.
     */
    async tick(nowMs: number = Date.now()): Promise<void> {
      const now = nowMs / 1000;
      const live = await query<MatchRow & { by_staff: number }>(
        data.db,
        `SELECT m.*, (CASE WHEN rf.staff_id IS NOT NULL THEN 1 ELSE 0 END) AS by_staff FROM matches m LEFT JOIN referees rf ON rf.id = m.referee_id
         WHERE m.status IN (1, 3, 4) ORDER BY m.id`,
      );
      for (const m of live) {
        await new Promise((r) => setImmediate(r));
        const out: Outbox = [];
        try {
          await data.tx((t) => step(t, m, now, out));
        } catch (err) {
          log.error({ simulator: true, match: m.id, err }, 'simulator: a match could not move on');
          continue;
        }
        for (const o of out) {
          try {
            deps.notifier.notify(o.phone, o.text, { match: o.match });
          } catch (err) {
            log.error({ simulator: true, match: m.id, err }, 'simulator: a reminder to a player failed');
          }
        }
      }
      lastPass = now;
    },

    start(): void {
      if (timer) return;
      deps.ensureBots?.();
      // one pass at a time: a pass that outlasts the tick is not overtaken by the next
      timer = setInterval(() => {
        if (passing) return;
        passing = sim
          .tick()
          .catch((err: unknown) => log.error({ simulator: true, err }, 'simulator: a pass failed'))
          .finally(() => (passing = null));
      }, tickMs);
      timer.unref?.();
    },

    /** Stops between two passes: a pass under way finishes first. */
    async stop(): Promise<void> {
      if (timer) clearInterval(timer);
      timer = null;
      await passing;
    },

    running(): boolean {
      return timer !== null;
    },
  };
  return sim;
}

export type Simulator = ReturnType<typeof createSimulator>;
