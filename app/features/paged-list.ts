// The paged lists of the screens (records, wallet, match list): the request carries `page` (from 1), the answer
// holds `total`, `current_page`, `last_page` and the page's rows in `data`.
import { computed } from 'vue';
import { Code } from '@contract/codes';

/** The line under a list whose last page is in. */
export const END_TEXT = '没有更多数据了';

export interface PageAnswer<T> {
  total?: unknown;
  current_page?: unknown;
  last_page?: unknown;
  data?: T[] | null;
}

export interface PageMerge<T> {
  rows: T[];
  /** Nothing at all to show: the empty state. */
  nothing: boolean;
  /** The last page is in: "没有更多数据了", and no further loading. */
  isAll: boolean;
}

/**
 * The rows after page `page` arrived: page 1 replaces what was shown, later pages are appended.
 * A page at or past `last_page` ends the list, so a bottom reached again asks for nothing more.
 */
export function mergePage<T>(shown: readonly T[], page: number, list: PageAnswer<T> | null | undefined): PageMerge<T> {
  const got = Array.isArray(list?.data) ? list.data : [];
  const rows = page <= 1 ? [...got] : [...shown, ...got];
  const total = Number(list?.total ?? 0);
  const current = Number(list?.current_page ?? page);
  const last = Number(list?.last_page ?? current);
  return { rows, nothing: total === 0, isAll: !(current < last) };
}

export interface PagedState {
  /** The page asked for last; 1 after a restart. */
  page: number;
  isAll: boolean;
  nothing: boolean;
}

/**
 * The look of a history screen's list (games, tickets, match records, ticket uses, withdrawals): it scrolls in
 * the screen's `.scroll-area`, and an empty one shows the second empty picture with "暂时没有更多数据". Bind it
 * with v-bind on PagedList. The screen gives the empty state's paddingTop itself: rpx is turned into the
 * phone's unit only in .vue files.
 */
export function historyListLook(state: Pick<PagedState, 'nothing' | 'isAll'>) {
  return computed(() => ({ class: 'scroll-area', scroll: true, nothing: state.nothing, isAll: state.isAll, type: 2, kongText: '暂时没有更多数据' }));
}

type RowsKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S];
type RowOf<S, K extends keyof S> = S[K] extends Array<infer R> ? R : never;

export interface PagedListOptions<S, K extends RowsKey<S>> {
  /** The state field holding the rows shown. */
  rows: K;
  /** Asks the server for one page; any answer other than code 200 changes nothing. */
  fetch: (page: number) => Promise<{ code?: number; data?: unknown }>;
  /** Turns a row of the answer into a row of the list (the row as it came by default). */
  decorate?: (row: never) => RowOf<S, K>;
}

/**
 * The loading of a paged list on the host page's own `state` (so the page keeps the field names it
 * is known by): `load` the first page, `next` at the bottom, `restart` on pull-down or a new filter.
 */
export function createPagedList<S extends PagedState, K extends RowsKey<S>>(state: S, opts: PagedListOptions<S, K>) {
  // A restart starts a new generation: a page of the old list answering late is dropped instead
  // of landing in the new one.
  let generation = 0;
  let busy = false;

  /** Asks for `state.page`; false when its answer was not taken in. */
  async function load(): Promise<boolean> {
    const gen = generation;
    const page = state.page;
    busy = true;
    let res: { code?: number; data?: unknown };
    try {
      res = await opts.fetch(page);
    } finally {
      if (gen === generation) busy = false;
    }
    if (gen !== generation || res.code !== Code.OK) return false;
    const d = res.data as PageAnswer<unknown> | null | undefined;
    const decorate = opts.decorate;
    const got = decorate && Array.isArray(d?.data) ? { ...d, data: d.data.map((row: unknown) => decorate(row as never)) } : d;
    const merged = mergePage(state[opts.rows] as unknown[], page, got);
    (state[opts.rows] as unknown[]) = merged.rows;
    state.nothing = merged.nothing;
    state.isAll = merged.isAll;
    return true;
  }

  function restart(): Promise<boolean> {
    generation += 1;
    busy = false;
    state.page = 1;
    (state[opts.rows] as unknown[]) = [];
    // nor the old list's empty state or end line, while the new one has not answered (or cannot, offline)
    state.nothing = false;
    state.isAll = false;
    return load();
  }

  /** The next page, unless the last one is in or a page is still on its way. */
  async function next(): Promise<boolean> {
    if (state.isAll || busy) return false;
    const gen = generation;
    state.page += 1;
    const ok = await load();
    // a page that did not come is asked for again at the next bottom, not skipped
    if (!ok && gen === generation) state.page -= 1;
    return ok;
  }

  return { load, next, restart };
}
