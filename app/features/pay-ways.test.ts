/*
 * Chooses twice on one shared list of rows and reads the index returned and each row's tick, so a
 * mark left over from the first choice would show.
 */
import { describe, it, expect } from 'vitest';
import { chooseWay, wayTick, type PayWay } from './pay-ways';

const ways = (): PayWay[] => ['微信支付', '支付宝支付', '能量支付'].map((name) => ({ name, icon: '', isChoose: false }));

describe('method rows', () => {
  it('choosing another row clears the one chosen before, so one tick shows at a time', () => {
    const rows = ways();
    expect(chooseWay(rows, 2)).toBe(2);
    expect(chooseWay(rows, 0)).toBe(0);
    expect(rows.map(wayTick)).toEqual(['/static/icon/righticon.png', '/static/icon/norighticon.png', '/static/icon/norighticon.png']);
  });
});
