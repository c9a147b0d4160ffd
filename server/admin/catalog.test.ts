/*
 * Saves rows through the console's catalog endpoints as a signed-in operator, then reads them back
 * through the phone's API, the console list or the database. The app, the staff member and the
 * player are made once and shared, so a row saved by one test is still there for the next.
 * Refusals arrive as a code and message in the JSON body, which is why the save helper returns the
 * body without asserting on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, sqlOf, tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';

// Operators edit the app's reference lists; the phone's own endpoints answer the change at once.
describe('reference lists in the console', () => {
  let t: TempApp;
  let ops: { id: number; cookie: string };
  let player: { id: number; token: string };
  beforeAll(async () => {
    t = await tempApp();
    ops = await signedInStaff(t.app, 'ops', ['运营']);
    player = signedInUser(t.app);
  });
  afterAll(() => t.close());

  // Id 0 adds a row and any other id edits that row. An edit may carry just the fields that
  // change: the store test sends a new price alone and still finds the offer by its old name.
  const save = (kind: string, id: number, values: Record<string, unknown>) =>
    consoleInject(t.app, 'POST', '/catalog/save', ops.cookie, { kind, id, values }).then((r) => r.json());
  const list = (kind: string) => consoleInject(t.app, 'GET', '/catalog/list', ops.cookie, { kind }).then((r) => r.json().data);
  const phone = (path: string, query: Record<string, unknown> = {}) =>
    t.app.inject({ method: 'POST', url: `//api/${path}`, headers: { 'access-token': player.token }, payload: query }).then((r) => r.json());
  // Counts by action and by this operator, so the figure covers every matching save made since the
  // app was created, not just those of the current test.
  const audited = async (action: string) => Number(await sqlOf(t.app).value`SELECT COUNT(*) FROM audit_log WHERE action = ${action} AND staff_id = ${ops.id}`);

  it('adds a training subject with its details cleaned, and the training home lists it', async () => {
    const r = await save('subjects', 0, {
      title: '转角枪法',
      name: '科目九',
      intro: '练转角',
      content: '<p onclick="x()">先听脚步<img src="x" onerror="steal()"></p><script>alert(1)</script>',
      sort: 5,
      visible: 1,
    });
    expect(r.code, r.msg).toBe(200);
    expect(r.data.content).not.toMatch(/script|onerror|onclick/);
    expect(r.data.content).toContain('先听脚步');
    expect((await phone('train/subjectIntroduce')).data.map((s: { title: string }) => s.title)).toContain('转角枪法');
    const detail = await phone('train/subjectIntroduceDetail', { sub_id: r.data.id });
    // The phone must serve exactly the text the save answered with, so the cleaning checked above
    // holds for what players read too.
    expect(detail.data.content).toBe(r.data.content);

    expect((await save('subjects', r.data.id, { visible: 0 })).code).toBe(200);
    expect((await phone('train/subjectIntroduce')).data.map((s: { title: string }) => s.title)).not.toContain('转角枪法');
    // One row for adding the subject and one for hiding it.
    expect(await audited('subjects.save')).toBe(2);
  });

  it('prices a store offer and the store answers the new price', async () => {
    const r = await save('store', 0, { name: '8张门票', tickets: 8, price_fen: 750, sort: 1, active: 1 });
    expect(r.code, r.msg).toBe(200);
    const offers = async () => (await phone('store/ticketsStore')).data.store_list as Array<{ name: string; price: string }>;
    // Prices are stored in fen and shown in yuan with two decimals: 750 becomes 7.50, and 700
    // keeps its zeros as 7.00.
    expect((await offers()).find((o) => o.name === '8张门票')?.price).toBe('7.50');
    expect((await save('store', r.data.id, { price_fen: 700 })).code).toBe(200);
    expect((await offers()).find((o) => o.name === '8张门票')?.price).toBe('7.00');
    // The other values are valid, which leaves the taken name as the reason for the refusal.
    expect(await save('store', 0, { name: '8张门票', tickets: 1, price_fen: 1, sort: 0, active: 1 })).toMatchObject({ code: 400, msg: '已有同名的商城门票' });
  });

  it('changes the sign-in reward the welfare center shows, but not what a streak day is', async () => {
    const rows = (await list('welfare')).rows as Array<{ id: number; kind: string; step: number }>;
    const sign = rows.find((x) => x.kind === 'sign_in')!;
    expect((await save('welfare', sign.id, { energy: 7 })).code).toBe(200);
    expect((await phone('welfarecenter/welfareCenterShow')).data.sign_in_reward).toBe(7);
    // A step identifies which streak day a reward belongs to, so turning day 2 into day 3 is
    // refused although its energy may be edited.
    const streak = rows.find((x) => x.kind === 'streak' && x.step === 2)!;
    expect(await save('welfare', streak.id, { step: 3 })).toMatchObject({ code: 400, msg: '签到与连续签到的天数不能修改' });
    expect(await save('welfare', 0, { energy: 1 })).toMatchObject({ code: 400, msg: '福利任务不能新增' });
  });

  it.each([
    ['teamLevels', { ticket_award_rate: '3%' }, '门票分成比例须为0到1之间的小数，如 0.035'],
    ['teamLevels', { member_nums: 0 }, '所需团队人数须为1到10000000的整数'],
    ['store', { price_fen: 0 }, '价格（分）须为1到10000000的整数'],
    ['welfare', { energy: -5 }, '奖励能量须为0到100000的整数'],
  ])('refuses a %s edit of %j with a clear message and keeps the row', async (kind, values, msg) => {
    const before = (await list(kind)).rows[0];
    expect(await save(kind, before.id, values)).toMatchObject({ code: 400, msg });
    // Compares the whole row, so a refused save that still wrote some field would fail here.
    expect((await list(kind)).rows[0]).toEqual(before);
  });

  it('sets a team-leader level the team page reads', async () => {
    const level1 = ((await list('teamLevels')).rows as Array<{ id: number; level: number }>).find((l) => l.level === 1)!;
    expect((await save('teamLevels', level1.id, { member_nums: 40, ticket_award_rate: '0.04' })).data).toMatchObject({
      level: 1,
      member_nums: 40,
      ticket_award_rate: '0.04',
    });
    // The rate is kept as text, so the stored value must equal the string '0.04', not a number.
    const row = await sqlOf(t.app).row`SELECT member_nums, ticket_award_rate FROM team_levels WHERE level = 1`;
    expect(row).toEqual({ member_nums: 40, ticket_award_rate: '0.04' });
  });
});
