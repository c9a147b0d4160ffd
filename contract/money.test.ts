/*
 * Pins the money texts, above all small negatives: -5 must give "-0.05", which needs the sign
 * taken off before the division is rounded down.
 */
import { describe, expect, it } from 'vitest';
import { energyText, fenText } from './money';

describe('money texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [1250, '12.50'],
    [-350, '-3.50'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('shows %i fen as %j', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });

  it('shows whole energy with two places, the sign kept', () => {
    expect([250, 0, -100].map(energyText)).toEqual(['250.00', '0.00', '-100.00']);
  });
});
