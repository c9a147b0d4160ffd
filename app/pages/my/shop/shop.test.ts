/*
 * Checks the ticket store page: its balances, its offers, the pages it leads to and its reload on
 * every show. store() builds a successful answer with optional overrides, and open() mounts the
 * app with it and shows the page. The neighbouring pages are stubs, there so that a test can leave
 * the store and come back. h.answer() swaps the server's reply between two shows.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const SHOP = '/pages/my/shop/shop';
const stub = (name: string) => defineComponent({ render: () => h('div', name) });
const pages = {
  [SHOP]: () => import('./shop.vue').then((m) => m.default),
  '/pages/my/pay-history/pay-history': stub('history'),
  '/pages/my/wallet': stub('wallet'),
  '/pages/my/ticket-details/ticket-details': stub('exchange'),
};

/**
 * The overrides replace fields within data, so store({ diamond: '0.00' }) keeps the bonus of 8.50
 * and both offers.
 */
const store = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: answerOf('ticketsStore', {
    diamond: '30.00',
    money: '8.50',
    energy: 1250,
    store_list: [
      { id: 3, name: '十张门票', price: '12.50', tickets: 10 },
      { id: 4, name: '五十张门票', price: '50.00', tickets: 50 },
    ],
    ...over,
  }),
});

async function open(server: Record<string, unknown>) {
  t = await mountApp({ server: server as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(SHOP);
  return t;
}

describe('ticket store', () => {
  it('shows the balances and the offers in the server order, prices as whole numbers', async () => {
    const h = await open({ ticketsStore: store() });
    // The bonus balance comes first and the diamonds second, the reverse of their order in the
    // answer.
    expect(h.all('.balance-num').map((e) => e.textContent)).toEqual(['8.50', '30.00']);
    expect(h.all('.offer-name').map((e) => e.textContent)).toEqual(['十张门票', '五十张门票']);
    // Each offer shows its price in two places, hence the pairs. Decimals are cut and not rounded:
    // 12.50 reads 12.
    expect(h.all('.offer-price').map((e) => e.textContent)).toEqual(['12', '12', '50', '50']);
  });

  it.each([
    ['购买记录', '/pages/my/pay-history/pay-history', {}],
    ['钻石充值', '/pages/my/wallet', {}],
    ['十张门票', '/pages/my/ticket-details/ticket-details', { id: '3' }],
  ])('opens the right page from %s', async (text, route, query) => {
    const h = await open({ ticketsStore: store() });
    await h.tap(text);
    expect(h.stack()).toEqual([SHOP, route]);
    // Only an offer passes an id, as a string, to tell the exchange page what is being bought.
    expect(h.topQuery()).toEqual(query);
  });

  it('asks again on every show and keeps what it showed when an answer fails', async () => {
    const h = await open({ ticketsStore: store() });
    await h.tap('购买记录');
    h.answer('ticketsStore', { code: 400, msg: '稍后再试', data: null });
    await h.back();
    // One request belongs to opening and one to coming back, so the second, failed answer did
    // arrive and the old offers were kept despite it.
    expect(h.sent('ticketsStore')).toHaveLength(2);
    expect(h.all('.offer-name')).toHaveLength(2);

    h.answer('ticketsStore', store({ diamond: '0.00', store_list: [] }));
    await h.tap('购买记录');
    await h.back();
    // A successful answer with an empty list does clear the offers, unlike the failed one above.
    expect(h.all('.offer-name')).toHaveLength(0);
    expect(h.all('.balance-num').map((e) => e.textContent)).toEqual(['8.50', '0.00']);
  });
});
