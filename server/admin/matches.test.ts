/*
 * Drives matches through the console's HTTP API, from opening the room to results, corrections,
 * cancellation and withdrawn prizes, and checks statuses, tickets and energy afterwards. One
 * temporary app, a 管理员 and two referees are shared, while each test opens its own matches with
 * fresh players. Tests bring a match to the state they need by calling the real steps in order,
 * then compare the answer with the database. Prize payments are checked against both the balance
 * and the ledger, so a change made in only one of them would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { boundPlayer, energyOf, openMatch, ticketsOf } from '../test/matches';

describe('running a match from the console', () => {
  let t: TempApp;
  let admin: { id: number; cookie: string };
  let referee: { id: number; cookie: string };
  let other: { id: number; cookie: string };
  let refereeId = 0;
  beforeAll(async () => {
    t = await tempApp();
    admin = await signedInStaff(t.app, 'boss', ['管理员']);
    referee = await signedInStaff(t.app, 'judge', ['裁判']);
    other = await signedInStaff(t.app, 'judge2', ['裁判']);
    // Matches are assigned by the id in the referees table, which is separate from the staff id
    // used to sign in; this lookup links the two.
    refereeId = t.app.ctx.db.prepare('SELECT id FROM referees WHERE staff_id = ?').pluck().get(referee.id) as number;
  });
  afterAll(() => t.close());

  // Returns the parsed envelope, so the codes compared below are its code field and not the HTTP
  // status.
  const act = (cookie: string, path: string, body: Record<string, unknown>) =>
    consoleInject(t.app, 'POST', `/match/${path}`, cookie, body).then((r) => r.json());
  const read = (cookie: string, id: number) => consoleInject(t.app, 'GET', '/match/detail', cookie, { id: String(id) }).then((r) => r.json());
  const status = (id: number) => t.app.ctx.db.prepare('SELECT status FROM matches WHERE id = ?').pluck().get(id);
  // COALESCE turns the sum over no rows into 0, which lets a test assert that nothing was paid
  // without handling null.
  const ledgerSum = (userId: number, refType: string) =>
    t.app.ctx.db
      .prepare("SELECT COALESCE(SUM(change), 0) FROM balance_ledger WHERE user_id = ? AND asset = 'energy' AND ref_type = ?")
      .pluck()
      .get(userId, refType) as number;

  /** A Peace Elite match of level 2 (prizes 30, 20, 10 by rank) with four players, under way. */
  async function underWay() {
    const players = [1, 2, 3, 4].map(() => boundPlayer(t.app));
    const id = await openMatch(t.app, 2, refereeId, players);
    // The room has to be opened before the match can start; both answers are asserted so that a
    // broken setup fails here and not later in a confusing place.
    expect((await act(referee.cookie, 'openRoom', { id, link: 'https://room.example/abc' })).code).toBe(200);
    expect((await act(referee.cookie, 'start', { id })).code).toBe(200);
    // Each entry pairs a registration with its user. Tests send places by registration id and then
    // read the balance of the same entry's user, so position i means the same player throughout.
    const regs = t.app.ctx.db.prepare('SELECT id, user_id FROM registrations WHERE match_id = ? ORDER BY id').all(id) as Array<{ id: number; user_id: number }>;
    return { id, players, regs };
  }

  // Columns are the step tried, the status the match is in, the extra body fields and the expected
  // message. Here 1 is open for registration, 3 room open, 4 under way and 7 cancelled.
  it.each([
    ['start', 1, {}, '赛事还在报名中，不能开始比赛'],
    ['results', 1, { places: [] }, '赛事还在报名中，不能录入成绩'],
    ['openRoom', 3, { link: 'https://room.example/x' }, '房间已开放，比赛尚未开始，不能开放房间'],
    ['cancel', 4, { reason: '人数不足' }, '比赛正在进行，不能取消'],
    ['start', 7, {}, '赛事已取消，不能开始比赛'],
  ])('refuses %s while the match is in status %i', async (step, at, body, msg) => {
    const id = await openMatch(t.app, 2, refereeId, [boundPlayer(t.app)]);
    // Status 4 can only be reached through 3, so the room is opened for both cases; a cancellation
    // goes straight from 1 to 7.
    if (at === 3 || at === 4) await act(referee.cookie, 'openRoom', { id, link: 'https://room.example/x' });
    if (at === 4) await act(referee.cookie, 'start', { id });
    if (at === 7) await act(referee.cookie, 'cancel', { id, reason: '测试' });
    expect(await act(referee.cookie, step, { id, ...body })).toMatchObject({ code: 400, msg });
  });

  it('lets a referee run only the matches assigned to them', async () => {
    const id = await openMatch(t.app, 2, refereeId, [boundPlayer(t.app)]);
    // The second referee has the right role but not this match. The code is the same 1003 as for a
    // lacking role, so the message is what tells the two apart.
    expect(await act(other.cookie, 'openRoom', { id, link: 'https://room.example/x' })).toMatchObject({ code: 1003, msg: '这场比赛不是分配给您的' });
    expect((await read(other.cookie, id)).code).toBe(1003);
    expect((await read(admin.cookie, id)).code).toBe(200);
    const list = (await consoleInject(t.app, 'GET', '/match/list', other.cookie, {})).json();
    expect(list.data.rows.map((r: { id: number }) => r.id)).not.toContain(id);
  });

  it('opens the room with its link: only players holding a place get it', async () => {
    const holder = boundPlayer(t.app);
    const id = await openMatch(t.app, 2, refereeId, [holder]);
    // The refused link leaves the match in status 1, which is why the next openRoom on the same
    // match can succeed.
    expect(await act(referee.cookie, 'openRoom', { id, link: 'javascript:alert(1)' })).toMatchObject({
      code: 400,
      msg: '请填写以 http:// 或 https:// 开头的房间链接',
    });
    const r = await act(referee.cookie, 'openRoom', { id, link: 'https://room.example/r1', password: '2468' });
    expect(r.data.match).toMatchObject({ status: 3, link: 'https://room.example/r1', game_password: '2468' });
    const token = (user: number) => t.app.ctx.services.sessions.legacy.create(user);
    const asPlayer = async (user: number) =>
      (await t.app.inject({ method: 'POST', url: '/api/match/matchDetail', headers: { 'access-token': token(user) }, payload: { match_id: id } })).json();
    expect((await asPlayer(holder)).data.link).toBe('https://room.example/r1');
    // A player without a place still gets the match detail, but with an empty link in place of the
    // room's address.
    expect((await asPlayer(boundPlayer(t.app))).data.link).toBe('');
  });

  it('previews what every place is paid, then pays exactly that through the ledger once', async () => {
    const { id, regs } = await underWay();
    const places = regs.map((r, i) => ({ registration_id: r.id, ranking: i + 1, kills: 4 - i }));
    const preview = await act(referee.cookie, 'preview', { id, places });
    // The level lists three prizes, so rank 4 is paid 0. The kill counts sent along do not alter
    // these awards.
    expect(preview.data.map((p: { award: number }) => p.award)).toEqual([30, 20, 10, 0]);
    const before = regs.map((r) => energyOf(t.app, r.user_id));
    // two staff press confirm at once
    const [a, b] = await Promise.all([act(referee.cookie, 'results', { id, places }), act(admin.cookie, 'results', { id, places })]);
    // Either request may win, so the codes are sorted before comparing. The loser finds the match
    // already finished and gets the refusal checked next.
    expect([a.code, b.code].sort()).toEqual([200, 400]);
    expect([a, b].find((x) => x.code === 400).msg).toBe('比赛已结束，成绩已录入，不能录入成绩');
    expect(status(id)).toBe(6);
    regs.forEach((r, i) => {
      // Measured as a change from the balance read just before the two requests: if both had paid,
      // the winner would show 60 here and in the ledger sum instead of 30.
      expect(energyOf(t.app, r.user_id) - before[i]!).toBe([30, 20, 10, 0][i]);
      expect(ledgerSum(r.user_id, 'match_result')).toBe([30, 20, 10, 0][i]);
    });
    const results = t.app.ctx.db.prepare('SELECT ranking, kill_the_number, award FROM match_results WHERE match_id = ? ORDER BY ranking').all(id);
    expect(results).toEqual([
      { ranking: 1, kill_the_number: 4, award: 30 },
      { ranking: 2, kill_the_number: 3, award: 20 },
      { ranking: 3, kill_the_number: 2, award: 10 },
      { ranking: 4, kill_the_number: 1, award: 0 },
    ]);
  });

  it('refuses results that break the prize rules, paying nothing', async () => {
    const { id, regs } = await underWay();
    // Ranks become 1, 2, 3, 1, so the fourth player repeats first place.
    const bad = regs.map((r, i) => ({ registration_id: r.id, ranking: i === 3 ? 1 : i + 1 }));
    const r = await act(referee.cookie, 'results', { id, places: bad });
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(/^第1名重复/);
    expect(status(id)).toBe(4);
    // One bad place refuses the whole submission: the match stays under way and the three players
    // with acceptable ranks are not paid either.
    expect(regs.map((x) => ledgerSum(x.user_id, 'match_result'))).toEqual([0, 0, 0, 0]);
  });

  it('corrects results by reversing every prize and paying the new ones, 管理员 only', async () => {
    const { id, regs } = await underWay();
    await act(referee.cookie, 'results', { id, places: regs.map((r, i) => ({ registration_id: r.id, ranking: i + 1 })) });
    // First and second trade places, and so do third and fourth, which turns the awards 30, 20,
    // 10, 0 into 20, 30, 0, 10.
    const swapped = regs.map((r, i) => ({ registration_id: r.id, ranking: [2, 1, 4, 3][i] }));
    // Even the referee assigned to the match, who entered the results, may not correct them.
    expect((await act(referee.cookie, 'correct', { id, places: swapped })).code).toBe(1003);
    const r = await act(admin.cookie, 'correct', { id, places: swapped });
    expect(r.code).toBe(200);
    const want = [20, 30, 0, 10];
    regs.forEach((x, i) => {
      expect(energyOf(t.app, x.user_id)).toBe(want[i]);
      // Old payments are kept and offset, not edited. For the first player the ledger holds +30
      // and +20 as results and -30 as reversal, which sums to the 20 now owed.
      expect(ledgerSum(x.user_id, 'match_result') + ledgerSum(x.user_id, 'match_result_reversal')).toBe(want[i]);
    });
    expect(ledgerSum(regs[0]!.user_id, 'match_result_reversal')).toBe(-30);
    const audit = t.app.ctx.db.prepare("SELECT staff_id, before_json, after_json FROM audit_log WHERE action = 'match.correct' AND target_id = ?").get(id) as {
      staff_id: number;
      before_json: string;
      after_json: string;
    };
    expect(audit.staff_id).toBe(admin.id);
    // The audit row keeps the awards as they stood before the correction, under the id of the
    // staff member who made it.
    expect(JSON.parse(audit.before_json).map((x: { award: number }) => x.award)).toEqual([30, 20, 10, 0]);
  });

  it('offers and allows a correction only within the window, and refuses one that would take back energy already spent', async () => {
    const { id, regs } = await underWay();
    await act(referee.cookie, 'results', { id, places: regs.map((r, i) => ({ registration_id: r.id, ranking: i + 1 })) });
    // Sets the winner's balance to 5, as if 25 of the 30 had been spent, so the old prize can no
    // longer be taken back in full.
    t.app.ctx.db.prepare('UPDATE balances SET energy = 5 WHERE user_id = ?').run(regs[0]!.user_id);
    const spent = await act(admin.cookie, 'correct', { id, places: regs.map((r, i) => ({ registration_id: r.id, ranking: [2, 1, 3, 4][i] })) });
    expect(spent.code).not.toBe(200);
    expect(spent.msg).toContain('的能量已不足以收回原奖励30，无法更正');
    // The second player would have risen from 20 to 30. Staying at 20 shows that a correction
    // failing for one player changes nothing for the others.
    expect(energyOf(t.app, regs[1]!.user_id)).toBe(20);
    const open = (await read(admin.cookie, id)).data;
    expect(open.actions).toEqual(['withdraw', 'correct']);
    expect(open.match.correct_until).toBe(open.match.results_at + 86400);
    // Moves the entry time back by 86401 seconds, one more than the 86400 of the window, so it has
    // closed without the test having to wait.
    t.app.ctx.db.prepare('UPDATE matches SET results_at = results_at - 86401 WHERE id = ?').run(id);
    expect((await read(admin.cookie, id)).data.actions).toEqual([]);
    // The action is no longer offered, and calling the endpoint directly is refused as well, so
    // the limit does not depend on the page hiding a button.
    const late = await act(admin.cookie, 'correct', { id, places: regs.map((r, i) => ({ registration_id: r.id, ranking: i + 1 })) });
    expect(late).toMatchObject({ code: 400, msg: '成绩录入已超过24小时，奖励已确定，不能再更改' });
  });

  it('cancels with a reason and refunds every place once, however often it is pressed', async () => {
    const players = [boundPlayer(t.app, 3), boundPlayer(t.app, 3)];
    const id = await openMatch(t.app, 3, refereeId, players);
    // Each player had 3 tickets and the level costs 2, leaving 1.
    expect(players.map((p) => ticketsOf(t.app, p))).toEqual([1, 1]);
    expect((await act(referee.cookie, 'cancel', { id, reason: '' })).msg).toBe('请填写取消原因（玩家可见）');
    const answers = await Promise.all([1, 2, 3].map(() => act(referee.cookie, 'cancel', { id, reason: '服务器维护' })));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // Back to 3 each after three parallel requests; a second refund would have made it 5.
    expect(players.map((p) => ticketsOf(t.app, p))).toEqual([3, 3]);
    expect(t.app.ctx.db.prepare('SELECT cancel_reason FROM matches WHERE id = ?').pluck().get(id)).toBe('服务器维护');
    expect(t.app.ctx.db.prepare('SELECT status FROM registrations WHERE match_id = ?').pluck().all(id)).toEqual([7, 7]);
  });

  it('withdraws a prize right during the match, and takes back a prize already paid', async () => {
    const { id, regs } = await underWay();
    expect((await act(referee.cookie, 'withdrawPrize', { registration_id: regs[0]!.id, reason: '' })).msg).toBe('请填写取消奖励资格的原因');
    expect((await act(referee.cookie, 'withdrawPrize', { registration_id: regs[0]!.id, reason: '使用外挂' })).code).toBe(200);
    const r = await act(referee.cookie, 'results', { id, places: regs.map((x, i) => ({ registration_id: x.id, ranking: i + 1 })) });
    // The withdrawn player is ranked first but gets 0, and nobody moves up: second place is still
    // paid 20, not 30.
    expect(r.data.players.map((p: { award: number }) => p.award)).toEqual([0, 20, 10, 0]);
    expect((await act(referee.cookie, 'withdrawPrize', { registration_id: regs[1]!.id, reason: '被举报核实' })).code).toBe(200);
    // This prize was already paid, so withdrawing it takes the 20 back and the balance returns to
    // 0.
    expect(energyOf(t.app, regs[1]!.user_id)).toBe(0);
    const statuses = t.app.ctx.db.prepare('SELECT status, withdraw_reason FROM registrations WHERE match_id = ? ORDER BY id').all(id);
    expect(statuses.slice(0, 2)).toEqual([
      { status: 8, withdraw_reason: '使用外挂' },
      { status: 8, withdraw_reason: '被举报核实' },
    ]);
  });

  it("matches a player into a staff referee's match only when no other referee has one", async () => {
    t.app.ctx.db.prepare("INSERT INTO referees (nickname) VALUES ('阿泽')").run();
    // A referee without a staff_id is one not linked to any staff account, here the counterpart to
    // the staff referee.
    const house = t.app.ctx.db.prepare('SELECT id FROM referees WHERE staff_id IS NULL').pluck().get() as number;
    const staffMatch = await openMatch(t.app, 5, refereeId);
    const houseMatch = await openMatch(t.app, 5, house);
    // the staff referee's match starts first, yet the player is matched into the other one
    t.app.ctx.db.prepare('UPDATE matches SET game_start_time = game_start_time + 600 WHERE id = ?').run(houseMatch);
    const player = boundPlayer(t.app);
    // Only this test opens level 5 matches. Another open one at that level could be picked instead
    // and break both expectations.
    expect((await t.app.ctx.services.matches.peaceMatch(player, 5, 0)).id).toBe(houseMatch);
    // With the other referee's match set to cancelled, the staff referee's match is the one left,
    // and the same player is now matched into it.
    t.app.ctx.db.prepare('UPDATE matches SET status = 7 WHERE id = ?').run(houseMatch);
    expect((await t.app.ctx.services.matches.peaceMatch(player, 5, 0)).id).toBe(staffMatch);
  });

  it("lists a referee's matches of today with what needs doing next", async () => {
    const id = await openMatch(t.app, 2, refereeId, [boundPlayer(t.app)]);
    // Puts the start 300 seconds ahead, inside the last ten minutes before the match, where the
    // next step is to open the room.
    t.app.ctx.db.prepare('UPDATE matches SET game_start_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 300, id);
    const r = (await consoleInject(t.app, 'GET', '/match/today', referee.cookie)).json();
    expect(r.data.rows.find((x: { id: number }) => x.id === id).next_step).toBe('开赛前10分钟，请开放房间');
    expect(r.data.rows[0].next_step).not.toBe('');
  });
});
