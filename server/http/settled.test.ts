/*
 * Checks that `settled` throws on a promise at each level it looks into, and otherwise hands back
 * its argument.
 */
import { describe, expect, it } from 'vitest';
import { settled } from './endpoint';

describe('an answer', () => {
  // The last case is the deepest reached: data at depth 3, `rows` 2, the row 1, `n` 0, tested
  // before the walk stops.
  it.each([
    ['a promise as the data', Promise.resolve(1)],
    ['a promise as a field', { rows: Promise.resolve([]) }],
    ['a promise in the rows of a list', { rows: [{ n: Promise.resolve(1) }] }],
  ])('refuses %s, so an unawaited step is a fault instead of an empty answer', async (_what, data) => {
    expect(() => settled(data)).toThrow('an answer holds a promise');
    await Promise.resolve();
  });

  it('passes plain data through unchanged', () => {
    const data = { rows: [{ id: 1, name: 'x' }], total: 1, at: null };
    // `toBe` compares identity, so even an equal copy would fail.
    expect(settled(data)).toBe(data);
  });
});
