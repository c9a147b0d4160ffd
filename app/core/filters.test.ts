/*
 * Checks the display filters, which turn server codes, timestamps and image paths into the texts
 * and tags that screens show. The code tables, times and tags are driven by rows of input and
 * expected output. The level names and the image prefix also depend on stored values, so those
 * tests write to the fake platform's storage before calling the filter. Codes may arrive as
 * numbers or as text, and one without an entry gives an empty text instead of an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from './settings';
import {
  dispose,
  filter_award_type,
  filter_competition_rules,
  filter_game_type,
  filter_match,
  filter_match_list_type,
  filter_match_type,
  filter_number,
  filter_pay_type,
  filter_prefix,
  filter_time,
  filter_time_min,
} from './filters';

let fake: FakePlatform;
// A fresh platform for each test keeps a stored matchType or prefix from leaking into the next
// one.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

describe('code tables', () => {
  // Codes are typed unknown because the rows mix numbers, numeric texts, null and values outside
  // the tables. The row after a table's last code, such as 7 for filter_match_type or 12 for
  // filter_number, pins its upper end.
  const cases: Array<[string, (c: unknown) => string, unknown, string]> = [
    ['filter_match_type', filter_match_type, 1, '报名中'],
    ['filter_match_type', filter_match_type, '5', '报名人数已满'],
    ['filter_match_type', filter_match_type, 6, '比赛结束'],
    ['filter_match_type', filter_match_type, 7, ''],
    ['filter_game_type', filter_game_type, 1, '吃鸡游戏'],
    ['filter_game_type', filter_game_type, '2', '王者游戏'],
    ['filter_game_type', filter_game_type, 3, ''],
    ['filter_game_type', filter_game_type, '', ''],
    ['filter_game_type', filter_game_type, null, ''],
    ['filter_pay_type', filter_pay_type, 1, '微信'],
    ['filter_pay_type', filter_pay_type, 2, '支付宝'],
    ['filter_match_list_type', filter_match_list_type, 3, '中级赛'],
    ['filter_match_list_type', filter_match_list_type, 8, '高级赛'],
    ['filter_match_list_type', filter_match_list_type, 10, ''],
    ['filter_award_type', filter_award_type, 1, '人头'],
    ['filter_award_type', filter_award_type, '2', '排名'],
    ['filter_competition_rules', filter_competition_rules, 5, '开黑赛'],
    ['filter_competition_rules', filter_competition_rules, 6, '随机赛'],
    ['filter_competition_rules', filter_competition_rules, 0, ''],
    ['filter_number', filter_number, 1, '一'],
    ['filter_number', filter_number, 10, '十'],
    ['filter_number', filter_number, '11', '十一'],
    ['filter_number', filter_number, 12, ''],
    ['filter_number', filter_number, 1.5, ''],
  ];
  it.each(cases)('%s(%j) is %j', (_n, f, input, out) => {
    expect(f(input as never)).toBe(out);
  });
});

describe('filter_match reads the cached level names', () => {
  // The stored record has text keys, so the number 1 and the text '10' both find their entries. An
  // id without an entry, or no id at all, gives an empty text.
  it('gives nothing before the first refresh, then the stored name for a number or a text id', () => {
    expect(filter_match(1)).toBe('');
    fake.platform.storage.set('matchType', { 1: '友谊赛', 10: '新手赛' });
    expect(filter_match(1)).toBe('友谊赛');
    expect(filter_match('10')).toBe('新手赛');
    expect(filter_match(2)).toBe('');
    expect(filter_match(undefined)).toBe('');
  });
});

// The expected texts hold only when the test process runs in this zone, eight hours ahead of UTC.
// For example, 1704038400 is 2023-12-31 16:00:00 UTC, which crosses into the new year locally.
describe('filter_time in the local time zone (Asia/Shanghai)', () => {
  // 1700000000 = 2023-11-14 22:13:20 UTC = 2023-11-15 06:13:20 in Shanghai
  const cases: Array<[unknown, string | undefined, string]> = [
    [1700000000, undefined, '2023-11-15 06:13:20'],
    ['1700000000', undefined, '2023-11-15 06:13:20'],
    [1700000000, 'min', '06:13'],
    [1700000000, 'moth', '11-15 06:13'],
    [1700000000, 'other', '2023-11-15 06:13:20'],
    [1704038400, undefined, '2024-01-01 00:00:00'],
    [0, undefined, '0'],
    ['', undefined, '0'],
    [undefined, 'min', '0'],
    [null, undefined, '0'],
    ['abc', undefined, '0'],
  ];
  // Input is in seconds, as a number or numeric text. 'min' keeps only hours and minutes, 'moth'
  // drops the year and the seconds, and an unknown form falls back to the full text. Zero, empty,
  // absent and non-numeric input all give '0'.
  it.each(cases)('filter_time(%j, %j) is %j', (input, form, out) => {
    expect(filter_time(input as never, form)).toBe(out);
  });

  // 65 seconds is one minute and five seconds, each padded to two digits; zero gives a plain '0',
  // not 00:00.
  it.each([
    [65, '01:05'],
    [3599, '59:59'],
    [0, '0'],
  ])('filter_time_min(%j) is %j', (input, out) => {
    expect(filter_time_min(input)).toBe(out);
  });
});

describe('filter_prefix', () => {
  // Because nothing is inserted between the two parts, the configured image host has to end with
  // its own slash.
  it('puts the image host before the path, with no separator, even before a full address', () => {
    expect(filter_prefix('uploads/a.png')).toBe(`${settings.imageBaseUrl}uploads/a.png`);
    expect(filter_prefix('https://x.test/a.png')).toBe(`${settings.imageBaseUrl}https://x.test/a.png`);
  });

  // 'cdn/' lacks "http", so the configured host is used; the second value has it and replaces that
  // host entirely.
  it('uses the stored prefix only when it holds "http"', () => {
    fake.platform.storage.set('prefix', 'cdn/');
    expect(filter_prefix('a.png')).toBe(`${settings.imageBaseUrl}a.png`);
    fake.platform.storage.set('prefix', 'https://cdn.test/');
    expect(filter_prefix('a.png')).toBe('https://cdn.test/a.png');
  });
});

describe('dispose', () => {
  // Tags come in a fixed order: format, level, zone. An unknown format leaves an empty text so
  // that the other two keep their positions. Format and level accept numeric text, but in these
  // rows only the number 0 gives QQq; the text '0' and a missing zone both give wxq.
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['solo, friendly, QQ zone', { competition_rules: 1, match_type: 1, area_clothing: 0 }, ['dp', 'hyzl', 'QQq']],
    ['duo, level 7, WeChat zone', { competition_rules: '2', match_type: '7', area_clothing: 1 }, ['sp', 'cjs', 'wxq']],
    ['random (6), beginners', { competition_rules: 6, match_type: 10, area_clothing: 1 }, ['sj', 'xss', 'wxq']],
    ['a format without a tag keeps its place', { competition_rules: 7, match_type: 5, area_clothing: 0 }, ['', 'zys', 'QQq']],
    ['zone given as the text "0"', { competition_rules: 3, match_type: 4, area_clothing: '0' }, ['zd', 'gjs', 'wxq']],
    ['the Honor of Kings beginners level (11), tagged like level 10, and no zone', { competition_rules: 5, match_type: 11 }, ['mm', 'xss', 'wxq']],
  ];
  it.each(cases)('%s', (_n, match, tags) => {
    const out = dispose(match);
    // Checks identity, not equality: dispose adds imgList to the object it was given and returns
    // that same object, so callers see their own match changed.
    expect(out).toBe(match);
    expect(out.imgList).toEqual(tags);
  });
});
