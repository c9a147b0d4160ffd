/*
 * Checks that the page count rounds up, so 11 rows at 10 make 2 pages, and never falls below 1.
 */
import { describe, expect, it } from 'vitest';
import { paged } from './paging';

describe('paged answers', () => {
  it.each([
    [0, 10, 1],
    [1, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
    [31, 15, 3],
  ])('counts %i rows at %i a page as %i pages, an empty list as one', (total, size, last) => {
    expect(paged(total, 1, size, [])).toEqual({ total, current_page: 1, last_page: last, data: [] });
  });
});
