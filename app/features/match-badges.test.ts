/*
 * Pins the exact prize text of a match row and the picture path of a level, one table each.
 */
import { describe, it, expect } from 'vitest';
import { levelPicture, prizeText } from './match-badges';

describe('prize text', () => {
  // The commas set the rank count: '30,20,10' splits into three parts, giving 前3名 and 30/20/10.
  it.each([
    ['per elimination', { game_type: 1, award_type: 1, award: '2' }, '2能量/人头'],
    ['by rank, first place first', { game_type: 1, award_type: 2, award: '30,20,10' }, '前3名30/20/10能量'],
    ['an Honor of Kings room, one amount to every winner', { game_type: 2, award_type: 2, award: '10' }, '胜方每人10能量'],
    ['a kind the row does not say, as per elimination', { game_type: 1, award: '1' }, '1能量/人头'],
    ['an empty amount', { game_type: 1, award_type: 1, award: '' }, '0能量/人头'],
  ])('%s', (_, row, text) => {
    expect(prizeText(row)).toBe(text);
  });
});

describe('level picture', () => {
  // 10 and 11 share a picture; 6 has no entry, so no path is built.
  it.each([
    [10, '/static/icon/sai6.png'],
    [11, '/static/icon/sai6.png'],
    [6, ''],
  ])('level %i shows %j', (level, picture) => {
    expect(levelPicture(level)).toBe(picture);
  });
});
