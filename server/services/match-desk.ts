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
 * Each step is one immediate transaction: two staff acting on one match at once are serialised, and
 * the second finds the status moved on. `by` is the staff member (null: the simulator); every step
 * writes its audit row in the same transaction. Notices come back to the caller, to send once the
 * transaction has committed.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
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

const ROOM_LINK = /^https?:\/\/[^\s<>"]{3,490}$/;

export function createMatchDesk(db: Db, settings: Settings, auditLog: Audit, matches: MatchService, balances: BalanceService) {
  const windowSec = settings.resultCorrectionHours * 3600;
  // the log is of staff's writes: the simulator's steps (by null) are not among them
  const audit = {
    record: (by: { id: number } | null, action: string, e: AuditEntry) => {
      if (by) auditLog.legacy.record(by, action, e);
    },
  };

  const q = {
    match: db.prepare('SELECT * FROM matches WHERE id = ?'),
    players: db.prepare(
      `SELECT r.*, u.phone, u.is_bot, COALESCE(NULLIF(u.nickname, ''), r.game_nickname) AS nickname
       FROM registrations r JOIN users u ON u.id = r.user_id WHERE r.match_id = ? AND r.status IN (${RegStatus.IN_PROGRESS}, ${RegStatus.PRIZE_WITHDRAWN}, ${RegStatus.ENDED}) ORDER BY r.id`,
    ),
    holders: db.prepare(
      `SELECT r.*, u.phone, u.is_bot FROM registrations r JOIN users u ON u.id = r.user_id
       WHERE r.match_id = ? AND r.status IN (${RegStatus.WAITING}, ${RegStatus.PREPARING}, ${RegStatus.IN_PROGRESS})`,
    ),
    reg: db.prepare('SELECT * FROM registrations WHERE id = ?'),
    setRoom: db.prepare('UPDATE matches SET game_password = ? WHERE id = ?'),
    setReason: db.prepare('UPDATE matches SET cancel_reason = ? WHERE id = ?'),
    setResultsAt: db.prepare('UPDATE matches SET results_at = ? WHERE id = ?'),
    results: db.prepare('SELECT * FROM match_results WHERE match_id = ? ORDER BY registration_id'),
    result: db.prepare('SELECT * FROM match_results WHERE registration_id = ?'),
    insertResult: db.prepare(
      `INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, damage, survival_time, team, is_winer, is_mvp, award, game_map, created_at)
       VALUES (@registration_id, @match_id, @user_id, @ranking, @kills, @damage, @survival, @team, @is_winer, @is_mvp, @award, '', @now)`,
    ),
    updateResult: db.prepare(
      `UPDATE match_results SET ranking = @ranking, kill_the_number = @kills, team = @team, is_winer = @is_winer, is_mvp = @is_mvp, award = @award
       WHERE registration_id = @registration_id`,
    ),
    zeroAward: db.prepare('UPDATE match_results SET award = 0 WHERE registration_id = ?'),
    setWithdrawReason: db.prepare('UPDATE registrations SET withdraw_reason = ? WHERE id = ?'),
  };

  function needMatch(id: number): MatchRow {
    const m = q.match.get(id) as MatchRow | undefined;
    if (!m) fail('赛事不存在');
    return m;
  }

  function what(m: MatchRow): string {
    const l = matches.levelOf(m);
    return `${GAME_NAME[m.game_type]}-${l.name}（赛事ID：${m.id}）`;
  }

  function noticesTo(m: MatchRow, text: string): Notice[] {
    return (q.holders.all(m.id) as PlayerRow[]).filter((r) => !r.is_bot).map((r) => ({ phone: r.phone, text, match: what(m) }));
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

  function players(m: MatchRow): PlayerRow[] {
    return q.players.all(m.id) as PlayerRow[];
  }

  function compute(m: MatchRow, input: ResultsInput): Payout[] {
    const l = matches.levelOf(m);
    const list = players(m).map((p) => ({
      registration_id: p.id,
      name: p.nickname || p.game_nickname || `玩家${p.user_id}`,
      withdrawn: p.status === RegStatus.PRIZE_WITHDRAWN,
    }));
    const r = computeResults(m.game_type, l, list, input);
    if ('error' in r) fail(r.error);
    return r.payouts;
  }

  function pay(m: MatchRow, reg: RegistrationRow, award: number, details: string): void {
    if (award > 0) balances.legacy.credit(reg.user_id, 'energy', award, { details, refType: 'match_result', refId: reg.id });
  }

  /** Takes a prize back; refused (and the whole step with it) when the player has spent it. */
  function takeBack(m: MatchRow, reg: PlayerRow, award: number, details: string): void {
    if (award <= 0) return;
    balances.legacy.change(reg.user_id, 'energy', -award, {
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

  const openRoomTx = db.transaction((matchId: number, link: string, password: string, by: { id: number } | null) => {
    const m = needMatch(matchId);
    refuse(m, [MatchStatus.OPEN], '开放房间');
    const opened = matches.openRoom(matchId, link || undefined);
    q.setRoom.run(password, matchId);
    audit.record(by, 'match.openRoom', {
      targetType: 'match',
      targetId: matchId,
      before: { status: m.status, link: m.link },
      after: { status: opened.status, link: opened.link, password: password ? '已设置' : '' },
    });
    const pw = password ? `，房间密码${password}` : '';
    return { match: opened, notices: noticesTo(opened, `您报名的${what(m)}已开放比赛房间${pw}，请尽快打开赛事房间扫码进入。`) };
  });

  const startTx = db.transaction((matchId: number, by: { id: number } | null) => {
    const m = needMatch(matchId);
    refuse(m, [MatchStatus.PREPARING], '开始比赛');
    const started = matches.startMatch(matchId);
    audit.record(by, 'match.start', { targetType: 'match', targetId: matchId, before: { status: m.status }, after: { status: started.status } });
    return { match: started, notices: [] as Notice[] };
  });

  const cancelTx = db.transaction((matchId: number, reason: string, by: { id: number } | null) => {
    const m = needMatch(matchId);
    refuse(m, [MatchStatus.OPEN, MatchStatus.PREPARING], '取消');
    const notices = noticesTo(m, `很抱歉，您报名的${what(m)}已取消${reason ? `（${reason}）` : ''}，报名费用已退还。`);
    const cancelled = matches.cancelMatch(matchId);
    q.setReason.run(reason, matchId);
    audit.record(by, 'match.cancel', {
      targetType: 'match',
      targetId: matchId,
      before: { status: m.status },
      after: { status: cancelled.status },
      detail: reason,
    });
    return { match: cancelled, notices };
  });

  const resultsTx = db.transaction((matchId: number, input: ResultsInput, by: { id: number } | null, extras: ResultExtras) => {
    const m = needMatch(matchId);
    refuse(m, [MatchStatus.IN_PROGRESS], '录入成绩');
    const payouts = compute(m, input);
    const regs = new Map(players(m).map((p) => [p.id, p]));
    const now = nowSec();
    const details = `比赛奖励 ${GAME_NAME[m.game_type]}-${matches.levelOf(m).name}`;
    for (const p of payouts) {
      const reg = regs.get(p.registration_id) as PlayerRow;
      q.insertResult.run({
        ...p,
        match_id: m.id,
        user_id: reg.user_id,
        damage: extras.damage?.[reg.id] ?? 0,
        survival: extras.survival?.[reg.id] ?? 0,
        now,
      });
      pay(m, reg, p.award, details);
    }
    const ended = matches.finishMatch(matchId);
    q.setResultsAt.run(now, matchId);
    const total = payouts.reduce((a, p) => a + p.award, 0);
    audit.record(by, 'match.results', { targetType: 'match', targetId: matchId, after: payouts, detail: `发放奖励共${total}能量` });
    return { match: ended, payouts, notices: [] as Notice[] };
  });

  const correctTx = db.transaction((matchId: number, input: ResultsInput, by: { id: number }) => {
    const m = needMatch(matchId);
    if (m.status !== MatchStatus.ENDED) fail('比赛尚未结束，没有可更正的成绩');
    withinWindow(m);
    const before = q.results.all(matchId) as Array<Payout & { kill_the_number: number }>;
    const regs = new Map(players(m).map((p) => [p.id, p]));
    const label = `${GAME_NAME[m.game_type]}-${matches.levelOf(m).name}`;
    for (const r of before) takeBack(m, regs.get(r.registration_id) as PlayerRow, r.award, `成绩更正 收回奖励 ${label}`);
    const payouts = compute(m, input);
    for (const p of payouts) {
      q.updateResult.run({ ...p });
      pay(m, regs.get(p.registration_id) as PlayerRow, p.award, `成绩更正 比赛奖励 ${label}`);
    }
    audit.record(by, 'match.correct', { targetType: 'match', targetId: matchId, before, after: payouts });
    return { match: needMatch(matchId), payouts, notices: [] as Notice[] };
  });

  const withdrawTx = db.transaction((registrationId: number, reason: string, by: { id: number } | null) => {
    const reg = q.reg.get(registrationId) as RegistrationRow | undefined;
    if (!reg) fail('报名记录不存在');
    const m = needMatch(reg.match_id);
    if (reg.status === RegStatus.PRIZE_WITHDRAWN) fail('该玩家的奖励资格已取消');
    if (reg.status !== RegStatus.IN_PROGRESS && reg.status !== RegStatus.ENDED) fail('只有比赛中或已结束的玩家可以取消奖励资格');
    let taken = 0;
    if (reg.status === RegStatus.ENDED) {
      withinWindow(m);
      const res = q.result.get(reg.id) as { award: number } | undefined;
      taken = res?.award ?? 0;
      const p = players(m).find((x) => x.id === reg.id) as PlayerRow;
      takeBack(m, p, taken, `取消奖励资格 收回奖励 赛事ID：${m.id}`);
      q.zeroAward.run(reg.id);
    }
    matches.withdrawPrize(reg.id);
    q.setWithdrawReason.run(reason, reg.id);
    audit.record(by, 'match.withdrawPrize', {
      targetType: 'registration',
      targetId: reg.id,
      before: { status: reg.status },
      after: { status: RegStatus.PRIZE_WITHDRAWN, taken_back: taken },
      detail: `赛事${m.id}：${reason}`,
    });
    return { match: m, notices: [] as Notice[] };
  });

  return {
    needMatch,
    correctUntil,

    openRoom(matchId: number, room: { link: string; password: string }, by: { id: number } | null) {
      const link = room.link.trim();
      const password = room.password.trim();
      if (by && !ROOM_LINK.test(link)) fail('请填写以 http:// 或 https:// 开头的房间链接');
      if (password && !/^[A-Za-z0-9]{4,12}$/.test(password)) fail('房间密码为4-12位字母或数字');
      return openRoomTx.immediate(matchId, link, password, by);
    },

    start(matchId: number, by: { id: number } | null) {
      return startTx.immediate(matchId, by);
    },

    cancel(matchId: number, reason: string, by: { id: number } | null) {
      const r = reason.trim();
      if (by && !r) fail('请填写取消原因（玩家可见）');
      return cancelTx.immediate(matchId, r, by);
    },

    /** What every place would be paid; nothing is written. */
    preview(matchId: number, input: ResultsInput): Payout[] {
      return compute(needMatch(matchId), input);
    },

    enterResults(matchId: number, input: ResultsInput, by: { id: number } | null, extras: ResultExtras = {}) {
      return resultsTx.immediate(matchId, input, by, extras);
    },

    correct(matchId: number, input: ResultsInput, by: { id: number }) {
      return correctTx.immediate(matchId, input, by);
    },

    withdraw(registrationId: number, reason: string, by: { id: number } | null) {
      const r = reason.trim();
      if (!r) fail('请填写取消奖励资格的原因');
      return withdrawTx.immediate(registrationId, r, by);
    },
  };
}

export type MatchDesk = ReturnType<typeof createMatchDesk>;
