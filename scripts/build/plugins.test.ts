import { describe, expect, it } from 'vitest';
import { rpxToCalc } from './plugins';

describe('the rpx unit', () => {
  it.each([
    ['width: 750rpx;', 'width: calc(750 * var(--rpx));'],
    ['margin: 0 -20rpx 12.5rpx .5rpx', 'margin: 0 calc(-20 * var(--rpx)) calc(12.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['topNum="50rpx"', 'topNum="calc(50 * var(--rpx))"'],
    ['width: 100px; height: 2rem', 'width: 100px; height: 2rem'],
    ['.rpx-box { color: red }', '.rpx-box { color: red }'],
  ])('%s becomes %s', (input, out) => {
    expect(rpxToCalc(input)).toBe(out);
  });
});
