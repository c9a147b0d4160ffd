import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { balanceOf, signedInUser, sqlOf, tempApp, type TempApp } from '../test/fixture';
import { alipayFake, alipaySignText, rsaKeys, rsaVerify, wechatpayFake } from '../test/gateways';

// The app with WeChat Pay and Alipay configured; both providers are local fakes that sign like the
// real ones, with keys made for this run only.
const MCH = '1900000109';
const WX_APP = 'wx8888888888888888';
const ALI_APP = '2021000000000001';
const merchant = rsaKeys();
const platform = rsaKeys();
// the platform certificate WeChat Pay rotates to, accepted beside the first while both are in use
const platform2 = rsaKeys();
const aliApp = rsaKeys();
const aliPlatform = rsaKeys();
const apiV3Key = randomBytes(16).toString('hex');
const stranger = rsaKeys();

let t: TempApp;
let keys: string;
let wx: Awaited<ReturnType<typeof wechatpayFake>>;
let ali: Awaited<ReturnType<typeof alipayFake>>;

beforeAll(async () => {
  keys = mkdtempSync(join(tmpdir(), 'velmora-keys-'));
  const file = (name: string, pem: string) => {
    writeFileSync(join(keys, name), pem);
    return join(keys, name);
  };
  wx = await wechatpayFake({ mchId: MCH, appId: WX_APP, merchantPublicPem: merchant.publicPem, platform, platformSerial: 'PLATFORM-SERIAL-1', apiV3Key });
  ali = await alipayFake({ appId: ALI_APP, appPublicPem: aliApp.publicPem, alipay: aliPlatform });
  t = await tempApp({
    env: {
      VELMORA_START_TICKETS: '0',
      VELMORA_PUBLIC_URL: 'https://velmora.example',
      VELMORA_PAY_WX_PROVIDER: 'wechatpay',
      VELMORA_WXPAY_APP_ID: WX_APP,
      VELMORA_WXPAY_MCH_ID: MCH,
      VELMORA_WXPAY_MERCHANT_SERIAL: 'MERCHANT-SERIAL-1',
      VELMORA_WXPAY_PRIVATE_KEY_FILE: file('apiclient_key.pem', merchant.privatePem),
      VELMORA_WXPAY_PLATFORM_SERIAL: 'PLATFORM-SERIAL-1',
      VELMORA_WXPAY_PLATFORM_KEY_FILE: file('wechatpay_platform.pem', platform.publicPem),
      VELMORA_WXPAY_PLATFORM_SERIAL_2: 'PLATFORM-SERIAL-2',
      VELMORA_WXPAY_PLATFORM_KEY_FILE_2: file('wechatpay_platform_2.pem', platform2.publicPem),
      VELMORA_WXPAY_API_V3_KEY: apiV3Key,
      VELMORA_WXPAY_BASE_URL: `${wx.url}/`,
      VELMORA_PAY_ZFB_PROVIDER: 'alipay',
      VELMORA_ALIPAY_APP_ID: ALI_APP,
      VELMORA_ALIPAY_PRIVATE_KEY_FILE: file('alipay_app_private.pem', aliApp.privatePem),
      VELMORA_ALIPAY_PUBLIC_KEY_FILE: file('alipay_public.pem', aliPlatform.publicPem),
      VELMORA_ALIPAY_GATEWAY: ali.gateway,
      VELMORA_PROVIDER_TIMEOUT_MS: '1500',
    },
  });
});
afterAll(async () => {
  await t.close();
  await wx.close();
  await ali.close();
  rmSync(keys, { recursive: true, force: true });
});

const call = (path: string, token: string, body: Record<string, unknown>) =>
  t.app
    .inject({ method: 'POST', url: `/api/${path}`, headers: { 'access-token': token }, payload: body })
    .then((r) => r.json() as { code: number; msg: string; data: any });
const tickets = async (userId: number) => (await balanceOf(t.app, userId)).tickets;
const ledgerRows = async (no: string) =>
  Number(
    await sqlOf(t.app)
      .value`SELECT COUNT(*) FROM balance_ledger WHERE ref_type = 'pay_order' AND ref_id = (SELECT id FROM pay_orders WHERE out_trade_no = ${no})`,
  );
const events = async (no: string) =>
  (await sqlOf(t.app).rows<{ outcome: string }>`SELECT outcome FROM pay_events WHERE out_trade_no = ${no} ORDER BY id`).map((r) => r.outcome);
const lastRejected = () => sqlOf(t.app).value<string>`SELECT detail FROM pay_events WHERE outcome = 'rejected' ORDER BY id DESC LIMIT 1`;

const postWx = (n: { body: string; headers: Record<string, string> }) =>
  t.app.inject({ method: 'POST', url: '/pay/wxpay/notify', headers: n.headers, payload: n.body });
const postAli = (form: string) =>
  t.app
    .inject({ method: 'POST', url: '/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
    .then((r) => r.body);

async function wxOrder(count: number) {
  const u = signedInUser(t.app);
  const r = await call('user/wxPay', u.token, { money: count });
  expect(r.code).toBe(200);
  return { u, no: r.data.out_trade_no as string, data: r.data };
}

describe('WeChat Pay', () => {
  it('places a signed H5 order at the server’s price and hands the app its payment address, with no secret', async () => {
    const { data, no } = await wxOrder(3);
    expect(data).toEqual({ out_trade_no: no, total_fee: 300, money: '3.00', h5_url: expect.stringMatching(/^https:\/\/wx\.tenpay\.com\//) });
    const sent = JSON.parse(wx.requests.find((r) => r.path === '/v3/pay/transactions/h5' && r.body.includes(no))!.body);
    expect(sent).toMatchObject({
      appid: WX_APP,
      mchid: MCH,
      out_trade_no: no,
      notify_url: 'https://velmora.example/pay/wxpay/notify',
      amount: { total: 300, currency: 'CNY' },
      scene_info: { h5_info: { type: 'Wap' } },
    });
    expect(wx.badSignatures).toEqual([]);
  });

  it('pays once for a verified notification and acknowledges its replay without paying again', async () => {
    const { u, no } = await wxOrder(2);
    const n = wx.notification({ out_trade_no: no, total: 200, state: 'SUCCESS' });
    expect((await postWx(n)).statusCode).toBe(204);
    expect((await postWx(n)).statusCode).toBe(204);
    expect(await tickets(u.id)).toBe(2);
    expect(await ledgerRows(no)).toBe(1);
    expect(await call('pay/orderQuery', u.token, { out_trade_no: no })).toMatchObject({ code: 200, msg: '充值成功' });
  });

  it.each([
    ['signed with another key', { key: stranger.privatePem }, 'bad signature'],
    ['from an unknown platform certificate', { serial: 'PLATFORM-SERIAL-9' }, 'unknown platform serial'],
    ['replayed from an hour ago', { ts: Math.floor(Date.now() / 1000) - 3600 }, 'timestamp out of range'],
  ])('refuses a notification %s and changes nothing', async (_case, opts, why) => {
    const { u, no } = await wxOrder(1);
    const res = await postWx(wx.notification({ out_trade_no: no, total: 100, state: 'SUCCESS' }, opts));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 'FAIL', message: '失败' });
    expect(await tickets(u.id)).toBe(0);
    expect(await lastRejected()).toContain(why);
  });

  it('refuses a notification whose body was changed after signing', async () => {
    const { u, no } = await wxOrder(1);
    const n = wx.notification({ out_trade_no: no, total: 100, state: 'SUCCESS' });
    expect((await postWx({ ...n, body: n.body.replace('支付成功', '支付成功 ') })).statusCode).toBe(401);
    expect(await tickets(u.id)).toBe(0);
  });

  it('pays for a notification signed with either platform key while WeChat Pay rotates its certificate', async () => {
    const { u, no } = await wxOrder(2);
    const trade = { out_trade_no: no, total: 200, state: 'SUCCESS' as const };
    // the new key under the old serial is no signature of that certificate
    expect((await postWx(wx.notification(trade, { key: platform2.privatePem }))).statusCode).toBe(401);
    expect(await lastRejected()).toContain('bad signature');
    expect((await postWx(wx.notification(trade, { key: platform2.privatePem, serial: 'PLATFORM-SERIAL-2' }))).statusCode).toBe(204);
    expect(await tickets(u.id)).toBe(2);
    expect((await postWx(wx.notification(trade))).statusCode).toBe(204);
    expect(await ledgerRows(no)).toBe(1);
  });

  // Each of these is genuine (signed, fresh, decryptable) and about one of our orders at its price.
  it.each([
    ['a payment to another merchant', { fields: { mchid: '1900000999' } }, 401],
    ['a payment to another app', { fields: { appid: 'wx0000000000000999' } }, 401],
    // a refund's notification is acknowledged and does nothing, whatever its resource reads
    ['another event', { event: 'REFUND.SUCCESS' }, 204],
  ])('credits nothing for a correctly signed notification of %s', async (_case, opts, status) => {
    const { u, no } = await wxOrder(1);
    expect((await postWx(wx.notification({ out_trade_no: no, total: 100, state: 'SUCCESS' }, opts))).statusCode).toBe(status);
    expect(await tickets(u.id)).toBe(0);
    expect(await ledgerRows(no)).toBe(0);
    if (status === 401) expect(await lastRejected()).toContain('another merchant or app');
  });

  it.each([
    ['a wrong amount', (no: string) => ({ out_trade_no: no, total: 1, state: 'SUCCESS' as const }), 'wrong-amount'],
    ['an unknown order', () => ({ out_trade_no: 'VM2026NOSUCHORDER', total: 100, state: 'SUCCESS' as const }), 'unknown-order'],
  ])('does not accept a verified notification with %s, pays nothing and records it', async (_case, trade, outcome) => {
    const { u, no } = await wxOrder(1);
    const tr = trade(no);
    const res = await postWx(wx.notification(tr));
    expect(res.statusCode).toBe(400);
    expect(await tickets(u.id)).toBe(0);
    expect(await events(tr.out_trade_no)).toEqual([outcome]);
  });

  it('asks WeChat Pay when the app queries an order not paid here yet', async () => {
    const { u, no } = await wxOrder(4);
    expect(await call('pay/orderQuery', u.token, { out_trade_no: no })).toMatchObject({ code: 400, msg: '订单未支付' });
    wx.trades.get(no)!.state = 'SUCCESS';
    expect(await call('pay/orderQuery', u.token, { out_trade_no: no })).toMatchObject({ code: 200, data: { status: 'paid' } });
    expect(await tickets(u.id)).toBe(4);
    expect(await sqlOf(t.app).row`SELECT paid_via, provider_trade_no FROM pay_orders WHERE out_trade_no = ${no}`).toEqual({
      paid_via: 'query',
      provider_trade_no: expect.stringMatching(/^4200/),
    });
  });

  it('pays once when the notification and the query arrive together', async () => {
    const { u, no } = await wxOrder(5);
    wx.trades.get(no)!.state = 'SUCCESS';
    const n = wx.notification(wx.trades.get(no)!);
    const answers = await Promise.all([
      postWx(n),
      call('pay/orderQuery', u.token, { out_trade_no: no }),
      postWx(n),
      call('pay/orderQuery', u.token, { out_trade_no: no }),
    ]);
    expect(answers.map((a) => ('statusCode' in a ? a.statusCode : a.code))).toEqual([204, 200, 204, 200]);
    expect(await tickets(u.id)).toBe(5);
    expect(await ledgerRows(no)).toBe(1);
  });

  it('has no simulated confirmation endpoint', async () => {
    const { no } = await wxOrder(1);
    const res = await t.app.inject({ method: 'POST', url: '/api/pay/wxNotify', payload: { out_trade_no: no, secret: 'x' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('Alipay', () => {
  async function page(count: number) {
    const u = signedInUser(t.app);
    const res = await t.app.inject({ method: 'GET', url: `/pay/alipay?money=${count}&appname=com.zorvik&version=3.0.7&token=${u.token}` });
    expect(res.statusCode).toBe(302);
    const url = new URL(res.headers.location as string);
    const fields = Object.fromEntries(url.searchParams.entries());
    return { u, url, fields, biz: JSON.parse(fields.biz_content!), no: JSON.parse(fields.biz_content!).out_trade_no as string };
  }

  it('sends the player to Alipay’s phone payment page, built and signed for our order', async () => {
    const { url, fields, biz } = await page(3);
    expect(`${url.origin}${url.pathname}`).toBe(ali.gateway);
    expect(fields).toMatchObject({
      app_id: ALI_APP,
      method: 'alipay.trade.wap.pay',
      sign_type: 'RSA2',
      notify_url: 'https://velmora.example/pay/alipay/notify',
      return_url: 'https://velmora.example/pay/alipay/return',
    });
    expect(biz).toMatchObject({ total_amount: '3.00', product_code: 'QUICK_WAP_WAY', quit_url: 'https://velmora.example/pay/alipay/return' });
    expect(rsaVerify(alipaySignText(fields), fields.sign!, aliApp.publicPem)).toBe(true);
  });

  it('answers "success" to a verified notification once it has paid, and pays a replay nothing more', async () => {
    const { u, no } = await page(2);
    const form = ali.notification({ out_trade_no: no, total_amount: '2.00', status: 'TRADE_SUCCESS' });
    expect(await postAli(form)).toBe('success');
    expect(await postAli(form)).toBe('success');
    expect(await tickets(u.id)).toBe(2);
    expect(await ledgerRows(no)).toBe(1);
  });

  it.each([
    [
      'signed with another key',
      (no: string) => ali.notification({ out_trade_no: no, total_amount: '1.00', status: 'TRADE_SUCCESS' }, { key: stranger.privatePem }),
      'rejected',
    ],
    [
      'for another app',
      (no: string) => ali.notification({ out_trade_no: no, total_amount: '1.00', status: 'TRADE_SUCCESS' }, { fields: { app_id: '2021000000000999' } }),
      'rejected',
    ],
    ['with a wrong amount', (no: string) => ali.notification({ out_trade_no: no, total_amount: '0.01', status: 'TRADE_SUCCESS' }), 'wrong-amount'],
    [
      'with its amount changed after signing',
      (no: string) => ali.notification({ out_trade_no: no, total_amount: '1.00', status: 'TRADE_SUCCESS' }).replace('total_amount=1.00', 'total_amount=9.00'),
      'rejected',
    ],
  ])('answers "fail" to a notification %s and changes nothing', async (_case, form, outcome) => {
    const { u, no } = await page(1);
    expect(await postAli(form(no))).toBe('fail');
    expect(await tickets(u.id)).toBe(0);
    if (outcome !== 'rejected') expect(await events(no)).toEqual([outcome]);
  });

  it.each(['WAIT_BUYER_PAY', 'TRADE_CLOSED'] as const)(
    'credits nothing for a correctly signed %s notification, and pays the order once it is paid',
    async (status) => {
      const { u, no } = await page(1);
      expect(await postAli(ali.notification({ out_trade_no: no, total_amount: '1.00', status }))).toBe('success');
      expect(await tickets(u.id)).toBe(0);
      expect(await ledgerRows(no)).toBe(0);
      expect(await postAli(ali.notification({ out_trade_no: no, total_amount: '1.00', status: 'TRADE_FINISHED' }))).toBe('success');
      expect(await tickets(u.id)).toBe(1);
    },
  );

  it('credits nothing when one provider reports paying an order placed with the other', async () => {
    const ali1 = await page(1);
    expect((await postWx(wx.notification({ out_trade_no: ali1.no, total: 100, state: 'SUCCESS' }))).statusCode).toBe(400);
    const wx1 = await wxOrder(1);
    expect(await postAli(ali.notification({ out_trade_no: wx1.no, total_amount: '1.00', status: 'TRADE_SUCCESS' }))).toBe('fail');
    expect([await tickets(ali1.u.id), await tickets(wx1.u.id)]).toEqual([0, 0]);
    expect([await events(ali1.no), await events(wx1.no)]).toEqual([['unknown-order'], ['unknown-order']]);
  });

  it('answers "fail" to a notification for an order it does not know', async () => {
    expect(await postAli(ali.notification({ out_trade_no: 'VM2026NOSUCH', total_amount: '1.00', status: 'TRADE_SUCCESS' }))).toBe('fail');
    expect(await events('VM2026NOSUCH')).toEqual(['unknown-order']);
  });

  it('asks Alipay about an unpaid order when the player comes back to our page', async () => {
    const { u, no } = await page(6);
    const back = () => t.app.inject({ method: 'GET', url: `/pay/alipay/return?out_trade_no=${no}` }).then((r) => r.body);
    expect(await back()).toContain('正在确认支付结果');
    ali.trades.set(no, { out_trade_no: no, total_amount: '6.00', status: 'TRADE_SUCCESS' });
    expect(await back()).toContain('支付成功');
    expect(await tickets(u.id)).toBe(6);
    expect(ali.badSignatures).toEqual([]);
  });

  it('has no simulated confirmation page', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/pay/alipay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'out_trade_no=x&secret=y',
    });
    expect(res.statusCode).toBe(404);
  });
});
