import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useFetch } from '../../core/request';
import OrdersPage from './orders.vue';

// What a refund from the orders page does, as finance reads it before and after pressing 确认.
let requests: Array<{ path: string; body: Record<string, unknown> }>;
const order = (provider: string) => ({
  id: 7,
  out_trade_no: 'VM20270103000007',
  nickname: '小明',
  phone: '138****0000',
  esports_id: 10007,
  provider,
  product_name: '门票',
  quantity: 3,
  amount: 300,
  status: 'paid',
  status_name: '已支付',
  created_at: 1_767_400_000,
  paid_at: 1_767_400_060,
  provider_trade_no: '4200000007',
  refunded_at: null,
  staff_note: '',
});
/**
 * Read when the list is requested, not when the server is installed, so each case can set its own
 * order.
 */
let rows: unknown[];

beforeEach(() => {
  requests = [];
  // The paths are logged without the /admin/api prefix, and a request with no body is logged as
  // {}.
  useFetch(async (input, init) => {
    const path = new URL(String(input), 'http://console.test').pathname.replace('/admin/api', '');
    requests.push({ path, body: init?.body ? JSON.parse(String(init.body)) : {} });
    const data = path === '/money/orders' ? { total: rows.length, rows } : null;
    // A new Response for each call, because a body can be read only once.
    return new Response(JSON.stringify({ code: 200, msg: '', data }), { headers: { 'content-type': 'application/json' } });
  });
});
let w: VueWrapper | undefined;
// `button` and the selectors search the whole body, so a dialog or message left by one case would
// be found by the next.
afterEach(() => {
  w?.unmount();
  document.body.innerHTML = '';
});

async function settle() {
  // One flush may only start the next promise in a chain (answer, parsing, render), so several are
  // run.
  for (let i = 0; i < 5; i++) await flushPromises();
}
/**
 * Takes the last match in document order, so a button added later in the body wins over an earlier
 * one with the same text.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].reverse().find((b) => b.textContent?.trim() === text) as HTMLButtonElement;

// the first mount of the page's table, date picker and dialog is slow on a busy machine
describe('refunding an order from the console', { timeout: 20_000 }, () => {
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝'],
  ])('says a %s refund moves the ledger only and the money goes back in the provider’s own platform', async (provider, name) => {
    rows = [order(provider)];
    w = mount(OrdersPage, { attachTo: document.body });
    await settle();
    button('退款').click();
    await settle();
    const hint = document.body.querySelector('.el-dialog .hint')?.textContent ?? '';
    expect(hint).toContain('只改账');
    expect(hint).toContain(`不会向${name}发起退款`);
    expect(hint).toContain(`请在${name}商户平台退给玩家`);

    const reason = document.body.querySelector('.el-dialog textarea, .el-dialog input') as HTMLInputElement;
    // Setting the value from script fires no event; the input event below is what tells Vue's
    // binding about it.
    reason.value = '玩家误充';
    reason.dispatchEvent(new Event('input'));
    await settle();
    button('确认').click();
    await settle();
    expect(requests.find((r) => r.path === '/money/orderRefund')?.body).toEqual({ id: 7, reason: '玩家误充' });
    expect(document.body.querySelector('.el-message')?.textContent).toContain('钱款没有自动退回');
  });
});
