/*
 * Runs the friend search and the energy gift through the HTTP routes of a temporary server and
 * compares the answers with what was stored. Users are signed in afresh per test and start with
 * 100 energy, so the expected balances are sums on that base. The small helpers send a request and
 * return its JSON body, while phone numbers, balances and ledger rows are read past the API. The
 * server is shared by the tests and closed after the last one.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { balanceOf, giveBalance, sqlOf, tempApp, signedInUser, type TempApp } from '../test/fixture';

let t: TempApp;
beforeAll(async () => {
  t = await tempApp({ env: { VELMORA_START_ENERGY: '100' } });
});
afterAll(() => t.close());

/**
 * The fixture chooses the phone number, so a test that needs it has to read it back from the
 * table.
 */
const phoneOf = async (id: number) => (await sqlOf(t.app).value<string>`SELECT phone FROM users WHERE id = ${id}`)!;
const energy = async (id: number) => (await balanceOf(t.app, id)).energy;

async function search(token: string, tel: string) {
  return (await t.app.inject({ url: `//api/friend/searchFriend?tel=${encodeURIComponent(tel)}`, headers: { 'access-token': token } })).json();
}
async function donate(token: string, body: Record<string, unknown>) {
  return (await t.app.inject({ method: 'POST', url: '//api/friend/donateTickets', headers: { 'access-token': token }, payload: body })).json();
}

describe('finding a friend (searchFriend)', () => {
  it('finds a player by phone number and shows the number half hidden', async () => {
    const me = signedInUser(t.app);
    const friend = signedInUser(t.app);
    await sqlOf(t.app).run`UPDATE users SET nickname = '阿飞' WHERE id = ${friend.id}`;
    const phone = await phoneOf(friend.id);
    const r = await search(me.token, phone);
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ id: friend.id, nickname: '阿飞' });
    // Characters 3 to 6 are masked and the last four stay, so 13711112222 would come back as
    // 137****2222.
    expect(r.data.phone).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  });

  // The number is given as a function because the searcher's own phone exists only once the test
  // has created that user.
  it.each([
    ['an unknown number', () => '13711112222', '未找到该用户，请确认手机号'],
    ['a malformed number', () => '1231111222', '请输入正确的手机号'],
    ['the searcher own number', (id: number) => phoneOf(id), '不能查询自己的战绩哟~'],
  ])('refuses %s', async (_what, tel, msg) => {
    const me = signedInUser(t.app);
    expect(await search(me.token, await tel(me.id))).toMatchObject({ code: 400, msg, data: null });
  });
});

describe('giving energy (donateTickets)', () => {
  it('moves the energy from giver to receiver with one ledger row each', async () => {
    const giver = signedInUser(t.app);
    const receiver = signedInUser(t.app);
    // The starting 100 plus 200 makes 300, so the gift of 300 takes the giver to exactly 0 and the
    // receiver from 100 to 400.
    await giveBalance(t.app, giver.id, 'energy', 200);
    const r = await donate(giver.token, { ticket_num: 300, user_id: receiver.id });
    expect(r).toMatchObject({ code: 200, msg: '赠送成功' });
    expect([await energy(giver.id), await energy(receiver.id)]).toEqual([0, 400]);
    const rows = await sqlOf(t.app).rows`
      SELECT user_id, change, ref_id FROM balance_ledger WHERE ref_type = 'friend_gift' AND user_id IN (${giver.id}, ${receiver.id}) ORDER BY id`;
    // In each row ref_id names the other side of the gift, and the order by id expects the giver's
    // row to be written first.
    expect(rows).toEqual([
      { user_id: giver.id, change: -300, ref_id: receiver.id },
      { user_id: receiver.id, change: 300, ref_id: giver.id },
    ]);
  });

  // The giver holds 100. A gift of 200 is a valid multiple and fails on the balance alone, while
  // 150, 100.5 and 0 fail on the amount. The unknown player is offered an affordable 100, so only
  // the recipient can cause that refusal.
  it.each([
    ['more than the giver holds', (r: number) => ({ ticket_num: 200, user_id: r }), '您的能量不足'],
    ['an amount not in hundreds', (r: number) => ({ ticket_num: 150, user_id: r }), '能量数值只能为100的倍数并且为整数'],
    ['a fraction', (r: number) => ({ ticket_num: 100.5, user_id: r }), '能量数值只能为100的倍数并且为整数'],
    ['nothing', (r: number) => ({ ticket_num: 0, user_id: r }), '能量数值只能为100的倍数并且为整数'],
    ['an unknown player', () => ({ ticket_num: 100, user_id: 999999 }), '该用户不存在'],
  ])('refuses %s and moves nothing', async (_what, body, msg) => {
    const giver = signedInUser(t.app);
    const receiver = signedInUser(t.app);
    expect(await donate(giver.token, body(receiver.id))).toMatchObject({ code: 400, msg });
    expect([await energy(giver.id), await energy(receiver.id)]).toEqual([100, 100]);
  });

  it('refuses a gift to oneself', async () => {
    const me = signedInUser(t.app);
    expect(await donate(me.token, { ticket_num: 100, user_id: me.id })).toMatchObject({ code: 400, msg: '不能赠送给自己' });
    expect(await energy(me.id)).toBe(100);
  });

  it('never takes the giver below zero when gifts run at once', async () => {
    const giver = signedInUser(t.app);
    const receiver = signedInUser(t.app);
    await giveBalance(t.app, giver.id, 'energy', 200);
    // Six gifts of 100 start together against a balance of 300, so exactly three may pass: the
    // giver ends at 0 and the receiver at 100 + 300 = 400. A balance check that was not tied to
    // the deduction could let a fourth one through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => donate(giver.token, { ticket_num: 100, user_id: receiver.id })));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    expect([await energy(giver.id), await energy(receiver.id)]).toEqual([0, 400]);
  });

  it('needs a live session', async () => {
    expect((await donate('nobody', { ticket_num: 100, user_id: 1 })).code).toBe(1000);
    expect((await search('nobody', '13800000000')).code).toBe(1000);
  });
});
