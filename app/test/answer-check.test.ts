/*
 * Checks two helpers for scripted answers: one lists where data departs from an endpoint's
 * contract, the other fills partial data into a record that fits it.
 */
import { describe, expect, it } from 'vitest';
import { answerDrift, answerOf } from './answer-check';

describe('a scripted answer checked against the contract', () => {
  // A renamed field gives two faults, the required name missing and the new one unexpected. Rows
  // are addressed by index, as in '/0/is_self'.
  it.each([
    ['fits when it is a whole record of the endpoint', 'myWallet', { diamond: '0.00', money: '1.00' }, []],
    ['names a renamed field', 'myWallet', { diamonds: '0.00', money: '1.00' }, ['/diamond: Expected required property', '/diamonds: Unexpected property (got "0.00")']],
    ['names a number sent as text', 'matchList', { ...answerOf('matchList', {}), total: '3' }, ['/total: Expected number (got "3")']],
    ['names a field a row leaves out', 'competingUsers', [{ id: 1, avatar: '', nickname: 'a', game_nickname: 'b' }], ['/0/is_self: Expected required property']],
  ] as const)('%s', (_case, key, data, faults) => {
    expect(answerDrift(key, data)).toEqual(faults);
  });

  it('builds a whole record, rows included, from the fields a test names', () => {
    const page = answerOf('matchList', { total: 1, data: [{ id: 7, status: 2 }] });
    expect(answerDrift('matchList', page)).toEqual([]);
    // The row gave no img, so it is filled with a blank of its type.
    expect(page.data[0]).toMatchObject({ id: 7, status: 2, img: '' });
  });
});
