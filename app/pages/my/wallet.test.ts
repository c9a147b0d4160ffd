/*
 * Checks the wallet page: its balances, its two paged histories, and the ways to top up or spend
 * the bonus. `open` mounts it with default answers that a test can override, and `history` builds
 * rows whose text names their type and page, so the assertions can tell which request a row came
 * from. A top-up runs through `topUp`, the faked payment and then an order query. The tests
 * compare routes, toasts and recorded requests at each point where that path can stop.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import type { RecordedRequest } from '@/test/harness';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const WALLET = '/pages/my/wallet';
const SHOP = '/pages/my/shop/shop';
const pages = {
  [WALLET]: () => import('./wallet.vue').then((m) => m.default),
  [SHOP]: { template: '<div>商城</div>' },
};
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
const row = (details: string) => ({ details, created_time: 1766400000, trends: '+1.00' });
/** A history of `last` pages of one row each, named by type and page. */
const history =
  (last: number, total = last) =>
  (req: RecordedRequest) => {
    const page = Number(req.query.page);
    // `total` defaults to the number of pages. Passing 0, as in `history(1, 0)`, gives a single
    // page with no rows, which is how the empty state is reached.
    return ok(answerOf('myWalletDetail', { total, current_page: page, last_page: last, data: total ? [row(`类型${req.query.type}第${page}页`)] : [] }));
  };

/**
 * Answers in `server` replace the defaults key by key. Without `payment` the platform option stays
 * undefined and the harness uses its own behaviour; with it, the function decides how the payment
 * sheet ends.
 */
async function open(server: Record<string, unknown> = {}, payment?: () => boolean | 'cancel') {
  t = await mountApp({
    server: {
      myWallet: ok({ diamond: '0.00', money: '12.50' }),
      myWalletDetail: history(1),
      serviceQrcode: ok(answerOf('serviceQrcode', { artificial_qrcode: 'qrcode/artificial.png' })),
      ...server,
    } as never,
    pages,
    appHooks: false,
    storage: { 'access-token': 'T' },
    platform: payment ? { payment } : undefined,
  });
  await t.open(WALLET);
  return t;
}
const sent = (h: AppHarness, key: string) => h.requests.filter((r) => r.key === key);
/**
 * The sizes are set by hand so the list has a bottom to reach: 1000 high with 400 visible ends at
 * a `scrollTop` of 600. The first event at 0 gives the second a downward move to be compared with.
 * `configurable` lets the helper run again on the same element.
 */
const scrollToEnd = async (h: AppHarness) => {
  const list = h.el('.list')!;
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true });
  list.scrollTop = 0;
  list.dispatchEvent(new Event('scroll'));
  list.scrollTop = 600;
  list.dispatchEvent(new Event('scroll'));
  // Gives the request started by the scroll a chance to finish before the test reads the rows.
  await h.advance(0);
};
/**
 * The order follows the page: the method sheet comes first, and the amount field can be filled
 * only after WeChat is chosen.
 */
async function topUp(h: AppHarness, amount: string) {
  await h.tap('充值');
  await h.tap('微信支付');
  await h.type('请输入充值金额', amount);
  await h.tap('确定');
}

describe('wallet', () => {
  it('shows both balances, asks to top up at zero diamonds, and lists the diamond history', async () => {
    const h = await open();
    expect(h.text()).toContain('12.50');
    // The balance arrives as the string '0.00', which is truthy, so the page has to compare its
    // numeric value to show this hint.
    expect(h.text()).toContain('您当前钻石数为0，请先去充值');
    expect(h.text()).toContain('类型1第1页');
    expect(h.text()).toContain('没有更多数据了');
  });

  it('switches tabs to page 1 of the other type, replacing the rows', async () => {
    const h = await open({ myWalletDetail: history(3) });
    await scrollToEnd(h);
    expect(h.text()).toContain('类型1第2页');
    await h.tap('奖金明细');
    // Page 2 of type 1 was already loaded, so the page counter must go back to 1 along with the
    // change of type.
    expect(sent(h, 'myWalletDetail').at(-1)?.query).toEqual({ type: '2', page: '1' });
    expect(h.text()).toContain('类型2第1页');
    expect(h.text()).not.toContain('类型1');
  });

  it('shows the empty state alone for an empty history and asks for nothing more after the last page', async () => {
    const h = await open({ myWalletDetail: history(1, 0) });
    expect(h.text()).toContain('暂时没有更多数据');
    // the empty state says it once: no end line under it
    expect(h.text()).not.toContain('没有更多数据了');
    // Counted before the scroll, so the test holds however many requests opening the page takes.
    const before = sent(h, 'myWalletDetail').length;
    await scrollToEnd(h);
    expect(sent(h, 'myWalletDetail')).toHaveLength(before);
  });

  it('reloads the history from page 1 when the player comes back, showing no row twice', async () => {
    const h = await open({ myWalletDetail: history(3) });
    await scrollToEnd(h);
    await h.tap('提现');
    expect(h.top()).toBe(SHOP);
    await h.back();
    expect(sent(h, 'myWalletDetail').at(-1)?.query.page).toBe('1');
    // Two pages were loaded before leaving, one row each. Coming back leaves a single row, which
    // shows that the reload replaces the rows and does not append to them.
    expect(h.all('.row')).toHaveLength(1);
  });

  it('says why "支付宝支付" tops up nothing, and leaves the sheet open for another way', async () => {
    const h = await open();
    await h.tap('充值');
    await h.tap('支付宝支付');
    expect(h.toasts).toEqual(['支付宝充值暂未开放，请使用微信支付或人工充值']);
    expect(h.text()).toContain('人工充值');
    expect(sent(h, 'wxPay')).toHaveLength(0);
  });

  it.each([
    [true, SHOP],
    [false, WALLET],
  ])('"提现" says bonus is not paid out and, when the player agrees (%s), opens the store', async (agree, route) => {
    // Mounts the app directly because `open` has no way to pass `modalAnswer`. Storing it in `t`
    // still leaves the unmounting to the hook.
    t = await mountApp({
      server: { myWallet: ok({ diamond: '0.00', money: '12.50' }), myWalletDetail: history(1) } as never,
      pages,
      appHooks: false,
      storage: { 'access-token': 'T' },
      modalAnswer: () => agree,
    });
    await t.open(WALLET);
    await t.tap('提现');
    expect(t.modals.at(-1)).toMatchObject({ content: '奖金暂不支持提现，可在门票商城直接用奖金购买门票', confirmText: '去商城' });
    expect(t.top()).toBe(route);
  });

  // Zero, nothing and a fraction are refused before an order is created. The smallest amount that
  // passes is 1, as the next test shows.
  it.each(['0', '', '1.5'])('refuses the amount %j', async (amount) => {
    const h = await open();
    await topUp(h, amount);
    expect(h.toasts.at(-1)).toBe('请输入充值金额且金额数只能为大于1的整数');
    expect(sent(h, 'wxPay')).toHaveLength(0);
  });

  // Follows one payment to its end: the order number VM9 from `wxPay` goes to the payment sheet
  // and comes back in the order query. The result is shown only after that query.
  it('pays 1 diamond with WeChat, queries the order after either answer and shows the result', async () => {
    const order = answerOf('wxPay', { out_trade_no: 'VM9' });
    const h = await open({ wxPay: ok(order), orderQuery: ok(null) });
    await topUp(h, '1');
    expect(sent(h, 'wxPay')[0]!.body).toEqual({ money: '1', type: 2 });
    // the sheet gets the server's order as it came
    expect(h.fake.record.payments[0]!.orderInfo).toEqual(order);
    expect(h.fake.record.payments[0]!.orderInfo).toMatchObject({ out_trade_no: 'VM9' });
    await h.tap('已完成');
    expect(sent(h, 'orderQuery').map((r) => r.body)).toEqual([{ out_trade_no: 'VM9' }]);
    expect(h.text()).toContain('恭喜您！你已充值成功');
  });

  it.each([
    ['知道了', WALLET],
    ['去商城', SHOP],
  ])('closes the top-up result with "%s"', async (label, route) => {
    const h = await open({ wxPay: ok(answerOf('wxPay', { out_trade_no: 'VM9' })), orderQuery: ok(null) });
    await topUp(h, '1');
    await h.tap('已完成');
    await h.tap(label);
    // Leaves 500 ms for closing and navigation to finish before the text and the route are read.
    await h.advance(500);
    expect(h.text()).not.toContain('恭喜您！你已充值成功');
    expect(h.top()).toBe(route);
  });

  // A payment that returns false has to stop the flow at once: no confirmation dialog, and no
  // order query for an order that was not paid.
  it('says the payment failed and shows no confirmation when the sheet reports failure', async () => {
    const h = await open({ wxPay: ok(answerOf('wxPay', { out_trade_no: 'VM9' })) }, () => false);
    await topUp(h, '5');
    expect(h.toasts.at(-1)).toBe('支付失败');
    expect(h.text()).not.toContain('充值结果确定');
    expect(sent(h, 'orderQuery')).toHaveLength(0);
  });

  // 'cancel' is a separate outcome from false and needs its own wording, though neither opens the
  // confirmation.
  it('says the payment was cancelled, as the top-up page does, when the player closes the sheet', async () => {
    const h = await open({ wxPay: ok(answerOf('wxPay', { out_trade_no: 'VM9' })) }, () => 'cancel');
    await topUp(h, '5');
    expect(h.toasts.at(-1)).toBe('支付已取消');
    expect(h.text()).not.toContain('充值结果确定');
  });

  it('opens the QR code over the method sheet and closes it once the picture is saved', async () => {
    const h = await open();
    await h.tap('充值');
    await h.tap('人工充值');
    expect(h.text()).toContain('请保存图片，长按识别客服二维码，添加客服进行充值');
    // The method sheet is still there under the QR code, so closing the code later returns the
    // player to the choice of method.
    expect(h.text()).toContain('微信支付');
    await h.tap('下载二维码');
    // Matches only the end of the address, since the server sends a relative path and the page
    // puts a base in front of it.
    expect(h.fake.record.downloads.at(-1)?.url).toMatch(/qrcode\/artificial\.png$/);
    expect(h.fake.record.saved).toHaveLength(1);
    expect(h.toasts.at(-1)).toBe('下载成功,请在相册查看');
    expect(h.text()).not.toContain('下载二维码');
  });
});
