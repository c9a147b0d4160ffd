// A server-paged list: filters, page and size go to the server, which answers {total, rows}.
import { reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { AdminApiKey } from '@contract/admin-api';
import { call } from './request';

export interface Page<T> {
  total: number;
  rows: T[];
}

export function usePagedList<T, F extends Record<string, unknown>>(key: AdminApiKey, filters: F, size = 20) {
  const list = reactive({ rows: [] as T[], total: 0, page: 1, size, loading: false, filters });
  async function load(page = list.page): Promise<void> {
    list.loading = true;
    list.page = page;
    try {
      const r = await call<Page<T>>(key, { ...list.filters, page: list.page, size: list.size });
      list.rows = r.rows as never;
      list.total = r.total;
    } catch (e) {
      ElMessage.error((e as Error).message);
    } finally {
      list.loading = false;
    }
  }
  return { list, load, search: () => load(1) };
}
