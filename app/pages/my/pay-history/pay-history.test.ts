/*
 * Runs the purchase history page against a faked buyTicketsRecord endpoint and checks its paging,
 * its rows and its empty state. open() mounts the app with one answer, stores it in the shared t
 * and opens the page; afterEach unmounts whatever t holds, so no mounted app leaks into the next
 * test. An answer may be a fixed object or a function of the recorded request, which the paging
 * test needs.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type RecordedRequest } from '@/test/harness';
import { offContract } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const PAGE = '/pages/my/pay-history/pay-history';
const pages = { [PAGE]: () => import('./pay-history.vue').then((m) => m.default) };

const purchase = (id: number, over: Record<string, unknown> = {}) => ({ id, details: `购买${id}`, created_time: 1700000000, type: '1', trends: '10.00', ...over });

async function open(answer: unknown) {
  t = await mountApp({ server: { buyTicketsRecord: answer } as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(PAGE);
  return t;
}

describe('purchase history', () => {
  it('appends page after page as the page reaches its bottom, then stops', async () => {
    // The answer echoes the requested page number, and ids derive from it: page 2 yields 20 and
    // 21, so the texts prove both which page arrived and in what order it was appended.
    const h = await open((req: RecordedRequest) => {
      const page = Number(req.query.page);
      return { code: 200, msg: '', data: { total: 4, current_page: page, last_page: 2, data: [purchase(page * 10), purchase(page * 10 + 1)] } };
    });
    expect(h.all('.row-details').map((e) => e.textContent)).toEqual(['购买10', '购买11']);
    await h.reachBottom();
    await h.reachBottom();
    // Two bottom events follow the first load, yet only pages 1 and 2 are requested, because
    // last_page is 2 and the second event must send nothing.
    expect(h.sent('buyTicketsRecord').map((r) => r.query)).toEqual([{ page: '1' }, { page: '2' }]);
    expect(h.all('.row-details').map((e) => e.textContent)).toEqual(['购买10', '购买11', '购买20', '购买21']);
    expect(h.text()).toContain('没有更多数据了');
  });

  // the last two are rows the server never sends (a number or nothing for the kind, a broken amount)
  it.each([
    [{ type: '2', trends: '12.50' }, 'money.png', '12.50 奖金'],
    [{ type: '1', trends: '12.50' }, 'jb.png', '12 钻石'],
    [{ type: 2, trends: '12.50' }, 'money.png', '12.50 奖金'],
    [{ type: null, trends: 'x' }, 'jb.png', '0 钻石'],
  ])('shows a row %j with its own picture and amount', async (over, pic, amount) => {
    const data = { total: 1, current_page: 1, last_page: 1, data: [purchase(1, over)] };
    // Only rows with a string type are sent as they are; the number and null rows pass through
    // offContract.
    const h = await open({ code: 200, msg: '', data: typeof over.type === 'string' ? data : offContract(data) });
    expect(h.el('.row-amount img')?.getAttribute('src')).toContain(pic);
    // Bonus rows keep their decimals, while diamond rows are cut to a whole number: 12.50 becomes
    // 12, and the unparsable 'x' becomes 0 instead of NaN.
    expect(h.el('.row-amount span')?.textContent).toBe(amount);
  });

  it('shows the empty state when there are no purchases', async () => {
    const h = await open({ code: 200, msg: '', data: { total: 0, current_page: 1, last_page: 1, data: [] } });
    expect(h.text()).toContain('暂时没有更多数据');
    expect(h.all('.row')).toHaveLength(0);
  });
});
