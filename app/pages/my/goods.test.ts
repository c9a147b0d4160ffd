/*
 * Covers the materials page, which shows a ticket counter from materialsIndex above a paged
 * history from materialsDetail. The two come from separate requests, so tests can change or fail
 * one while the other answers normally. history builds rows from the requested page, and
 * scrollToEnd plays the scroll that asks for the next one. open keeps the app in t for the hook
 * after each test to unmount.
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

const PAGE = '/pages/my/goods';
const pages = { [PAGE]: () => import('./goods.vue').then((m) => m.default) };

/**
 * The number in the details identifies the row. user_money falls as n grows, reaching 0 at n = 10
 * and -1 at n = 11; the paging tests compare just the details, so this does not matter to them.
 */
function change(n: number, over: Record<string, unknown> = {}) {
  return { details: `变动${n}`, created_time: 1700000000 + n, trends: -1, user_money: 10 - n, ...over };
}

/** A history of `last` pages of two rows each. */
const history = (last: number) => (req: RecordedRequest) => {
  // Page 1 gives rows 10 and 11, page 2 gives 20 and 21. The paging fields sit inside list, while
  // total stays beside it.
  const page = Number(req.query.page);
  return { code: 200, msg: '', data: { total: last * 2, list: { current_page: page, last_page: last, data: [change(page * 10), change(page * 10 + 1)] } } };
};

async function open(server: Record<string, unknown>) {
  t = await mountApp({ server: server as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(PAGE);
  return t;
}

const scrollToEnd = async (h: Harness) => {
  const area = h.el('.scroll-area')!;
  // The sizes are defined by hand on the element, so the distance to the end is known: 1000 high
  // with 500 in view.
  Object.defineProperty(area, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(area, 'clientHeight', { value: 500, configurable: true });
  // Starts at the top, 500 away from the end, so that the second event is a fresh arrival at the
  // bottom.
  area.scrollTop = 0;
  area.dispatchEvent(new Event('scroll'));
  // 450 + 500 = 950, which is 50 short of the full height: the page must load a little before the
  // very end.
  area.scrollTop = 450;
  area.dispatchEvent(new Event('scroll'));
  await h.advance(0);
};

const details = (h: Harness) => h.all('.row-details').map((e) => e.textContent);

describe('materials page', () => {
  it('shows the tickets held and pages the history to its end', async () => {
    const h = await open({ materialsIndex: { code: 200, msg: '', data: { diamond: 7 } }, materialsDetail: history(2) });
    expect(h.text()).toContain('物资');
    expect(h.el('.counter-num')?.textContent).toBe('7');
    expect(details(h)).toEqual(['变动10', '变动11']);
    expect(h.text()).not.toContain('没有更多数据了');

    await scrollToEnd(h);
    expect(h.sent('materialsDetail').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(details(h)).toEqual(['变动10', '变动11', '变动20', '变动21']);
    expect(h.text()).toContain('没有更多数据了');

    // the last page is in: the bottom asks for nothing more
    const area = h.el('.scroll-area')!;
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await scrollToEnd(h);
    expect(h.sent('materialsDetail')).toHaveLength(2);
  });

  it('starts again at page 1 on pull-down', async () => {
    const h = await open({ materialsIndex: { code: 200, msg: '', data: { diamond: 7 } }, materialsDetail: history(3) });
    await scrollToEnd(h);
    h.answer('materialsIndex', { code: 200, msg: '', data: { diamond: 9 } });
    await h.pullDown();
    // Three pages exist and two were loaded. The pull-down has to go back to 1 instead of on to 3,
    // and the rows of page 2 must leave the list.
    expect(h.sent('materialsDetail').map((r) => r.query.page)).toEqual(['1', '2', '1']);
    expect(h.sent('materialsIndex').at(-1)?.query).toEqual({ page: '1' });
    expect(details(h)).toEqual(['变动10', '变动11']);
    expect(h.el('.counter-num')?.textContent).toBe('9');
  });

  // Fractions are cut towards zero, 3.9 to 3 and 12.5 to 12, and what is no number reads as 0. A
  // gain gets a plus sign, a loss keeps its minus, and 0 has neither.
  it.each([
    [{ trends: 'abc', user_money: null }, '0张', '剩余:0张'],
    [{ trends: '3.9', user_money: '12.5' }, '+3张', '剩余:12张'],
    [{ trends: -2, user_money: 0 }, '-2张', '剩余:0张'],
  ])('reads the counts of a row %j as whole numbers', async (over, trends, left) => {
    // the first two are rows the server never sends: counts as texts, or none
    const data = { total: 1, list: { current_page: 1, last_page: 1, data: [change(1, over)] } };
    // materialsIndex has no answer set here, as the test reads nothing but the history row.
    const h = await open({
      materialsDetail: { code: 200, msg: '', data: typeof over.trends === 'number' ? data : offContract(data) },
    });
    expect(h.el('.row-trends')?.textContent).toBe(trends);
    // a loss is set apart by its colour, a gain by its sign
    expect(h.el('.row-trends')?.classList.contains('loss')).toBe(trends.startsWith('-'));
    expect(h.el('.row-left-count')?.textContent).toBe(left);
  });

  // The counter's request fails while the history succeeds with no rows. The counter then stays at
  // 0, and the history still shows its own empty state.
  it('shows the empty state and the end line for an empty history and keeps the screen on a failed load', async () => {
    const h = await open({
      materialsIndex: { code: 400, msg: '稍后再试', data: null },
      materialsDetail: { code: 200, msg: '', data: { total: 0, list: { current_page: 1, last_page: 1, data: [] } } },
    });
    expect(h.text()).toContain('暂时没有更多数据');
    expect(h.text()).toContain('没有更多数据了');
    expect(h.el('.counter-num')?.textContent).toBe('0');
  });
});
