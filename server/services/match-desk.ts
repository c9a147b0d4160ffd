/**
 * Running a match: the referee's steps on top of the match service's state machine, used alike by
 * the operator console and the simulator, so there is one path to a result, a prize and a refund.
 *
 * - `openRoom`: 1 -> 3 with the game room's link (and password); place holders get a notice.
 * - `start`: 3 -> 4. `cancel`: 1 or 3 -> 7 with a reason; every active place refunded once.
 * - `enterResults`: 4 -> 6; the results are checked against the level's prize rules
 *   (contract/results.ts), every place gets its result row and its prize is credited through the
 *   ledger, all in the transaction that ends the match. A second submission finds the match ended.
 * - `correct` (管理员, within `VELMORA_RESULT_CORRECTION_HOURS` of the first entry): every prize paid
 *   is taken back through the ledger and the new ones paid, in one transaction; refused whole when a
 *   player no longer holds the energy to take back.
 * - `withdraw`: one place loses its prize right (registration 8) with a reason; a prize already
 *   paid is taken back through the ledger (within the same window).
 *
 * Each step is one transaction that locks its match row first: two staff acting on one match at once
 * are serialised, and the second finds the status moved on (every move names the status it expects,
 * so a second confirmation, cancellation or withdrawal changes nothing). `by` is the staff member
 * (null: the simulator); `by.onlyReferee`, when given, is the referee whose matches alone they may
 * run, checked inside the step's transaction. Every step writes its audit row in the same transaction. Notices come back to the caller, to send once the
 * transaction has committed.
 */
import { nowSec } from '../db';
import { execute, inTx, lockRow, query, queryOne, type Data, type Tx } from '../db/data';
import { BizError, fail } from '../errors';
import { AdminCode } from '../../contract/staff-roles';
import type { Settings } from '../settings';
import { MatchStatus, RegStatus } from '../../contract/status';
import { GAME_NAME } from '../../contract/games';
import { computeResults, type Payout, type ResultsInput } from '../../contract/results';
import type { BalanceService } from './balances';
import type { MatchRow, MatchService, RegistrationRow } from './matches';
import type { Audit, AuditEntry } from './audit';

export interface Notice {
  phone: string;
  text: string;
  /** the match as the SMS gateway's template names it */
  match: string;
}

interface PlayerRow extends RegistrationRow {
  phone: string;
  is_bot: number;
  nickname: string;
}

export interface ResultExtras {
  /** per registration: damage (hundredths) and seconds survived, when known (the simulator's) */
  damage?: Record<number, number>;
  survival?: Record<number, number>;
}

/** Who runs a step: a staff member (limited to one referee's matches when `onlyReferee` is set), or null for the simulator. */
export type DeskActor = { id: number; onlyReferee?: number | null } | null;

const ROOM_LINK = /^https?:\/\/[^\s<>"]{3,490}$/;

export function createMatchDesk(data: Data, settings: Settings, auditLog: Audit, matches: MatchService, balances: BalanceService) {
  const windowSec = settings.resultCorrectionHours * 3600;
  // the log is of staff's writes: the simulator's steps (by null) are not among them
  const audit = {
    record: async (t: Tx, by: DeskActor, action: string, e: AuditEntry) => {
      if (by) await auditLog.record(t, { id: by.id }, action, e);
    },
  };

  const PLAYERS = `SELECT r.*, u.phone, u.is_bot, COALESCE(NULLIF(u.nickname, ''), r.game_nickname) AS nickname
       FROM registrations r JOIN users u ON u.id = r.user_id WHERE r.match_id = ? AND r.status IN (${RegStatus.IN_PROGRESS}, ${RegStatus.PRIZE_WITHDRAWN}, ${RegStatus.ENDED}) ORDER BY r.id`;
  const HOLDERS = `SELECT r.*, u.phone, u.is_bot FROM registrations r JOIN users u ON u.id = r.user_id
       WHERE r.match_id = ? AND r.status IN (${RegStatus.WAITING}, ${RegStatus.PREPARING}, ${RegStatus.IN_PROGRESS}) ORDER BY r.id`;

  const needMatch = (t: Tx, id: number): Promise<MatchRow> => matches.needMatch(t, id);

  /** The referee's own matches only, for a staff member limited to them. */
  function own(by: DeskActor, m: MatchRow): void {
    if (by?.onlyReferee !== undefined && (by.onlyReferee === null || m.referee_id !== by.onlyReferee)) {
      throw new BizError(AdminCode.FORBIDDEN, '这场比赛不是分配给您的');
    }
  }

  /** Locks the match, reads it and checks the actor may run it: the start of every step. */
  async function take(t: Tx, id: number, by: DeskActor): Promise<MatchRow> {
    await lockRow(t, 'matches', id);
    const m = await needMatch(t, id);
    own(by, m);
    return m;
  }

  async function what(t: Tx, m: MatchRow): Promise<string> {
    const l = await matches.levelOf(m, t);
    return `${GAME_NAME[m.game_type]}-${l.name}（赛事ID：${m.id}）`;
  }

  async function noticesTo(t: Tx, m: MatchRow, text: string): Promise<Notice[]> {
    const name = await what(t, m);
    return (await query<PlayerRow>(t, HOLDERS, [m.id])).filter((r) => !r.is_bot).map((r) => ({ phone: r.phone, text, match: name }));
  }

  function refuse(m: MatchRow, want: number[], doing: string): void {
    if (want.includes(m.status)) return;
    const now: Record<number, string> = {
      [MatchStatus.OPEN]: '赛事还在报名中',
      [MatchStatus.PREPARING]: '房间已开放，比赛尚未开始',
      [MatchStatus.IN_PROGRESS]: '比赛正在进行',
      [MatchStatus.ENDED]: '比赛已结束，成绩已录入',
      [MatchStatus.CANCELLED]: '赛事已取消',
    };
    fail(`${now[m.status] ?? '赛事状态已变化'}，不能${doing}`);
  }

  function players(t: Tx, m: MatchRow): Promise<PlayerRow[]> {
    return query<PlayerRow>(t, PLAYERS, [m.id]);
  }

  async function compute(t: Tx, m: MatchRow, input: ResultsInput): Promise<Payout[]> {
    const l = await matches.levelOf(m, t);
    const list = (await players(t, m)).map((p) => ({
      registration_id: p.id,
      name: p.nickname || p.game_nickname || `玩家${p.user_id}`,
      withdrawn: p.status === RegStatus.PRIZE_WITHDRAWN,
    }));
    const r = computeResults(m.game_type, l, list, input);
    if ('error' in r) fail(r.error);
    return r.payouts;
  }

  async function pay(t: Tx, reg: RegistrationRow, award: number, details: string): Promise<void> {
    if (award > 0) await balances.credit(t, reg.user_id, 'energy', award, { details, refType: 'match_result', refId: reg.id });
  }

  /** Takes a prize back; refused (and the whole step with it) when the player has spent it. */
  async function takeBack(t: Tx, reg: PlayerRow, award: number, details: string): Promise<void> {
    if (award <= 0) return;
    await balances.change(t, reg.user_id, 'energy', -award, {
      details,
      refType: 'match_result_reversal',
      refId: reg.id,
      shortMsg: `${reg.nickname || reg.game_nickname}的能量已不足以收回原奖励${award}，无法更正`,
    });
  }

  /** Until when a match's results may be corrected or a prize withdrawn; null before any results. */
  function correctUntil(m: Pick<MatchRow, 'results_at'>): number | null {
    return m.results_at !== null ? m.results_at + windowSec : null;
  }

  function withinWindow(m: MatchRow): void {
    const until = correctUntil(m);
    if (until !== null && nowSec() > until) fail(`成绩录入已超过${settings.resultCorrectionHours}小时，奖励已确定，不能再更改`);
  }

  // Each step runs in the caller's transaction when it holds one (the simulator's pass over a match,
  // a report's resolution), else in one of its own.
  const steps = {
    async openRoom(t: Tx, matchId: number, room: { link: string; password: string }, by: DeskActor) {
      const link = room.link.trim();
      const password = room.password.trim();
      return inTx(t, async (t) => {
        const m = await take(t, matchId, by);
        if (by && !ROOM_LINK.test(link)) fail('请填写以 http:// 或 https:// 开头的房间链接');
        if (password && !/^[A-Za-z0-9]{4,12}$/.test(password)) fail('房间密码为4-12位字母或数字');
        refuse(m, [MatchStatus.OPEN], '开放房间');
        const opened = await matches.openRoom(t, matchId, link || undefined);
        await execute(t, 'UPDATE matches SET game_password = ? WHERE id = ?', [password, matchId]);
        await audit.record(t, by, 'match.openRoom', {
          targetType: 'match',
          targetId: matchId,
          before: { status: m.status, link: m.link },
          after: { status: opened.status, link: opened.link, password: password ? '已设置' : '' },
        });
        const pw = password ? `，房间密码${password}` : '';
        return { match: opened, notices: await noticesTo(t, opened, `您报名的${await what(t, m)}已开放比赛房间${pw}，请尽快打开赛事房间扫码进入。`) };
      });
    },

    async start(t: Tx, matchId: number, by: DeskActor) {
      return inTx(t, async (t) => {
        const m = await take(t, matchId, by);
        refuse(m, [MatchStatus.PREPARING], '开始比赛');
        const started = await matches.startMatch(t, matchId);
        await audit.record(t, by, 'match.start', { targetType: 'match', targetId: matchId, before: { status: m.status }, after: { status: started.status } });
        return { match: started, notices: [] as Notice[] };
      });
    },

    async cancel(t: Tx, matchId: number, reason: string, by: DeskActor) {
      const r = reason.trim();
      return inTx(t, async (t) => {
        const m = await take(t, matchId, by);
        if (by && !r) fail('请填写取消原因（玩家可见）');
        refuse(m, [MatchStatus.OPEN, MatchStatus.PREPARING], '取消');
        const notices = await noticesTo(t, m, `很抱歉，您报名的${await what(t, m)}已取消${r ? `（${r}）` : ''}，报名费用已退还。`);
        const cancelled = await matches.cancelMatch(t, matchId);
        await execute(t, 'UPDATE matches SET cancel_reason = ? WHERE id = ?', [r, matchId]);
        await audit.record(t, by, 'match.cancel', {
          targetType: 'match',
          targetId: matchId,
          before: { status: m.status },
          after: { status: cancelled.status },
          detail: r,
        });
        return { match: cancelled, notices };
      });
    },

    /** What every place would be paid; nothing is written. */
    async preview(t: Tx, matchId: number, input: ResultsInput, by: DeskActor = null): Promise<Payout[]> {
      return inTx(t, async (t) => compute(t, await take(t, matchId, by), input));
    },

    async enterResults(t: Tx, matchId: number, input: ResultsInput, by: DeskActor, extras: ResultExtras = {}) {
      return inTx(t, async (t) => {
        const m = await take(t, matchId, by);
        refuse(m, [MatchStatus.IN_PROGRESS], '录入成绩');
        const payouts = await compute(t, m, input);
        // the match moves first: a second confirmation finds it ended and pays nothing
        const ended = await matches.finishMatch(t, matchId);
        const regs = new Map((await players(t, m)).map((p) => [p.id, p]));
        const now = nowSec();
        const details = `比赛奖励 ${GAME_NAME[m.game_type]}-${(await matches.levelOf(m, t)).name}`;
        for (const p of payouts) {
          const reg = regs.get(p.registration_id) as PlayerRow;
          await execute(
            t,
            `INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, damage, survival_time, team, is_winer, is_mvp, award, game_map, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
            [
              p.registration_id,
              m.id,
              reg.user_id,
              p.ranking,
              p.kills,
              extras.damage?.[reg.id] ?? 0,
              extras.survival?.[reg.id] ?? 0,
              p.team,
              p.is_winer,
              p.is_mvp,
              p.award,
              now,
            ],
          );
          await pay(t, reg, p.award, details);
        }
        await execute(t, 'UPDATE matches SET results_at = ? WHERE id = ?', [now, matchId]);
        const total = payouts.reduce((a, p) => a + p.award, 0);
        await audit.record(t, by, 'match.results', { targetType: 'match', targetId: matchId, after: payouts, detail: `发放奖励共${total}能量` });
        return { match: ended, payouts, notices: [] as Notice[] };
      });
    },

    async correct(t: Tx, matchId: number, input: ResultsInput, by: { id: number; onlyReferee?: number | null }) {
      return inTx(t, async (t) => {
        const m = await take(t, matchId, by);
        if (m.status !== MatchStatus.ENDED) fail('比赛尚未结束，没有可更正的成绩');
        withinWindow(m);
        const before = await query<Payout & { kill_the_number: number }>(t, 'SELECT * FROM match_results WHERE match_id = ? ORDER BY registration_id', [
          matchId,
        ]);
        const regs = new Map((await players(t, m)).map((p) => [p.id, p]));
        const label = `${GAME_NAME[m.game_type]}-${(await matches.levelOf(m, t)).name}`;
        for (const r of before) await takeBack(t, regs.get(r.registration_id) as PlayerRow, r.award, `成绩更正 收回奖励 ${label}`);
        const payouts = await compute(t, m, input);
        for (const p of payouts) {
          await execute(
            t,
            'UPDATE match_results SET ranking = ?, kill_the_number = ?, team = ?, is_winer = ?, is_mvp = ?, award = ? WHERE registration_id = ?',
            [p.ranking, p.kills, p.team, p.is_winer, p.is_mvp, p.award, p.registration_id],
          );
          await pay(t, regs.get(p.registration_id) as PlayerRow, p.award, `成绩更正 比赛奖励 ${label}`);
        }
        await audit.record(t, by, 'match.correct', { targetType: 'match', targetId: matchId, before, after: payouts });
        return { match: await needMatch(t, matchId), payouts, notices: [] as Notice[] };
      });
    },

    async withdraw(t: Tx, registrationId: number, reason: string, by: DeskActor) {
      return inTx(t, (t) => withdrawIn(t, registrationId, reason.trim(), by));
    },
  };

  // a step run alone (the console's) opens a transaction of its own
  const root = data.db;

  return {
    /** The match, for a caller outside a step (a read). */
    needMatch: (id: number) => needMatch(data.db, id),
    correctUntil,
    own,
    openRoom: (matchId: number, room: { link: string; password: string }, by: DeskActor) => steps.openRoom(root, matchId, room, by),
    start: (matchId: number, by: DeskActor) => steps.start(root, matchId, by),
    cancel: (matchId: number, reason: string, by: DeskActor) => steps.cancel(root, matchId, reason, by),
    preview: (matchId: number, input: ResultsInput, by: DeskActor = null) => steps.preview(root, matchId, input, by),
    enterResults: (matchId: number, input: ResultsInput, by: DeskActor, extras: ResultExtras = {}) => steps.enterResults(root, matchId, input, by, extras),
    correct: (matchId: number, input: ResultsInput, by: { id: number; onlyReferee?: number | null }) => steps.correct(root, matchId, input, by),
    withdraw: (registrationId: number, reason: string, by: DeskActor) => steps.withdraw(root, registrationId, reason, by),
    /** The same steps inside the caller's transaction (`t` first). */
    in: steps,
  };

  async function withdrawIn(t: Tx, registrationId: number, reason: string, by: DeskActor) {
    const first = await queryOne<RegistrationRow>(t, 'SELECT * FROM registrations WHERE id = ?', [registrationId]);
    if (!first) fail('报名记录不存在');
    const m = await take(t, first.match_id, by);
    if (!reason) fail('请填写取消奖励资格的原因');
    // read again under the match's lock: the step sees the place as it is now
    const reg = (await queryOne<RegistrationRow>(t, 'SELECT * FROM registrations WHERE id = ?', [registrationId]))!;
    if (reg.status === RegStatus.PRIZE_WITHDRAWN) fail('该玩家的奖励资格已取消');
    if (reg.status !== RegStatus.IN_PROGRESS && reg.status !== RegStatus.ENDED) fail('只有比赛中或已结束的玩家可以取消奖励资格');
    if (reg.status === RegStatus.ENDED) withinWindow(m);
    // the place moves first: a second withdrawal finds it withdrawn and takes nothing back
    await matches.withdrawPrize(t, reg.id, reg.status);
    let taken = 0;
    if (reg.status === RegStatus.ENDED) {
      const res = await queryOne<{ award: number }>(t, 'SELECT award FROM match_results WHERE registration_id = ?', [reg.id]);
      taken = res?.award ?? 0;
      const p = (await players(t, m)).find((x) => x.id === reg.id) as PlayerRow;
      await takeBack(t, p, taken, `取消奖励资格 收回奖励 赛事ID：${m.id}`);
      await execute(t, 'UPDATE match_results SET award = 0 WHERE registration_id = ?', [reg.id]);
    }
    await execute(t, 'UPDATE registrations SET withdraw_reason = ? WHERE id = ?', [reason, reg.id]);
    await audit.record(t, by, 'match.withdrawPrize', {
      targetType: 'registration',
      targetId: reg.id,
      before: { status: reg.status },
      after: { status: RegStatus.PRIZE_WITHDRAWN, taken_back: taken },
      detail: `赛事${m.id}：${reason}`,
    });
    return { match: m, notices: [] as Notice[] };
  }
}

export type MatchDesk = ReturnType<typeof createMatchDesk>;
