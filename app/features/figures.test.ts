/*
 * Tables of raw values and the exact text each must become, covering numbers, number texts and
 * input that holds no number.
 */
import { describe, it, expect } from 'vitest';
import { figure, wholePart } from './figures';

describe('whole-number part of a count', () => {
  // '-0.5' truncates to -0, which equals 0, so it reads '0' with no sign.
  it.each([
    ['12.50', '12'],
    [12.99, '12'],
    ['-10', '-10'],
    ['-0.5', '0'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['Infinity', '0'],
  ])('reads %j as %j', (v, shown) => {
    expect(wholePart(v)).toBe(shown);
  });
});

describe('a figure of a record', () => {
  it.each([
    [31, '31'],
    ['2.5', '2.5'],
    [0, '0'],
    ['0.00', '0'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('reads %j as %j', (v, shown) => {
    expect(figure(v)).toBe(shown);
  });
});
