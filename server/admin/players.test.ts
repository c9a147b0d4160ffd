/*
 * Checks player search, bans, session ending and player reports through the console and the player
 * API on one shared temporary app. Staff requests carry a cookie through act and read, player
 * requests carry an access token through asPlayer, and SQL confirms what was stored. The report
 * tests all start from reportedWinner, which runs a match to its results and has the loser report
 * the winner. Players and matches pile up from test to test, so each test makes its own and looks
 * rows up by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { boundPlayer, energyOf, openMatch } from '../test/matches';
import { hashPassword } from '../services/accounts';
import { createClock } from '../../contract/clock';
import { nowSec } from '../db';

const { dayKey: dayOf } = createClock();

describe('players and reports on the console', () => {
  let t: TempApp;
  let ops: { id: number; cookie: string };
  let referee: { id: number; cookie: string };
  let otherReferee: { id: number; cookie: string };
  let refereeId = 0;
  beforeAll(async () => {
    t = await tempApp();
    ops = await signedInStaff(t.app, 'ops', ['运营']);
    referee = await signedInStaff(t.app, 'judge', ['裁判']);
    otherReferee = await signedInStaff(t.app, 'judge2', ['裁判']);
    // A referee has an id in referees distinct from the staff id. openMatch is given this one,
    // while the cookie belongs to the staff account.
    refereeId = t.app.ctx.db.prepare('SELECT id FROM referees WHERE staff_id = ?').pluck().get(referee.id) as number;
  });
  afterAll(() => t.close());

  const db = () => t.app.ctx.db;
  const act = (cookie: string, path: string, body: Record<string, unknown>) => consoleInject(t.app, 'POST', path, cookie, body).then((r) => r.json());
  const read = (cookie: string, path: string, q: Record<string, string> = {}) => consoleInject(t.app, 'GET', path, cookie, q).then((r) => r.json());
  const tomorrow = () => dayOf(nowSec() + 86400);
  const phoneOf = (id: number) => db().prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id) as string;
  // Works only for a player whose password_hash has been set from this same password, as the ban
  // test does.
  const signInAs = (phone: string) =>
    t.app.inject({ method: 'POST', url: '/api/login/login', payload: { username: phone, password: 'Player2024pw' } }).then((r) => r.json());
  // Opens a fresh session for each call, so a player whose sessions were ended still gets past the
  // session check and meets the rule under test.
  const asPlayer = (user: number, path: string, body: Record<string, unknown>) =>
    t.app
      .inject({ method: 'POST', url: `/api/${path}`, headers: { 'access-token': t.app.ctx.services.sessions.legacy.create(user) }, payload: body })
      .then((r) => r.json());

  // Each function picks the search text from the values the test assigns to its player. The
  // invitation code is put in small letters to show that case does not matter.
  it.each([
    ['phone', (u: { phone: string }) => u.phone],
    ['esports id', (u: { esports: number }) => String(u.esports)],
    ['invitation code', (u: { code: string }) => u.code.toLowerCase()],
    ['part of the nickname', () => '搜索用'],
  ])('finds a player by %s', async (_n, q) => {
    const id = boundPlayer(t.app);
    // Values derived from the id keep players apart: id 12 gets esports id 80000012 and code
    // IC12X. The % inside the nickname gives the next test something to find.
    db()
      .prepare("UPDATE users SET nickname = '搜索用%玩家', esports_id = ?, invite_code = ? WHERE id = ?")
      .run(80000000 + id, `IC${id}X`, id);
    const r = await read(ops.cookie, '/player/search', { q: q({ phone: phoneOf(id), esports: 80000000 + id, code: `IC${id}X` }) });
    expect(r.data.rows.map((x: { id: number }) => x.id)).toContain(id);
    // The phone comes back masked even when the search was for the full number.
    expect(r.data.rows[0].phone).toMatch(/^\d{3}\*{4}\d{4}$/);
  });

  it('treats % and _ in a nickname search as letters', async () => {
    const r = await read(ops.cookie, '/player/search', { q: '%' });
    // As an SQL wildcard, % would match every nickname, including those without the sign.
    expect(r.data.rows.every((x: { nickname: string }) => x.nickname.includes('%'))).toBe(true);
  });

  it('bans a player: sessions end, sign-in says why, registration is refused; unbanning lets them back', async () => {
    const user = boundPlayer(t.app);
    db()
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(await hashPassword('Player2024pw'), user);
    // Created before the ban and tried again after it, to show that an open session is cut off.
    const token = t.app.ctx.services.sessions.legacy.create(user);
    // Two invalid bans come first; they must leave no trace, as exactly one player.ban audit row
    // is expected further down.
    expect((await act(ops.cookie, '/player/ban', { id: user, reason: '', until: tomorrow() })).msg).toBe('请填写封禁原因');
    expect((await act(ops.cookie, '/player/ban', { id: user, reason: '外挂', until: dayOf(nowSec() - 86400) })).msg).toBe('封禁结束日期不能早于今天');
    const banned = await act(ops.cookie, '/player/ban', { id: user, reason: '使用外挂', until: tomorrow() });
    expect(banned.data.profile).toMatchObject({ banned: true, ban_reason: '使用外挂' });
    // The ban's answer already contains the updated player record, so no second read is needed.
    expect(banned.data.sessions).toEqual([]);
    const old = await t.app.inject({ method: 'POST', url: '/api/user/userinfo', headers: { 'access-token': token } });
    // 1000 means that the request has no live session.
    expect(old.json().code).toBe(1000);
    const msg = `您的账号已被封禁至${tomorrow()}，原因：使用外挂。如有疑问请联系客服`;
    expect(await signInAs(phoneOf(user))).toMatchObject({ code: 400, msg });
    const match = await openMatch(t.app, 2, refereeId);
    // asPlayer bypasses sign-in, so applying for a match has to check the ban itself, and it
    // answers with the same message as sign-in.
    expect(await asPlayer(user, 'match/applyVerify', { match_id: match })).toMatchObject({ msg });
    expect(db().prepare('SELECT COUNT(*) FROM registrations WHERE user_id = ?').pluck().get(user)).toBe(0);
    expect(db().prepare("SELECT COUNT(*) FROM audit_log WHERE action = 'player.ban' AND target_id = ?").pluck().get(user)).toBe(1);

    expect((await act(ops.cookie, '/player/unban', { id: user, reason: '申诉通过' })).data.profile.banned).toBe(false);
    expect((await signInAs(phoneOf(user))).code).toBe(200);
    // The same request for the same match now succeeds, so the ban was the only thing in the way.
    expect((await asPlayer(user, 'match/applyVerify', { match_id: match })).code).toBe(200);
    const record = await read(ops.cookie, '/player/detail', { id: String(user) });
    // The history is listed newest first.
    expect(record.data.bans.map((b: { action: string }) => b.action)).toEqual(['unban', 'ban']);
  });

  it('ends all sessions of a player', async () => {
    const user = boundPlayer(t.app);
    t.app.ctx.services.sessions.legacy.create(user);
    t.app.ctx.services.sessions.legacy.create(user);
    // Exactly the two sessions made above, so boundPlayer itself leaves none open.
    expect((await read(ops.cookie, '/player/detail', { id: String(user) })).data.sessions).toHaveLength(2);
    expect((await act(ops.cookie, '/player/endSessions', { id: user })).data.sessions).toEqual([]);
  });

  /** A finished match of level 2 (30, 20, 10 by rank) run by the referee, and a report of the winner. */
  async function reportedWinner() {
    const players: [number, number, number] = [boundPlayer(t.app), boundPlayer(t.app), boundPlayer(t.app)];
    const id = await openMatch(t.app, 2, refereeId, players);
    await act(referee.cookie, '/match/openRoom', { id, link: 'https://room.example/r' });
    await act(referee.cookie, '/match/start', { id });
    // Ordered by id so that the rows line up with players; this relies on openMatch registering
    // them in the order given.
    const regs = db().prepare('SELECT id, user_id FROM registrations WHERE match_id = ? ORDER BY id').all(id) as Array<{ id: number; user_id: number }>;
    // The index decides the rank: the first row gets 1 and an award of 30, the next two 20 and 10.
    const done = await act(referee.cookie, '/match/results', { id, places: regs.map((r, i) => ({ registration_id: r.id, ranking: i + 1, kills: 1 })) });
    expect(done.code, done.msg).toBe(200);
    // Third place reports first place; the second player is skipped.
    const [winner, , reporter] = players;
    // The markup in content must come back from the report list unchanged, as plain text.
    const r = await asPlayer(reporter, 'match/inform', { match_id: id, user_id: winner, reason: '使用外挂', content: '<img src=x onerror=alert(1)>' });
    expect(r.code, r.msg).toBe(200);
    const reportId = db().prepare('SELECT id FROM player_reports WHERE match_id = ? AND reported_id = ?').pluck().get(id, winner) as number;
    return { matchId: id, winner, reportId, winnerReg: regs[0]!.id };
  }

  it('resolves a report by withdrawing the prize right, taking the prize back once under parallel requests', async () => {
    const { winner, reportId, winnerReg, matchId } = await reportedWinner();
    // Sets the starting point: the prize has been paid, so a later 0 means it was taken back.
    expect(energyOf(t.app, winner)).toBe(30);
    const list = await read(ops.cookie, '/report/list', { status: 'open' });
    const row = list.data.rows.find((x: { id: number }) => x.id === reportId);
    expect(row).toMatchObject({ status_name: '待处理', content: '<img src=x onerror=alert(1)>', match_id: matchId });
    const results = await read(ops.cookie, '/report/results', { id: String(reportId) });
    expect(results.data.rows[0]).toMatchObject({ user_id: winner, ranking: 1, award: 30, reported: true });

    const body = { id: reportId, outcome: 'withdrawn', note: '录像核实开挂' };
    // Operations and the match's own referee may both resolve this report. Which request wins is
    // not fixed, hence the sorted codes and the search for the 400 answer.
    const answers = await Promise.all([act(ops.cookie, '/report/resolve', body), act(referee.cookie, '/report/resolve', body)]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.code === 400).msg).toBe('这条举报已处理');
    expect(energyOf(t.app, winner)).toBe(0);
    expect(db().prepare('SELECT status FROM registrations WHERE id = ?').pluck().get(winnerReg)).toBe(8);
    // 30 - 30 gives the 0 above, and the ledger count shows that the reversal was booked once and
    // not twice.
    expect(db().prepare("SELECT COUNT(*) FROM balance_ledger WHERE user_id = ? AND ref_type = 'match_result_reversal'").pluck().get(winner)).toBe(1);
    const record = await read(ops.cookie, '/player/detail', { id: String(winner) });
    // Gives the wording for the status 8 read from the table above.
    expect(record.data.registrations[0]).toMatchObject({ status: 8, status_name: '奖励资格已取消' });
    expect(record.data.reports[0]).toMatchObject({ status: 'withdrawn' });
  });

  it('lets a referee see and resolve only the reports of their own matches, and never ban', async () => {
    const { reportId } = await reportedWinner();
    const theirs = await read(otherReferee.cookie, '/report/list', { status: '' });
    expect(theirs.data.rows.map((x: { id: number }) => x.id)).not.toContain(reportId);
    // Knowing the id is not enough: resolving checks the assignment as well as the list does.
    expect((await act(otherReferee.cookie, '/report/resolve', { id: reportId, outcome: 'dismissed', note: '无' })).msg).toBe('这场比赛不是分配给您的');
    expect(await act(referee.cookie, '/report/resolve', { id: reportId, outcome: 'banned', note: '开挂', until: tomorrow() })).toMatchObject({
      code: 1003,
      msg: '封禁玩家需要运营权限',
    });
    // The refused ban must have left the report open, or this second attempt by the same referee
    // would be told it is already resolved.
    expect((await act(referee.cookie, '/report/resolve', { id: reportId, outcome: 'warned', note: '口头警告' })).code).toBe(200);
  });

  it('resolves a report by banning the reported player', async () => {
    const { winner, reportId } = await reportedWinner();
    expect((await act(ops.cookie, '/report/resolve', { id: reportId, outcome: 'banned', note: '多次开挂', until: tomorrow() })).code).toBe(200);
    // The staff note becomes the ban reason with a prefix saying that a report was confirmed.
    expect(db().prepare('SELECT ban_reason FROM users WHERE id = ?').pluck().get(winner)).toBe('举报核实：多次开挂');
  });
});
