/*
 * Feeds typed texts to the clamp and compares the returned strings exactly, so "0." and "00" must
 * survive although both equal zero.
 */
import { describe, it, expect } from 'vitest';
import { clampAmount } from './amount';

describe('amount clamp', () => {
  it.each([
    ['', ''],
    ['.', ''],
    ['0', '1'],
    ['0.5', '1'],
    ['.5', '1'],
    ['-3', '1'],
    ['-0.2', '1'],
    ['1', '1'],
    ['150', '150'],
    ['12.5', '12.5'],
    ['0.', '0.'],
    ['00', '00'],
    ['abc', 'abc'],
  ])('turns %j into %j', (typed, shown) => {
    expect(clampAmount(typed)).toBe(shown);
  });
});
