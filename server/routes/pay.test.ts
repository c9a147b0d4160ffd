/*
 * Drives ticket and diamond purchases through injected requests against a temporary app, then
 * checks the answers and the stored balances. Orders here are confirmed by posting back the order
 * number and the secret the server handed out, either as JSON for WeChat or as the form of the
 * Alipay page. The payment tests share one app, so they sign in fresh users and compare balances
 * per user rather than in total. The last group calls the order number generator directly and
 * needs no app.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { balanceOf, sqlOf, tempApp, signedInUser, type TempApp } from '../test/fixture';

describe('payments, wallet and energy endpoints', () => {
  let t: TempApp;

  // Sends a GET when no body is given and a POST otherwise. The doubled slash goes out as written,
  // so these tests also depend on the server routing such an address to the same handler as a
  // single slash.
  const call = async (path: string, token: string, body?: Record<string, unknown>) => {
    const res = await t.app.inject({
      method: body ? 'POST' : 'GET',
      url: `//api/${path}`,
      headers: { 'access-token': token },
      ...(body ? { payload: body } : {}),
    });
    return res.json() as { code: number; msg: string; data: any };
  };
  const balance = (userId: number) => balanceOf(t.app, userId);
  // Sends no access token: the order number and its secret are what the confirmation rests on.
  // Callers pass the whole order answer, so its other fields travel along too.
  const notify = (order: { out_trade_no: string; secret: string }) =>
    t.app.inject({ method: 'POST', url: '/api/pay/wxNotify', payload: order }).then((r) => r.json() as { code: number; data: any });

  beforeAll(async () => {
    // Starting with no tickets makes a balance equal to what a test credited. The 250 energy pays
    // for two tickets at 100 each but not for a third.
    t = await tempApp({ env: { VELMORA_START_TICKETS: '0', VELMORA_START_ENERGY: '250' } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('prices a WeChat order on the server and credits tickets only once it is confirmed, once', async () => {
    const u = signedInUser(t.app);
    // The client's total_fee of 1 must be ignored: 3 tickets cost 300 fen, shown as 3.00.
    const order = await call('user/wxPay', u.token, { money: 3, total_fee: 1 });
    expect(order.code).toBe(200);
    expect(order.data).toMatchObject({ total_fee: 300, money: '3.00', confirm_url: 'api/pay/wxNotify' });

    expect((await call('pay/orderQuery', u.token, { out_trade_no: order.data.out_trade_no })).code).not.toBe(200);
    expect((await balance(u.id)).tickets).toBe(0);

    // a confirmation repeated by the provider pays nothing twice
    await Promise.all([notify(order.data), notify(order.data)]);
    // Both confirmations run at the same time, so a credit that is not guarded against concurrency
    // would show 6 here instead of 3.
    expect((await balance(u.id)).tickets).toBe(3);
    const q = await call('pay/orderQuery', u.token, { out_trade_no: order.data.out_trade_no });
    expect(q).toMatchObject({ code: 200, data: { status: 'paid' } });
    // Asking about a paid order must not credit it again either.
    expect((await balance(u.id)).tickets).toBe(3);
  });

  it('credits diamonds in fen for a wallet order and lists them in the diamond history', async () => {
    const u = signedInUser(t.app);
    // Type 2 orders diamonds instead of tickets. The amount is sent as a text, which the server
    // must accept as the number 5.
    const order = await call('user/wxPay', u.token, { money: '5', type: 2 });
    await notify(order.data);
    expect(await call('wallet/myWallet', u.token)).toMatchObject({ code: 200, data: { diamond: '5.00', money: '0.00' } });
    // The numbering differs from the order's: in the history, type 1 lists diamonds, while type 2
    // stays empty after this purchase.
    const d = await call('wallet/myWalletDetail', u.token, { type: 1, page: 1 });
    expect(d.data).toMatchObject({ total: 1, current_page: 1, last_page: 1 });
    expect(d.data.data[0]).toMatchObject({ details: '微信充值钻石', trends: '+5.00' });
    expect(typeof d.data.data[0].created_time).toBe('number');
    expect((await call('wallet/myWalletDetail', u.token, { type: 2, page: 1 })).data).toMatchObject({ total: 0, data: [] });
  });

  it.each([
    ['a fraction', '1.5'],
    ['zero', 0],
    ['a negative amount', -4],
    ['a text', 'abc'],
    ['too many', 100001],
  ])('refuses %s as the amount of an order', async (_case, money) => {
    const u = signedInUser(t.app);
    const r = await call('user/wxPay', u.token, { money });
    expect(r.code).toBe(400);
    // A refusal must come before the order is stored, so no row may be left for this user.
    expect(Number(await sqlOf(t.app).value`SELECT COUNT(*) FROM pay_orders WHERE user_id = ${u.id}`)).toBe(0);
  });

  it('confirms nothing without the order secret, and answers another player that the order does not exist', async () => {
    const u = signedInUser(t.app);
    const other = signedInUser(t.app);
    const order = await call('user/wxPay', u.token, { money: 2 });
    expect((await notify({ out_trade_no: order.data.out_trade_no, secret: 'guess' })).code).toBe(400);
    expect((await balance(u.id)).tickets).toBe(0);
    // The order is paid before the other player asks, so the answer below depends on who owns it
    // and not on its being unpaid.
    await notify(order.data);
    expect((await call('pay/orderQuery', other.token, { out_trade_no: order.data.out_trade_no })).msg).toBe('订单不存在');
  });

  it('answers the energy and the offered methods, and leaves out a method the settings turn off', async () => {
    const u = signedInUser(t.app);
    expect(await call('user/userEnergy', u.token)).toMatchObject({ code: 200, data: { energy: '250.00', is_wx_pay: 1, is_zfb_pay: 1 } });
    // The setting is passed when an app is created, so a second app is needed. It has its own user
    // and direct requests because the call helper is tied to the shared app.
    const off = await tempApp({ env: { VELMORA_PAY_WX: '0' } });
    try {
      const v = signedInUser(off.app);
      const r = await off.app.inject({ url: '/api/user/userEnergy', headers: { 'access-token': v.token } });
      expect(r.json().data).toMatchObject({ is_wx_pay: 0, is_zfb_pay: 1 });
      const w = await off.app.inject({ method: 'POST', url: '/api/user/wxPay', headers: { 'access-token': v.token }, payload: { money: 1 } });
      // Hiding the method is not enough; ordering with it must be refused as well.
      expect(w.json().code).toBe(400);
    } finally {
      await off.close();
    }
  });

  it('buys tickets with 100 energy each and refuses, spending nothing, when the energy falls short', async () => {
    const u = signedInUser(t.app);
    expect((await call('promotion/ticketsFor', u.token, { num: 2 })).code).toBe(200);
    // Two tickets cost 200 of the 250 energy, which leaves 50, too little for the next one.
    expect(await balance(u.id)).toMatchObject({ tickets: 2, energy: 50 });
    const short = await call('promotion/ticketsFor', u.token, { num: 1 });
    expect(short).toMatchObject({ code: 4004, msg: '能量不足' });
    expect(await balance(u.id)).toMatchObject({ tickets: 2, energy: 50 });
  });

  describe('Alipay page', () => {
    const page = (q: string) => t.app.inject({ url: `/pay/alipay?${q}` });
    const form = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/pay/alipay/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // Expects the name attribute directly before a non-empty value, both in double quotes. A page
    // without that field makes the test throw here.
    const hidden = (html: string, name: string) => html.match(new RegExp(`name="${name}" value="([^"]+)"`))![1]!;

    it('shows the order for the signed-in player and credits the tickets once on confirm', async () => {
      const u = signedInUser(t.app);
      const res = await page(`money=3&appname=com.zorvik&version=1.0.0&token=${u.token}`);
      // The token is part of this page's address, so the header keeps the browser from passing it
      // on as a referrer.
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.body).toContain('¥3.00');
      expect(res.body).not.toContain(u.token);
      const fields = { out_trade_no: hidden(res.body, 'out_trade_no'), secret: hidden(res.body, 'secret'), action: 'confirm' };
      expect((await form(fields)).body).toContain('支付成功');
      await form(fields);
      expect((await balance(u.id)).tickets).toBe(3);
    });

    it('lets the app find the order the page made, to confirm it once the player is back', async () => {
      const u = signedInUser(t.app);
      // Taken before the order is made and rounded down to whole seconds, so it cannot lie after
      // the order's creation.
      const since = Math.floor(Date.now() / 1000);
      expect((await call('pay/lastAlipayOrder', u.token, { since })).code).toBe(400);
      const res = await page(`money=2&token=${u.token}`);
      const no = hidden(res.body, 'out_trade_no');
      const found = await call('pay/lastAlipayOrder', u.token, { since });
      expect(found).toMatchObject({ code: 200, data: { out_trade_no: no } });
      expect((await call('pay/orderQuery', u.token, { out_trade_no: no })).msg).toBe('订单未支付');
      await form({ out_trade_no: no, secret: hidden(res.body, 'secret'), action: 'confirm' });
      expect(await call('pay/orderQuery', u.token, { out_trade_no: no })).toMatchObject({ code: 200, msg: '充值成功' });
      // another player's order is not theirs to find
      expect((await call('pay/lastAlipayOrder', signedInUser(t.app).token, { since })).code).toBe(400);
    });

    it('cancels an order so that it can no longer be paid', async () => {
      const u = signedInUser(t.app);
      const res = await page(`money=1&token=${u.token}`);
      const fields = { out_trade_no: hidden(res.body, 'out_trade_no'), secret: hidden(res.body, 'secret') };
      expect((await form({ ...fields, action: 'cancel' })).body).toContain('已取消支付');
      // The secret is still the right one, so it is the cancelled state alone that stops the
      // payment.
      expect((await form({ ...fields, action: 'confirm' })).body).toContain('订单已取消');
      expect((await balance(u.id)).tickets).toBe(0);
    });

    it.each([
      ['an unknown token', 'money=3&token=nope', '登录已失效'],
      ['a bad amount', 'money=<b>1</b>&token=TOKEN', '充值金额只能为大于等于1的整数'],
    ])('explains %s instead of showing an order', async (_case, q, text) => {
      // Only the bad amount case contains the TOKEN placeholder and gets a valid token; the other
      // keeps its unknown one.
      const u = signedInUser(t.app);
      const res = await page(q.replace('TOKEN', u.token));
      expect(res.body).toContain(text);
      // The markup sent as the amount must not come back unescaped in the error page.
      expect(res.body).not.toContain('<b>');
      expect(res.body).not.toContain('确认支付');
    });
  });
});

describe('order numbers', () => {
  // Months count from 0 in Date.UTC, so 2 is March and 11 is December. Beijing is eight hours
  // ahead: 15:59:59 UTC on 31 December becomes 23:59:59, still the same day and year.
  it.each([
    // 2024-03-01 17:30:00 UTC is already 2 March in Beijing
    [Date.UTC(2024, 2, 1, 17, 30, 0) / 1000, 'VM20240302013000'],
    [Date.UTC(2024, 11, 31, 15, 59, 59) / 1000, 'VM20241231235959'],
  ])('carry the Beijing date and time of %i', async (now, prefix) => {
    const { tradeNo } = await import('../services/payments');
    const no = tradeNo(now);
    expect(no.startsWith(prefix)).toBe(true);
    // After the 14 digits of date and time come ten uppercase hex digits, which the prefix check
    // does not cover.
    expect(no).toMatch(/^VM\d{14}[0-9A-F]{10}$/);
  });
});
