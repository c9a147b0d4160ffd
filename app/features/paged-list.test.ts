import { describe, expect, it } from 'vitest';
import { mergePage } from './paged-list';

describe('mergePage', () => {
  it.each([
    { name: 'page 1 replaces the rows shown', shown: [1, 2], page: 1, list: { total: 3, current_page: 1, last_page: 2, data: [7] }, rows: [7], nothing: false, isAll: false },
    { name: 'a later page is appended', shown: [1, 2], page: 2, list: { total: 3, current_page: 2, last_page: 2, data: [3] }, rows: [1, 2, 3], nothing: false, isAll: true },
    { name: 'total 0 is the empty state and the end', shown: [1], page: 1, list: { total: 0, current_page: 1, last_page: 1, data: [] }, rows: [], nothing: true, isAll: true },
    { name: 'a page past the last still ends the list', shown: [1], page: 3, list: { total: 1, current_page: 3, last_page: 1, data: [] }, rows: [1], nothing: false, isAll: true },
    { name: 'numbers sent as texts compare as numbers', shown: [], page: 1, list: { total: '12', current_page: '1', last_page: '2', data: [1] }, rows: [1], nothing: false, isAll: false },
    { name: 'a missing list shows nothing', shown: [5], page: 1, list: null, rows: [], nothing: true, isAll: true },
  ])('$name', ({ shown, page, list, rows, nothing, isAll }) => {
    expect(mergePage<number>(shown, page, list as never)).toEqual({ rows, nothing, isAll });
  });
});
