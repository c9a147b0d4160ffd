/*
 * Checks the merging of one page on its own, then the loader around it with a fetch that the test
 * answers by hand. Requests are recorded in `asked` in the order they went out, so a test can hold
 * one open, fail it, or release two in reverse, and then read the state the loader wrote. The
 * index counts requests, not pages: `asked[2]` can be a second try for page 2.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createPagedList, mergePage } from './paged-list';

describe('mergePage', () => {
  it.each([
    { name: 'page 1 replaces the rows shown', shown: [1, 2], page: 1, list: { total: 3, current_page: 1, last_page: 2, data: [7] }, rows: [7], nothing: false, isAll: false },
    { name: 'a later page is appended', shown: [1, 2], page: 2, list: { total: 3, current_page: 2, last_page: 2, data: [3] }, rows: [1, 2, 3], nothing: false, isAll: true },
    { name: 'total 0 is the empty state and the end', shown: [1], page: 1, list: { total: 0, current_page: 1, last_page: 1, data: [] }, rows: [], nothing: true, isAll: true },
    { name: 'a page past the last still ends the list', shown: [1], page: 3, list: { total: 1, current_page: 3, last_page: 1, data: [] }, rows: [1], nothing: false, isAll: true },
    { name: 'numbers sent as texts compare as numbers', shown: [], page: 1, list: { total: '12', current_page: '1', last_page: '2', data: [1] }, rows: [1], nothing: false, isAll: false },
    { name: 'a missing list shows nothing', shown: [5], page: 1, list: null, rows: [], nothing: true, isAll: true },
  ])('$name', ({ shown, page, list, rows, nothing, isAll }) => {
    // The cast lets the table pass null and numbers sent as texts.
    expect(mergePage<number>(shown, page, list as never)).toEqual({ rows, nothing, isAll });
  });
});

describe('createPagedList', () => {
  type Reply = { code?: number; data?: unknown };
  // `total` is 99 unless given, so a page counts as part of a filled list; only a total of 0
  // brings the empty state.
  const page = (n: number, last: number, rows: number[], total = 99): Reply => ({ code: 200, data: { total, current_page: n, last_page: last, data: rows } });

  /** A list whose server answers are released by the test, one request at a time. */
  function setup() {
    const state = reactive({ page: 1, isAll: false, nothing: false, items: [] as Array<{ n: number }> });
    const asked: Array<{ page: number; reply: (r: Reply) => Promise<void> }> = [];
    const list = createPagedList(state, {
      rows: 'items',
      decorate: (n: number) => ({ n }),
      fetch: (p) =>
        new Promise<Reply>((resolve) => {
          // `reply` resolves the fetch and then waits for a timer, which runs after the pending
          // promise steps, so the loader has finished writing `state` when the test goes on.
          asked.push({ page: p, reply: async (r) => { resolve(r); await new Promise((f) => setTimeout(f)); } });
        }),
    });
    return { state, asked, list, rows: () => state.items.map((r) => r.n) };
  }

  it('appends the next page at the bottom and asks for nothing after the last one', async () => {
    const { state, asked, list, rows } = setup();
    void list.load();
    await asked[0]!.reply(page(1, 2, [1, 2]));
    // Not awaited: the promise settles only once the test replies, so awaiting here would hang.
    void list.next();
    await asked[1]!.reply(page(2, 2, [3]));
    expect(rows()).toEqual([1, 2, 3]);
    expect(state.isAll).toBe(true);
    expect(await list.next()).toBe(false);
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('asks for one page at a time while the bottom is reached again', async () => {
    const { asked, list } = setup();
    void list.load();
    await asked[0]!.reply(page(1, 3, [1]));
    void list.next();
    // The first call has already set `busy`, so this one returns false before it raises
    // `state.page`; otherwise page 3 would be asked for too.
    void list.next();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('asks again for a page that failed instead of skipping it', async () => {
    const { state, asked, list, rows } = setup();
    void list.load();
    await asked[0]!.reply(page(1, 3, [1]));
    void list.next();
    await asked[1]!.reply({ code: 500 });
    // `next` raised the page to 2 before asking and put it back to 1 on the failure, so the next
    // call computes 2 again.
    expect(state.page).toBe(1);
    void list.next();
    await asked[2]!.reply(page(2, 3, [2]));
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    expect(rows()).toEqual([1, 2]);
  });

  it('restarts at page 1 with an empty list and drops the late answer of the old list', async () => {
    const { state, asked, list, rows } = setup();
    void list.load();
    await asked[0]!.reply(page(1, 3, [1]));
    void list.next();
    void list.restart();
    expect(state.items).toEqual([]);
    // The restart's request is answered first, the old page 2 after it. The old answer belongs to
    // an earlier generation, so its rows are dropped and `state.page` is not lowered, which would
    // leave it at 0.
    await asked[2]!.reply(page(1, 3, [10]));
    await asked[1]!.reply(page(2, 3, [2]));
    expect(rows()).toEqual([10]);
    expect(state.page).toBe(1);
  });

  it('shows the empty state while the server has no row, and leaves it once a restart brings rows', async () => {
    const { state, asked, list, rows } = setup();
    void list.load();
    await asked[0]!.reply(page(1, 1, [], 0));
    expect([state.nothing, state.isAll]).toEqual([true, true]);
    void list.restart();
    // Page 1 of 2 with the default total clears both flags; if `isAll` stayed true, `next` would
    // refuse to load page 2.
    await asked[1]!.reply(page(1, 2, [4]));
    expect([state.nothing, state.isAll]).toEqual([false, false]);
    expect(rows()).toEqual([4]);
  });
});
