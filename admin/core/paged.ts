// A server-loaded list: the filters (and, when paged, the page and size) go to the server, which answers
// {total, rows}, or {rows} for a short list the console shows whole. Only the latest request's answer is
// shown, so a slow earlier answer never replaces a later one; a failed load says why, in a message and
// in the table.
import { reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { AdminApiKey } from '@contract/admin-api';
import { call } from './request';

export interface Page<T> {
  total: number;
  rows: T[];
}

export interface ListOptions {
  /** rows per page; 0 for a list the server sends whole */
  size?: number;
}

export interface PagedList<T, F = Record<string, unknown>, A = Page<T>> {
  rows: T[];
  total: number;
  page: number;
  size: number;
  paged: boolean;
  loading: boolean;
  /** why the last load failed, '' when it did not */
  error: string;
  filters: F;
  /** the whole of the last answer, for lists that send more than their rows */
  data: A | null;
  load(page?: number): Promise<void>;
  /** back to the first page with the current filters */
  search(): Promise<void>;
  /** another page size, from the first page */
  resize(size: number): Promise<void>;
}

/** What a list's card reads and calls, whatever its filters. */
export type ListView<T> = Pick<PagedList<T>, 'rows' | 'total' | 'page' | 'size' | 'paged' | 'loading' | 'error' | 'load' | 'search' | 'resize'>;

export function usePagedList<T, F extends Record<string, unknown> = Record<string, never>, A extends { rows: T[]; total?: number } = Page<T>>(
  key: AdminApiKey,
  filters: F,
  opts: ListOptions = {},
): PagedList<T, F, A> {
  const size = opts.size ?? 20;
  let latest = 0;
  const list: PagedList<T, F, A> = reactive({
    rows: [],
    total: 0,
    page: 1,
    size,
    paged: size > 0,
    loading: false,
    error: '',
    filters,
    data: null,
    async load(page = list.page) {
      const mine = ++latest;
      list.loading = true;
      list.page = page;
      try {
        const r = await call<A>(key, list.paged ? { ...list.filters, page: list.page, size: list.size } : { ...list.filters });
        if (mine !== latest) return;
        list.data = r as never;
        list.rows = r.rows as never;
        list.total = r.total ?? r.rows.length;
        list.error = '';
      } catch (e) {
        if (mine !== latest) return;
        list.error = (e as Error).message;
        ElMessage.error(list.error);
      } finally {
        if (mine === latest) list.loading = false;
      }
    },
    search: () => list.load(1),
    resize(size: number) {
      list.size = size;
      return list.load(1);
    },
  }) as PagedList<T, F, A>;
  return list;
}
