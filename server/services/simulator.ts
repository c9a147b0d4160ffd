/**
 * The match simulator: moves matches along on a clock so a player can play a whole match locally.
 *
 * - Bots register in matches that hold at least one real player, one at a time, so rooms fill.
 * - Peace Elite: the room opens (status 3, room link) PREPARE_LEAD before the start, or as soon as
 *   the match is full; the match starts at its start time and ends PLAY_PEACE later. A match whose
 *   opening comes without enough players (or without any real player) is cancelled with refunds.
 * - Honor of Kings: a full room opens at once (room link; the QR picture comes from `getQrcode`),
 *   starts PREPARE_KINGS later and ends PLAY_KINGS after that.
 * - At the end every place gets a result row (match_results) and its prize in energy, in the same
 *   transaction as the match's end; registrations go to 6 through the match service.
 * - Each real player gets one reminder text before the start (when the room of an Honor of Kings
 *   match opens, since its start is only known then).
 *
 * Durations are match time; `VELMORA_SIM_SPEED` is the factor by which match time runs faster than
 * real time (1 = real time). A Peace Elite start time is scaled from the moment the match was
 * created, so with speed 100 a match due in 30 minutes is due in 18 seconds.
 */
import type { Db } from '../db';
import type { Settings } from '../settings';
import { createBalanceService } from './balances';
import { GAME_NAME } from '../../contract/games';
import { MatchStatus, RegStatus } from '../../contract/status';
import { createMatchService, PLACE_STATUSES, type Level, type MatchRow, type RegistrationRow } from './matches';
import { ensureBots } from '../db/seed/bots';

export const SIM_DEFAULTS = {
  /** Match time between two bots joining the same match. */
  botEveryPeace: 5,
  botEveryKings: 10,
  /** Bots a Peace Elite match takes at most. */
  botTargetPeace: 30,
  /** Players a Peace Elite match needs when its room opens. */
  minPlayersPeace: 10,
  prepareLeadPeace: 300,
  playPeace: 1500,
  prepareKings: 300,
  playKings: 1200,
  reminderLead: 600,
} as const;

export interface Notifier {
  /** `match` names the match for an SMS gateway's reminder template. */
  notify(phone: string, text: string, params: { match: string }): void;
}

export interface SimulatorDeps {
  notifier: Notifier;
  /** Source of randomness for results and bot choice; tests pass a seeded one. */
  random?: () => number;
  log?: (msg: string, err?: unknown) => void;
  /**
   * Runs about once a minute while the simulator runs by itself: the demo uses it to open new
   * matches as the old ones play out, so the level cards never run dry.
   */
  replenish?: () => void;
}

export interface SimSettings {
  speed: number;
  tickMs: number;
}

export function simSettings(s: Settings): SimSettings {
  return { speed: s.simSpeed, tickMs: s.simTickMs };
}

/** Whether the server runs the simulator by itself: on by default, off under the test runner. */
export function simEnabled(s: Settings): boolean {
  return s.sim;
}

interface RegWithUser extends RegistrationRow {
  is_bot: number;
  phone: string;
}

const PLACE_SQL = `(${PLACE_STATUSES.join(',')})`;

function fmtClock(sec: number): string {
  const d = new Date(sec * 1000);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function createSimulator(db: Db, settings: Settings, deps: SimulatorDeps) {
  const { speed, tickMs } = simSettings(settings);
  const rnd = deps.random ?? Math.random;
  const log = deps.log ?? ((msg: string, err?: unknown) => console.error(`[simulator] ${msg}`, err ?? ''));
  const matches = createMatchService(db, settings);
  const balances = createBalanceService(db, settings);
  const T = SIM_DEFAULTS;

  const q = {
    live: db.prepare('SELECT * FROM matches WHERE status IN (1, 3, 4) ORDER BY id'),
    regs: db.prepare(
      `SELECT r.*, u.is_bot, u.phone FROM registrations r JOIN users u ON u.id = r.user_id
       WHERE r.match_id = ? AND r.status IN ${PLACE_SQL} ORDER BY r.id`,
    ),
    lastJoin: db.prepare('SELECT MAX(created_at) FROM registrations WHERE match_id = ?').pluck(),
    freeBot: db.prepare(
      `SELECT u.id AS user_id, b.id AS binding_id, b.game_nickname FROM users u
       JOIN game_bindings b ON b.user_id = u.id AND b.game_type = ? AND b.area_clothing = ?
       WHERE u.is_bot = 1
         AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id AND r.game_type = ? AND r.status IN (2, 3, 4))
         AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id AND r.match_id = ?)
       ORDER BY u.id LIMIT 1 OFFSET ?`,
    ),
    freeBotCount: db
      .prepare(
        `SELECT COUNT(*) FROM users u JOIN game_bindings b ON b.user_id = u.id AND b.game_type = ? AND b.area_clothing = ?
         WHERE u.is_bot = 1
           AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id AND r.game_type = ? AND r.status IN (2, 3, 4))
           AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.user_id = u.id AND r.match_id = ?)`,
      )
      .pluck(),
    insertBotReg: db.prepare(
      `INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, binding_id, game_nickname, price, pay_asset, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 2, ?, ?)`,
    ),
    insertResult: db.prepare(
      `INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, damage, survival_time, team, is_winer, is_mvp, award, game_map, created_at)
       VALUES (@registration_id, @match_id, @user_id, @ranking, @kill_the_number, @damage, @survival_time, @team, @is_winer, @is_mvp, @award, '', @now)`,
    ),
    remind: db.prepare('INSERT INTO match_reminders (registration_id, sent_at) VALUES (?, ?) ON CONFLICT(registration_id) DO NOTHING'),
  };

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
      [a[i], a[j]] = [a[j], a[i]];
    }
    return a;
  }

  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));

  function addBot(m: MatchRow, now: number): boolean {
    const free = q.freeBotCount.get(m.game_type, m.area_clothing, m.game_type, m.id) as number;
    if (free === 0) return false;
    const bot = q.freeBot.get(m.game_type, m.area_clothing, m.game_type, m.id, int(0, free - 1)) as
      | { user_id: number; binding_id: number; game_nickname: string }
      | undefined;
    if (!bot) return false;
    const l = matches.level(m.level_id) as Level;
    q.insertBotReg.run(m.id, bot.user_id, m.game_type, m.level_id, m.area_clothing, bot.binding_id, bot.game_nickname, l.pay_asset, Math.floor(now), Math.floor(now));
    return true;
  }

  /** Prize of each place, written with its result row; `finishMatch` then moves everyone to 6. */
  function finish(m: MatchRow, now: number): void {
    const l = matches.level(m.level_id) as Level;
    const playing = (q.regs.all(m.id) as RegWithUser[]).filter((r) => r.status === RegStatus.IN_PROGRESS);
    const what = `${GAME_NAME[m.game_type]}-${l.name}`;
    const rows: Array<{ reg: RegWithUser; ranking: number; kills: number; damage: number; survival: number; team: number; win: number; mvp: number; award: number }> = [];
    if (m.game_type === 1) {
      const order = shuffle(playing);
      const n = order.length;
      const byRank = String(l.award)
        .split(',')
        .map((x) => Math.max(0, Math.floor(Number(x) || 0)));
      order.forEach((reg, i) => {
        const ranking = i + 1;
        const kills = Math.max(0, int(0, 3) + (n - i > n * 0.8 ? int(1, 4) : 0));
        const perKill = Math.max(0, Math.floor(Number(l.award) || 0));
        const award = l.award_type === 1 ? kills * perKill : (byRank[i] ?? 0);
        const survival = Math.round(T.playPeace * (1 - i / Math.max(1, n)) * (0.85 + rnd() * 0.15));
        rows.push({ reg, ranking, kills, damage: kills * 10000 + int(0, 30000), survival, team: 0, win: 0, mvp: 0, award });
      });
    } else {
      // Real players always get a seat in a team; substitutes come from the bots.
      const humans = shuffle(playing.filter((r) => !r.is_bot));
      const bots = shuffle(playing.filter((r) => r.is_bot));
      const seated = [...humans, ...bots];
      const winner = int(1, 2);
      const teams: Record<number, number[]> = { 1: [], 2: [] };
      seated.forEach((reg, i) => {
        const team = i < 10 ? (i % 2) + 1 : 0;
        if (team) teams[team].push(i);
        rows.push({ reg, ranking: 0, kills: team ? int(0, 12) : 0, damage: 0, survival: 0, team, win: team === winner ? 1 : 0, mvp: 0, award: 0 });
      });
      for (const t of [1, 2]) {
        if (teams[t].length) rows[teams[t][int(0, teams[t].length - 1)]].mvp = 1;
      }
      for (const r of rows) r.award = (r.win ? l.winner_reward : 0) + (r.mvp ? l.mvp_reward : 0);
    }
    for (const r of rows) {
      q.insertResult.run({
        registration_id: r.reg.id,
        match_id: m.id,
        user_id: r.reg.user_id,
        ranking: r.ranking,
        kill_the_number: r.kills,
        damage: r.damage,
        survival_time: r.survival,
        team: r.team,
        is_winer: r.win,
        is_mvp: r.mvp,
        award: r.award,
        now: Math.floor(now),
      });
      if (r.award > 0) balances.credit(r.reg.user_id, 'energy', r.award, { details: `比赛奖励 ${what}`, refType: 'match_result', refId: r.reg.id });
    }
    matches.finishMatch(m.id);
  }

  /** Reminder texts to send once the step's transaction has committed. */
  type Outbox = Array<{ phone: string; text: string; match: string }>;

  function remind(m: MatchRow, regs: RegWithUser[], what: string, text: string, now: number, out: Outbox): void {
    for (const r of regs) {
      if (r.is_bot || ![RegStatus.WAITING, RegStatus.PREPARING].includes(r.status as 2 | 3)) continue;
      if (q.remind.run(r.id, Math.floor(now)).changes === 1) out.push({ phone: r.phone, text, match: what });
    }
  }

  function stepOpen(m: MatchRow, now: number, out: Outbox): void {
    const regs = q.regs.all(m.id) as RegWithUser[];
    const humans = regs.filter((r) => !r.is_bot).length;
    const l = matches.level(m.level_id) as Level;
    const what = `${GAME_NAME[m.game_type]}-${l.name}（赛事ID：${m.id}）`;
    const sinceJoin = now - ((q.lastJoin.get(m.id) as number | null) ?? m.created_at);
    if (m.game_type === 1) {
      const due = dueAt(m);
      if (now >= due - real(T.reminderLead)) remind(m, regs, what, `您报名的${what}将于${fmtClock(m.game_start_time)}开赛，请提前进入赛事房间，避免错过比赛时间。`, now, out);
      if (regs.length >= m.capacity || now >= due - real(T.prepareLeadPeace)) {
        if (humans === 0 || regs.length < Math.min(T.minPlayersPeace, m.capacity)) matches.cancelMatch(m.id);
        else matches.openRoom(m.id);
        return;
      }
      const bots = regs.length - humans;
      if (humans > 0 && bots < T.botTargetPeace && sinceJoin >= real(T.botEveryPeace)) addBot(m, now);
      return;
    }
    if (regs.length >= m.capacity) {
      matches.openRoom(m.id);
      remind(m, regs, what, `您报名的${what}已满员，比赛即将开始，请尽快打开赛事房间扫码进入。`, now, out);
      return;
    }
    if (humans > 0 && sinceJoin >= real(T.botEveryKings)) addBot(m, now);
  }

  function step(m: MatchRow, now: number, out: Outbox): void {
    const since = now - m.updated_at;
    switch (m.status) {
      case MatchStatus.OPEN:
        stepOpen(m, now, out);
        break;
      case MatchStatus.PREPARING:
        if (m.game_type === 1 ? now >= dueAt(m) : since >= real(T.prepareKings)) matches.startMatch(m.id);
        break;
      case MatchStatus.IN_PROGRESS:
        if (since >= real(m.game_type === 1 ? T.playPeace : T.playKings)) finish(m, now);
        break;
    }
  }

  let timer: ReturnType<typeof setInterval> | null = null;

  const sim = {
    speed,
    tickMs,

    /** One pass over the live matches at `nowMs`; each match moves in a transaction of its own. */
    tick(nowMs: number = Date.now()): void {
      const now = nowMs / 1000;
      for (const m of q.live.all() as MatchRow[]) {
        const out: Outbox = [];
        try {
          db.transaction(() => step(m, now, out)).immediate();
        } catch (err) {
          log(`match ${m.id} could not move on`, err);
          continue;
        }
        for (const o of out) {
          try {
            deps.notifier.notify(o.phone, o.text, { match: o.match });
          } catch (err) {
            log(`reminder to a player of match ${m.id} failed`, err);
          }
        }
      }
    },

    start(): void {
      if (timer) return;
      ensureBots(db);
      let lastReplenish = Date.now();
      timer = setInterval(() => {
        try {
          sim.tick();
          if (deps.replenish && Date.now() - lastReplenish >= 60_000) {
            lastReplenish = Date.now();
            deps.replenish();
          }
        } catch (err) {
          log('tick failed', err);
        }
      }, tickMs);
      timer.unref?.();
    },

    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
    },

    running(): boolean {
      return timer !== null;
    },
  };
  return sim;
}

export type Simulator = ReturnType<typeof createSimulator>;
