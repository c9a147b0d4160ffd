// The paged-list answer of every list endpoint. The screens stop asking, and show their end line,
// once current_page reaches last_page, so an empty list still has one page.

export interface Paged<T> {
  total: number;
  current_page: number;
  last_page: number;
  data: T[];
}

export function paged<T>(total: number, page: number, pageSize: number, data: T[]): Paged<T> {
  return { total, current_page: page, last_page: Math.max(1, Math.ceil(total / pageSize)), data };
}
