/*
 * These tests take energy through a withdrawal: binding an Alipay account, submitting an exchange,
 * its payout or refusal, and the histories and notices that follow. Players are set up with a
 * chosen energy balance, requests go through the HTTP endpoints, and the database is read directly
 * where an answer masks or leaves out what was stored. The main group charges a 5 % fee with the
 * simulated payout provider; a second app with 5.8 % covers rounding, and the masks are tested as
 * plain functions.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { balanceOf, giveBalance, sqlOf, tempApp, signedInUser, type TempApp } from '../test/fixture';
import { maskAccount, maskName, type WithdrawalService } from '../services/withdrawals';

describe('withdrawal endpoints', () => {
  let t: TempApp;

  // The presence of a body chooses the method. An empty object counts as a body, so passing `{}`
  // sends a POST, which is how the notices are asked for.
  const call = async (path: string, token: string, body?: Record<string, unknown>) => {
    const res = await t.app.inject({
      method: body ? 'POST' : 'GET',
      url: `//api/${path}`,
      headers: { 'access-token': token },
      ...(body ? { payload: body } : {}),
    });
    return res.json() as { code: number; msg: string; data: any };
  };
  const energyOf = async (userId: number) => (await balanceOf(t.app, userId)).energy;
  // the balance alone, as a fixture: no ledger row, so the histories show only what the test does
  const setEnergy = async (userId: number, energy: number) => {
    // The balance is read before it is overwritten because an UPDATE adds no row: on a player
    // without one it would change nothing and raise no error.
    await energyOf(userId);
    await sqlOf(t.app).run`UPDATE balances SET energy = ${energy} WHERE user_id = ${userId}`;
  };
  // Binding goes through the real endpoint, so a player made this way has passed the same checks
  // as any other. Pass false to test what happens before an account is bound.
  async function playerWith(energy: number, bound = true) {
    const u = signedInUser(t.app);
    await sqlOf(t.app).run`UPDATE users SET nickname = '小明' WHERE id = ${u.id}`;
    await setEnergy(u.id, energy);
    if (bound) {
      const r = await call('user/boundCashAccountSubmit', u.token, { zfb_account_name: '张小三', zfb_account_number: '13812345678' });
      expect(r.code).toBe(200);
    }
    return u;
  }

  beforeAll(async () => {
    t = await tempApp({ env: { VELMORA_WITHDRAW_MIN: '100', VELMORA_WITHDRAW_FEE: '0.05', VELMORA_PAYOUT_PROVIDER: 'simulated' } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers the energy available, the minimum and the fee', async () => {
    const u = await playerWith(1234);
    const r = await call('user/withdraw', u.token);
    // Energy and minimum are texts with two decimals, while the fee is a plain number, the rate
    // and not an amount.
    expect(r).toMatchObject({ code: 200, data: { money: '1234.00', min_commission_money: '100.00', commission: 0.05 } });
  });

  it('keeps the account and answers it masked; sending the masked values back keeps the stored ones', async () => {
    const u = await playerWith(0, false);
    expect((await call('user/boundCashAccount', u.token)).data).toEqual({ zfb_account_name: '', zfb_account_number: '' });
    // The spaces around the name are there to be trimmed: the row read at the end holds the name
    // without them.
    const saved = await call('user/boundCashAccountSubmit', u.token, { zfb_account_name: ' 李四 ', zfb_account_number: 'lisi.pay@example.com' });
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' });
    const shown = (await call('user/boundCashAccount', u.token)).data;
    expect(shown).toEqual({ zfb_account_name: '*四', zfb_account_number: 'li***@example.com' });
    // A form that was opened and saved unchanged sends the masks back. They must count as "keep
    // what is stored", or the real account would be overwritten with asterisks.
    expect((await call('user/boundCashAccountSubmit', u.token, shown)).code).toBe(200);
    // Only the table can show this, since the endpoint answers masks in either case.
    const stored = await sqlOf(t.app).row`SELECT zfb_account_name, zfb_account_number FROM cash_accounts WHERE user_id = ${u.id}`;
    expect(stored).toEqual({ zfb_account_name: '李四', zfb_account_number: 'lisi.pay@example.com' });
  });

  it.each([
    ['an empty name', '', '13812345678', '请输入真实姓名'],
    ['a name with digits', '张3', '13812345678', '请输入正确的真实姓名'],
    ['a name with markup', '<b>张三</b>', '13812345678', '请输入正确的真实姓名'],
    ['an empty account', '张三', '', '请输入支付宝账户'],
    ['an account that is neither phone nor e-mail', '张三', '12345', '请输入正确的支付宝账号（手机号或邮箱）'],
    ['a masked account of someone else', '张三', '138****5678', '请输入正确的支付宝账号（手机号或邮箱）'],
    ['an overlong name', '张'.repeat(31), '13812345678', '请输入真实姓名'],
  ])('refuses %s and keeps nothing', async (_case, name, account, msg) => {
    const u = await playerWith(0, false);
    const r = await call('user/boundCashAccountSubmit', u.token, { zfb_account_name: name, zfb_account_number: account });
    expect(r).toMatchObject({ code: 400, msg });
    // A refused name must not leave a valid account number behind, so the number is checked even
    // where only the name was wrong.
    expect((await call('user/boundCashAccount', u.token)).data.zfb_account_number).toBe('');
  });

  it('spends the energy with a ledger row and lists the exchange, paid out under the local rule', async () => {
    const u = await playerWith(1234);
    // The amount is sent as text here and as a number in other tests; both forms are accepted.
    const r = await call('user/withdrawSubmit', u.token, { type: 2, money: '1200' });
    expect(r).toMatchObject({ code: 200, msg: '提现申请成功' });
    // The fee is not taken on top of the energy: 1234 - 1200 leaves 34, and the fee of 60 fen is
    // recorded only on the withdrawal row.
    expect(await energyOf(u.id)).toBe(34);
    const row = await sqlOf(t.app).row`SELECT energy, amount_fen, fee_fen, status, account_number FROM withdrawals WHERE id = ${r.data.id}`;
    // One energy is worth one fen, so 1200 energy is 1200 fen, and 5 % of that is a fee of 60. The
    // row still has status 0 at this point; the list read next reports it as 1, paid.
    expect(row).toEqual({ energy: 1200, amount_fen: 1200, fee_fen: 60, status: 0, account_number: '13812345678' });

    const list = (await call('user/withdrawDetailList?page=1', u.token)).data;
    expect(list).toMatchObject({ total: 1, current_page: 1, last_page: 1 });
    expect(list.data[0]).toMatchObject({ nickname: '小明', money: '12.00', type: 2, status: 1 });

    const energy = (await call('promotion/commissionList?page=1', u.token)).data;
    // The ledger speaks in energy and its text in yuan, so the same exchange shows as -1200.00 and
    // as 12.00元.
    expect(energy.data[0]).toMatchObject({ details: '兑换到支付宝 12.00元', trends: '-1200.00', user_money: '34.00' });
  });

  // Each case breaks one rule and keeps the others: 150 is above the minimum but no multiple of
  // 100, and 600 is a valid amount that exceeds the 500 held. The power case holds 5000 because
  // '1e3' read as a number would be 1000, which is affordable and a multiple of 100, so only its
  // notation can be the reason for the refusal.
  it.each([
    ['nothing bound', 500, false, { type: 2, money: 200 }, 4002],
    ['less than the minimum', 500, true, { type: 2, money: 50 }, 400],
    ['not a multiple of 100', 500, true, { type: 2, money: 150 }, 400],
    ['not a whole number', 500, true, { type: 2, money: '200.5' }, 400],
    ['a number written as a power', 5000, true, { type: 2, money: '1e3' }, 400],
    ['more than is held', 500, true, { type: 2, money: 600 }, 4004],
    ['a way other than Alipay', 500, true, { type: 1, money: 200 }, 400],
  ])('refuses an exchange with %s and spends nothing', async (_case, energy, bound, body, code) => {
    const u = await playerWith(energy, bound);
    expect((await call('user/withdrawSubmit', u.token, body)).code).toBe(code);
    // The code alone would not show a refusal that came after the energy was spent or the row
    // written, so both are checked.
    expect(await energyOf(u.id)).toBe(energy);
    expect(Number(await sqlOf(t.app).value`SELECT COUNT(*) FROM withdrawals WHERE user_id = ${u.id}`)).toBe(0);
  });

  it('pays no more than is held when exchanges arrive in parallel', async () => {
    const u = await playerWith(500);
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('user/withdrawSubmit', u.token, { type: 2, money: 200 })));
    // Eight requests for 200 compete for 500. Two fit, 400 in total, and 100 remains. A balance
    // check separate from the spending would let more through.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2);
    expect(await energyOf(u.id)).toBe(100);
    expect(Number(await sqlOf(t.app).value`SELECT SUM(energy) FROM withdrawals WHERE user_id = ${u.id}`)).toBe(400);
  });

  it('gives the energy back once when a payout fails', async () => {
    const u = await playerWith(300);
    const { data } = await call('user/withdrawSubmit', u.token, { type: 2, money: 200 });
    const service = t.app.ctx.services.withdrawals as WithdrawalService;
    // The refusal takes the caller's transaction, so the change of status and the returned energy
    // are committed together or not at all.
    const refuse = () => t.app.ctx.data.tx((tx) => service.refuse(tx, data.id));
    await refuse();
    await expect(refuse()).rejects.toThrow('这笔兑换已处理');
    // 300 - 200 + 200 is 300 again. If the second refusal had also paid back, the balance would be
    // 500.
    expect(await energyOf(u.id)).toBe(300);
    expect((await call('user/withdrawDetailList', u.token)).data.data[0].status).toBe(2);
  });

  it('tells the player once that a withdrawal was paid or refused, with the reason finance gave', async () => {
    const u = await playerWith(1000);
    const refused = (await call('user/withdrawSubmit', u.token, { type: 2, money: 300 })).data.id as number;
    await t.app.ctx.data.tx((tx) => (t.app.ctx.services.withdrawals as WithdrawalService).refuse(tx, refused));
    // The reason is written straight to the row, after the refusal and before the first request
    // for notices, because a notice is given only once.
    await sqlOf(t.app).run`UPDATE withdrawals SET refuse_reason = '账户信息有误' WHERE id = ${refused}`;
    const paid = (await call('user/withdrawSubmit', u.token, { type: 2, money: 200 })).data.id as number;
    // Two requests at the same moment must share the notices between them. The answers are joined
    // before comparing, as it does not matter which request receives a notice, only that none
    // comes twice.
    const told = await Promise.all([call('user/withdrawNotices', u.token, {}), call('user/withdrawNotices', u.token, {})]);
    expect(told.flatMap((r) => r.data)).toEqual([
      { id: refused, status: 2, money: '3.00', reason: '账户信息有误' },
      { id: paid, status: 1, money: '2.00', reason: '' },
    ]);
    // Once told, the notices stay away on later requests too.
    expect((await call('user/withdrawNotices', u.token, {})).data).toEqual([]);
    // another player hears nothing of them
    expect((await call('user/withdrawNotices', (await playerWith(0)).token, {})).data).toEqual([]);
  });

  it('shows each player only their own exchanges and energy', async () => {
    const a = await playerWith(300);
    const b = await playerWith(300);
    await call('user/withdrawSubmit', a.token, { type: 2, money: 200 });
    // Both players hold the same energy, so a list that mixed up its owner would show a's exchange
    // here.
    expect((await call('user/withdrawDetailList', b.token)).data.total).toBe(0);
    // b's energy history holds only b's own starting row
    expect((await call('promotion/commissionList', b.token)).data.data.map((r: { details: string }) => r.details)).toEqual(['新用户赠送']);
  });

  it('pages the energy history ten rows at a time, newest first', async () => {
    const u = await playerWith(0);
    const { balances } = t.app.ctx.services;
    // The credits start from a balance of 0 and add up to 1 + 2 + ... + 12 = 78, the balance shown
    // beside the newest row.
    for (let i = 1; i <= 12; i++) await balances.credit(t.app.ctx.data.db, u.id, 'energy', i, { details: `奖励${i}` });
    const p1 = (await call('promotion/commissionList?page=1', u.token)).data;
    const p2 = (await call('promotion/commissionList?page=2', u.token)).data;
    // Twelve credits and the row of the starting amount make 13, which leaves three for the second
    // page. That row is there although the balance itself was set to 0.
    expect(p1).toMatchObject({ total: 13, current_page: 1, last_page: 2 });
    expect(p1.data[0]).toMatchObject({ details: '奖励12', trends: '12.00', user_money: '78.00' });
    // the starting amount's row is the oldest
    expect(p2.data.map((r: { details: string }) => r.details)).toEqual(['奖励2', '奖励1', '新用户赠送']);
  });

  it('asks for a session', async () => {
    expect((await call('user/withdraw', 'nope')).code).toBe(1000);
  });
});

describe('account masks', () => {
  // A name keeps its last character and gets one asterisk for each one before it. A phone number
  // keeps three digits in front and four behind. An e-mail address keeps up to two characters
  // before a fixed three asterisks, so the mask does not tell how long the name is, and its domain
  // stays whole.
  it.each([
    [maskName('张三'), '*三'],
    [maskName('欧阳小明'), '***明'],
    [maskAccount('13812345678'), '138****5678'],
    [maskAccount('ab@x.cn'), 'ab***@x.cn'],
    [maskAccount('a@x.cn'), 'a***@x.cn'],
  ])('masks to %j', (masked, expected) => {
    expect(masked).toBe(expected);
  });
});

// This group has its own app because the fee rate is set when the app starts. The rate is chosen
// so that allowed amounts, multiples of 100, give fractions of a fen: 1200 × 0.058 = 69.6 becomes
// 70, and 300 × 0.058 = 17.4 becomes 17.
describe('the withdrawal fee', () => {
  let t: TempApp;
  beforeAll(async () => {
    // 5.8 %: fees in fen with a fraction, above and below one half.
    t = await tempApp({ env: { VELMORA_WITHDRAW_MIN: '100', VELMORA_WITHDRAW_FEE: '0.058' } });
  });
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['rounds 69.6 fen up', '1200', 70, '0.70'],
    ['rounds 17.4 fen down', '300', 17, '0.17'],
    ['keeps a whole fee', '1000', 58, '0.58'],
  ])('%s to the nearest fen', async (_case, energy, feeFen, feeText) => {
    const u = signedInUser(t.app);
    // Tops the player up to exactly 5000, whatever the starting amount is, so that each case can
    // be paid for.
    await giveBalance(t.app, u.id, 'energy', 5000 - (await balanceOf(t.app, u.id)).energy);
    // The `call` helper of the first group is bound to that group's app and cannot be used here.
    const post = (path: string, payload: Record<string, unknown>) =>
      t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'access-token': u.token }, payload }).then((r) => r.json());
    expect((await post('user/boundCashAccountSubmit', { zfb_account_name: '张小三', zfb_account_number: '13812345678' })).code).toBe(200);
    const r = await post('user/withdrawSubmit', { type: 2, money: energy });
    expect(r.code).toBe(200);
    expect(await sqlOf(t.app).value`SELECT fee_fen FROM withdrawals WHERE id = ${r.data.id}`).toBe(feeFen);
    const listed = await post('user/withdrawDetailList', { page: 1 });
    // The fee is checked twice, as whole fen in the row and as yuan text in the list, so 70 has to
    // appear as 0.70. Searching the serialised answer also pins the field as a text and not a
    // number.
    expect(JSON.stringify(listed.data)).toContain(`"fee":"${feeText}"`);
  });
});
