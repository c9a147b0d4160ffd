/*
 * Covers one page with two uses, chosen by its link: with num it exchanges energy for tickets,
 * with id it buys a store offer. The first group checks the limits on the typed count, the second
 * the exchange and its result card, the third the purchase with diamonds or bonus. Each helper
 * first opens a page below, so that going back after a success has somewhere to land and the stack
 * shows whether it happened. Timing is driven by advancing the harness clock past the 1.5 seconds
 * of the result card.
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

const PAGE = '/pages/my/ticket-details/ticket-details';
const BELOW = '/pages/my/shop/shop';
const Below = defineComponent({ render: () => h('div', 'below') });
const pages = { [PAGE]: () => import('./ticket-details.vue').then((m) => m.default), [BELOW]: Below };

/**
 * The num in the link is the player's energy and not a count of tickets.
 */
async function open(energy: string, server: Record<string, unknown> = {}) {
  t = await mountApp({ server: server as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(BELOW);
  await t.open(`${PAGE}?num=${energy}`);
  return t;
}

const field = (h: Harness) => h.el('.num-input') as HTMLInputElement;

describe('ticket exchange limits', () => {
  it('keeps the count within what the energy buys', async () => {
    // A ticket takes 100 energy and the rest is ignored: 1250 buys 12, and the 99 used further
    // down buys none.
    const h = await open('1250');
    expect(field(h).placeholder).toBe('最多可兑换12张门票');

    await h.type('最多可兑换12张门票', '30');
    expect(field(h).value).toBe('12');
    // After an excessive entry the field accepts no more digits than the limit has, two for 12.
    expect(field(h).maxLength).toBe(2);

    // A shortcut above the limit is refused with a toast and leaves the count as it was, whereas a
    // typed 30 was cut down to 12.
    await h.tap('20张');
    expect(h.toasts).toEqual(['最多可兑换12张']);
    expect(h.fake.record.toasts.at(-1)?.icon).toBe('none');
    expect(field(h).value).toBe('12');

    await h.tap('10张');
    expect(field(h).value).toBe('10');

    // a value within the limit lifts the length limit again
    await h.type('最多可兑换12张门票', '7');
    expect(field(h).value).toBe('7');
    expect(field(h).maxLength).toBe(9999999);

    await h.tap('全部');
    expect(field(h).value).toBe('12');
  });

  // Zero and negative input become 1, and input that is no number becomes empty, all of it below
  // the limit of 12.
  it.each([
    ['0', '1'],
    ['-4', '1'],
    ['.', ''],
  ])('applies the amount clamp to %j', async (typed, shown) => {
    const h = await open('1250');
    await h.type('最多可兑换12张门票', typed);
    expect(field(h).value).toBe(shown);
  });

  it('asks for at least one ticket before opening the dialog', async () => {
    const h = await open('1250');
    // Nothing was typed, so this is the empty count; it must be stopped before the dialog opens
    // and before a request is sent.
    await h.tap('立即兑换');
    expect(h.toasts).toEqual(['最低兑换1张']);
    expect(h.text()).not.toContain('兑换提示');
    expect(h.sent('ticketsFor')).toEqual([]);
  });

  it('offers nothing above zero when the energy buys no ticket', async () => {
    const h = await open('99');
    expect(field(h).placeholder).toBe('最多可兑换0张门票');
    await h.tap('10张');
    expect(h.toasts).toEqual(['最多可兑换0张']);
  });
});

describe('ticket exchange', () => {
  it('confirms, exchanges and goes back after the success card', async () => {
    const h = await open('1250', { ticketsFor: { code: 200, msg: '兑换成功', data: null } });
    await h.type('最多可兑换12张门票', '5');
    await h.tap('立即兑换');
    expect(h.text()).toContain('兑换提示');
    expect(h.text()).toContain('你是否确定兑换门票5张');
    await h.tap('确定');

    expect(h.sent('ticketsFor').map((r) => r.query)).toEqual([{ num: '5' }]);
    expect(h.text()).toContain('兑换成功');
    expect(h.text()).toContain('您可以去参加比赛啦!');
    expect(h.text()).not.toContain('你是否确定兑换门票');

    // Stopping one millisecond short and then adding it pins the delay to exactly 1500 ms.
    await h.advance(1499);
    expect(h.top()).toBe(PAGE);
    await h.advance(1);
    expect(h.stack()).toEqual([BELOW]);
  });

  // The button and the card's timer both end the card. After a success the button goes back right
  // away, and after a failure it merely closes the card.
  it.each([
    ['a success leaves at once', { code: 200, msg: '兑换成功', data: null }, '兑换成功', [BELOW]],
    ['a failure stays on the page', { code: 400, msg: '能量不足', data: null }, '兑换失败', [BELOW, PAGE]],
  ])('closes the result card with its button: %s', async (_, answer, title, stack) => {
    const h = await open('1250', { ticketsFor: answer });
    await h.type('最多可兑换12张门票', '3');
    await h.tap('立即兑换');
    await h.tap('确定');
    expect(h.text()).toContain(title);
    await h.tap('知道了');
    expect(h.text()).not.toContain(title);
    expect(h.stack()).toEqual(stack);
    // the card's own time running out later does nothing more
    await h.advance(1500);
    expect(h.stack()).toEqual(stack);
  });

  it('shows the failure card for 1.5 seconds and takes the server message away at once', async () => {
    const h = await open('1250', { ticketsFor: { code: 400, msg: '能量不足', data: null } });
    await h.type('最多可兑换12张门票', '3');
    await h.tap('立即兑换');
    await h.tap('确定');

    expect(h.toasts).toEqual(['能量不足']);
    // The refusal raises a toast of its own, which is hidden at once so that it does not lie over
    // the card.
    expect(h.fake.record.toastHides).toBe(1);
    expect(h.text()).toContain('兑换失败');
    expect(h.text()).toContain('如有疑问，请联系客服');

    await h.advance(1500);
    expect(h.text()).not.toContain('兑换失败');
    expect(h.top()).toBe(PAGE);
    // The count is kept after a failure, so the player can try again without typing.
    expect(field(h).value).toBe('3');
  });

  // One case is an answer with an error code, the other a request that got no answer at all. Both
  // have to end in the same card and leave the player on the page.
  it.each([
    ['a shortage code the request client hands on', { code: 4004, msg: '能量不足', data: null }],
    ['a failed request', { fail: 'network' }],
  ])('shows the failure card for %s', async (_, answer) => {
    const h = await open('1250', { ticketsFor: answer });
    await h.type('最多可兑换12张门票', '3');
    await h.tap('立即兑换');
    await h.tap('确定');
    expect(h.text()).toContain('兑换失败');
    expect(h.top()).toBe(PAGE);
  });
});

describe('store offer purchase', () => {
  const offer = { code: 200, msg: '', data: { id: 3, name: '30张门票', tickets: 30, price: '28.50' } };
  // Balances come as text with two decimals. The list of offers is empty because the offer itself
  // is read through ticketsStoreDetail.
  const store = (diamond: string, money: string) => ({ code: 200, msg: '', data: answerOf('ticketsStore', { diamond, money, store_list: [] }) });

  // The id in place of num is what turns the page into a purchase.
  async function openOffer(server: Record<string, unknown>) {
    t = await mountApp({ server: server as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
    await t.open(BELOW);
    await t.open(`${PAGE}?id=3`);
    return t;
  }

  it('buys the offer it was opened with in diamonds and goes back after the success card', async () => {
    const h = await openOffer({
      ticketsStoreDetail: offer,
      ticketsStore: store('100.00', '0.00'),
      buyTickets: { code: 200, msg: '购买成功', data: { id: 1, tickets: 35 } },
    });
    expect(h.sent('ticketsStoreDetail').map((r) => r.query)).toEqual([{ id: '3' }]);
    expect(h.text()).toContain('30张门票');
    expect(h.text()).toContain('到账门票30张');
    expect(h.text()).toContain('28.50钻石');
    expect(h.text()).not.toContain('立即兑换');

    await h.tap('立即购买');
    expect(h.text()).toContain('你是否确定使用28.50钻石购买30张门票');
    await h.tap('确定');
    // Type 1 stands for diamonds and is used without any choice by the player; the bonus test
    // below sends 2. The id is the number from the offer, while the detail request carried it as
    // query text.
    expect(h.sent('buyTickets').map((r) => r.body)).toEqual([{ id: 3, type: 1 }]);
    // A purchase must not fall through to the energy exchange.
    expect(h.sent('ticketsFor')).toEqual([]);
    expect(h.text()).toContain('购买成功');
    await h.advance(1500);
    expect(h.stack()).toEqual([BELOW]);
  });

  // The count beside the picture comes from the offer's tickets field.
  it('pictures the offer as a plain ticket with its own count, not the exchange\'s "100" ticket', async () => {
    const h = await openOffer({ ticketsStoreDetail: offer, ticketsStore: store('100.00', '0.00') });
    expect(h.el('.head-pic img')?.getAttribute('src')).toBe('/static/icon/menpiaoicon.png');
    expect(h.el('.offer-count')?.textContent).toBe('×30');
  });

  it('pays with bonus only when the player picks it and holds enough', async () => {
    const h = await openOffer({ ticketsStoreDetail: offer, ticketsStore: store('0.00', '10.00') });
    await h.tap('奖金抵扣');
    // 10.00 of bonus does not cover the price of 28.50, so the choice is refused and diamonds stay
    // selected.
    expect(h.toasts).toEqual(['奖金不足，请使用钻石购买']);
    expect(h.el('.pay-way.active')?.textContent).toContain('钻石支付');

    // The new balance reaches the page by leaving and opening it again; 30.00 then covers the
    // 28.50.
    h.answer('ticketsStore', store('0.00', '30.00'));
    await h.back();
    await h.open(`${PAGE}?id=3`);
    await h.tap('奖金抵扣');
    await h.tap('立即购买');
    expect(h.text()).toContain('你是否确定使用28.50奖金购买30张门票');
    await h.tap('确定');
    expect(h.sent('buyTickets').map((r) => r.body)).toEqual([{ id: 3, type: 2 }]);
  });

  it('says on the failure card why a short balance refused the purchase', async () => {
    const h = await openOffer({
      ticketsStoreDetail: offer,
      ticketsStore: store('1.00', '0.00'),
      buyTickets: { code: 4004, msg: '钻石不足，请先充值', data: null },
    });
    await h.tap('立即购买');
    await h.tap('确定');
    expect(h.text()).toContain('购买失败');
    expect(h.text()).toContain('钻石不足，请先充值，如有疑问，请联系客服');
    // The card's time runs out, and after a failure that must not lead back to the page below.
    await h.advance(1500);
    expect(h.top()).toBe(PAGE);
  });
});
