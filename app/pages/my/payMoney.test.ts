/*
 * Walks the top-up page through its three ways to pay: WeChat, Alipay and energy. A test types a
 * count, picks a method, presses the pay button and confirms the dialog, then looks at the
 * requests sent, the payment sheet or browser page opened, the toasts and the page on top. WeChat
 * opens a payment sheet and then asks for the outcome, Alipay leaves for a web page and asks when
 * the app comes back, and energy is settled by one request.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const PAY = '/pages/my/payMoney';
const GOODS = '/pages/my/goods';
const pages = {
  [PAY]: () => import('./payMoney.vue').then((m) => m.default),
  [GOODS]: { template: '<div>物资页</div>' },
};
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
/**
 * By default the energy is 250.00, sent as text, and both outside methods are offered. A flag of 1
 * offers a method; the test with 0 and 2 shows that other values hide it.
 */
const energy = (value = '250.00', wx = 1, zfb = 1) => ok({ energy: value, is_wx_pay: wx, is_zfb_pay: zfb });

/**
 * The server entries are spread after the default userEnergy, so a test can replace it. The
 * payment function decides what the payment sheet reports: false for a failure, 'cancel' for a
 * sheet the player closed.
 */
async function open(server: Record<string, unknown> = {}, payment?: () => boolean | 'cancel') {
  t = await mountApp({
    server: { userEnergy: energy(), ...server } as never,
    pages,
    appHooks: false,
    storage: { 'access-token': 'TOK123' },
    platform: payment ? { payment } : undefined,
  });
  await t.open(PAY);
  return t;
}
const count = (h: AppHarness) => (h.el('input') as HTMLInputElement).value;
/** The dialog's "充值" button (the page title reads "充值" too). */
async function confirmDialog(h: AppHarness) {
  // Only elements without children are considered, since a wrapper around the button has the same
  // text and would be found first.
  const btn = Array.from(document.querySelectorAll<HTMLElement>('.van-popup *')).find((e) => e.children.length === 0 && e.textContent?.trim() === '充值');
  if (!btn) throw new Error('no open dialog with 充值');
  await h.tap(btn);
}
const sent = (h: AppHarness, key: string) => h.requests.filter((r) => r.key === key);

describe('top-up page', () => {
  // While typing, a number below one is raised to 1 and input that is no number is emptied. A
  // fraction above one is left alone here and refused on paying, as the 2.5 case further down
  // shows.
  it.each([
    ['0', '1'],
    ['0.5', '1'],
    ['-3', '1'],
    ['.', ''],
    ['12', '12'],
  ])('turns the typed count %j into %j', async (typed, shown) => {
    const h = await open();
    await h.type('请输入门票张数', typed);
    expect(count(h)).toBe(shown);
  });

  it('labels the energy row by whether the energy covers the count, and energy stays selectable', async () => {
    const h = await open();
    // 250.00 covers two tickets but not three, so the label has to change between these counts.
    // Being short does not block the choice of energy, because the count can still be lowered
    // afterwards.
    await h.type('请输入门票张数', '3');
    expect(h.text()).toContain('(能量不足)');
    await h.tap('能量支付');
    expect(h.el('.way:last-child .tick')?.getAttribute('src')).toContain('righticon.png');
    await h.type('请输入门票张数', '2');
    expect(h.text()).toContain('(剩余250.00能量值)');
  });

  it('shows only the energy row when the server offers neither WeChat Pay nor Alipay', async () => {
    const h = await open({ userEnergy: energy('10.00', 0, 2) });
    expect(h.text()).toContain('能量支付');
    expect(h.text()).not.toContain('微信支付');
    expect(h.text()).not.toContain('支付宝支付');
  });

  // The first case lacks both the count and the method and gets the message about the count, so
  // the count is checked first. In each case the confirmation dialog must stay closed.
  it.each([
    ['', null, '请输入门票张数'],
    ['2', null, '请先选择支付方式'],
    ['2.5', '能量支付', '门票张数只能为整数'],
  ])('refuses the count %j (method %s) with %s', async (typed, method, toast) => {
    const h = await open();
    if (typed) await h.type('请输入门票张数', typed);
    if (method) await h.tap(method);
    await h.tap('立即充值');
    expect(h.toasts.at(-1)).toBe(toast);
    expect(h.text()).not.toContain('充值提示');
  });

  it('pays with WeChat, queries the order once even after "未支付", and opens the materials page a second later', async () => {
    const h = await open({ wxPay: ok(answerOf('wxPay', { out_trade_no: 'VM1', total_fee: 300 })), orderQuery: ok(null, '充值成功') });
    await h.type('请输入门票张数', '3');
    await h.tap('微信支付');
    await h.tap('立即充值');
    expect(h.text()).toContain('确认充值3张门票？');
    await confirmDialog(h);
    // What goes out as money is the number of tickets, as a number and not as the typed text.
    expect(sent(h, 'wxPay')[0]!.body).toEqual({ money: 3 });
    // The order from the server's answer is handed to the payment sheet as its orderInfo.
    expect(h.fake.record.payments[0]).toMatchObject({ provider: 'wxpay', orderInfo: { out_trade_no: 'VM1', total_fee: 300 } });
    // The field is already empty before the player has said how the payment went.
    expect(count(h)).toBe('');
    // Even the answer "not paid" leads to a query, so the result comes from the server and not
    // from the player's word.
    await h.tap('未支付');
    expect(sent(h, 'orderQuery').map((r) => r.body)).toEqual([{ out_trade_no: 'VM1' }]);
    expect(h.toasts.at(-1)).toBe('充值成功');
    // The success toast is shown on this page first; the materials page follows only when the
    // second has passed.
    expect(h.top()).toBe(PAY);
    await h.advance(1000);
    expect(h.top()).toBe(GOODS);
  });

  it('says the payment failed and queries nothing when the payment sheet reports failure', async () => {
    const h = await open({ wxPay: ok(answerOf('wxPay', { out_trade_no: 'VM2' })) }, () => false);
    await h.type('请输入门票张数', '1');
    await h.tap('微信支付');
    await h.tap('立即充值');
    await confirmDialog(h);
    expect(h.toasts.at(-1)).toBe('支付失败');
    // A failed payment must not raise the question about the result, as there is nothing to query.
    expect(h.text()).not.toContain('充值结果确定');
    expect(sent(h, 'orderQuery')).toHaveLength(0);
  });

  it('says the payment was cancelled when the player closes the payment sheet', async () => {
    const h = await open({ wxPay: ok(answerOf('wxPay', { out_trade_no: 'VM3' })) }, () => 'cancel');
    await h.type('请输入门票张数', '1');
    await h.tap('微信支付');
    await h.tap('立即充值');
    await confirmDialog(h);
    expect(h.toasts.at(-1)).toBe('支付已取消');
    expect(sent(h, 'orderQuery')).toHaveLength(0);
  });

  it('opens no payment sheet when the order answer carries no order', async () => {
    // The request itself succeeds with code 200, so the page has to look at the data too before it
    // opens the sheet.
    const h = await open({ wxPay: ok(null) });
    await h.type('请输入门票张数', '1');
    await h.tap('微信支付');
    await h.tap('立即充值');
    await confirmDialog(h);
    expect(h.fake.record.payments).toHaveLength(0);
  });

  it('opens the Alipay page with the count, app name, version and token joined as they are', async () => {
    const h = await open({ domainName: ok({ domain: 'http://pay.test/pay/alipay' }), versionUpdate: ok(answerOf('versionUpdate', { version: '1.2.0' })) });
    await h.type('请输入门票张数', '3');
    await h.tap('支付宝支付');
    await h.tap('立即充值');
    await confirmDialog(h);
    // The address is the server's domain followed by the typed count, the version from
    // versionUpdate and the access token from storage.
    expect(h.fake.record.opened).toEqual(['http://pay.test/pay/alipay?money=3&appname=com.zorvik&version=1.2.0&token=TOK123']);
    // Unlike WeChat and energy, Alipay leaves the typed count in the field.
    expect(count(h)).toBe('3');
    expect(sent(h, 'orderQuery')).toHaveLength(0);
  });

  it.each([['已完成'], ['未支付']])('back from the Alipay page asks how it went and "%s" checks the order the page made', async (answer) => {
    const h = await open({
      domainName: ok({ domain: 'http://pay.test/pay/alipay' }),
      versionUpdate: ok(answerOf('versionUpdate', { version: '1.2.0' })),
      lastAlipayOrder: ok({ out_trade_no: 'VMA7' }),
      orderQuery: ok(null, '充值成功'),
    });
    await h.type('请输入门票张数', '3');
    await h.tap('支付宝支付');
    await h.tap('立即充值');
    await confirmDialog(h);
    // The question must not appear yet: it belongs to the return from the browser, which the
    // switch to the background and back imitates.
    expect(h.text()).not.toContain('充值结果确定');
    await h.setForeground(false);
    await h.setForeground(true);
    expect(h.text()).toContain('充值结果确定');
    await h.tap(answer);
    // An absent since would become NaN here and fail the comparison, so this proves that a start
    // time was sent. The order number then comes from the answer to this request, since the Alipay
    // web page made the order.
    expect(Number(sent(h, 'lastAlipayOrder')[0]?.body?.since)).toBeGreaterThan(0);
    expect(sent(h, 'orderQuery').map((r) => r.body)).toEqual([{ out_trade_no: 'VMA7' }]);
    expect(h.toasts).toContain('充值成功');
    // once: the next show asks nothing
    await h.setForeground(false);
    await h.setForeground(true);
    expect(sent(h, 'lastAlipayOrder')).toHaveLength(1);
  });

  it('opens no browser when the version cannot be read', async () => {
    // The version is part of the address, so without it no address may be opened at all.
    const h = await open({ domainName: ok({ domain: 'http://pay.test/' }), versionUpdate: { code: 400, msg: '失败', data: null } });
    await h.type('请输入门票张数', '3');
    await h.tap('支付宝支付');
    await h.tap('立即充值');
    await confirmDialog(h);
    expect(h.fake.record.opened).toEqual([]);
  });

  it.each([
    ['succeeds', ok(null, '充值成功'), true],
    ['is refused', { code: 4004, msg: '能量不足', data: null }, false],
  ])('empties the count when an energy payment %s, and only success opens the materials page', async (_case, answer, success) => {
    const h = await open({ ticketsFor: answer });
    await h.type('请输入门票张数', '2');
    await h.tap('能量支付');
    await h.tap('立即充值');
    await confirmDialog(h);
    expect(sent(h, 'ticketsFor')[0]!.query).toEqual({ num: '2' });
    // The field is emptied after a refusal as well, so a new attempt starts with typing a count.
    expect(count(h)).toBe('');
    await h.advance(1000);
    expect(h.top()).toBe(success ? GOODS : PAY);
    // a refusal the request client hands on is said here, in the server's words
    expect(h.toasts.at(-1)).toBe(success ? '充值成功' : '能量不足');
  });
});
