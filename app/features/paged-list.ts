// The paged lists of the record and wallet screens: the request carries `page` (from 1), the answer
// holds `total`, `current_page`, `last_page` and the page's rows in `data`.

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
