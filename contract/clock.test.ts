/*
 * Checks the clock functions against instants written out as ISO strings, mostly for Beijing, with
 * New York and Santiago supplying the daylight-saving cases. The first group repeats its table
 * under several process zones, setting `TZ` in each case and relying on the shared cleanup to put
 * it back. Later groups cover formatting, day and month arithmetic, bad input, clock changes and
 * zone names. The last test goes through a clock object with a fixed "now", which hands its calls
 * to the same functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  createClock,
  dayKey,
  dayStart,
  formatZoned,
  isDayKey,
  isTimeZone,
  monthStart,
  startOfDay,
  weekdayOf,
  zonedInstant,
  zonedParts,
  zoneOffset,
} from './clock';

const BJ = 'Asia/Shanghai';
/**
 * Each string passed here carries `Z` or an explicit offset, so parsing does not depend on the
 * process zone the tests change.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
const processZone = process.env.TZ;

afterEach(() => {
  // An unset variable has to be deleted, because assigning undefined to a `process.env` entry
  // stores the text 'undefined'.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

// The answers must not move with the process's own zone (the container sets none; CI runs UTC).
describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])('under TZ=%s', (tz) => {
  // Beijing midnight is 16:00 UTC, so the rows sit on both sides of that second, including at a
  // year end and on a leap day.
  it.each([
    ['2027-01-03T15:59:59Z', '2027-01-03', '2027-01-03 23:59:59'],
    ['2027-01-03T16:00:00Z', '2027-01-04', '2027-01-04 00:00:00'],
    ['2027-01-03T16:29:59Z', '2027-01-04', '2027-01-04 00:29:59'],
    ['2027-01-03T17:30:00Z', '2027-01-04', '2027-01-04 01:30:00'],
    ['2027-01-03T17:40:00Z', '2027-01-04', '2027-01-04 01:40:00'],
    ['2027-01-04T15:59:59Z', '2027-01-04', '2027-01-04 23:59:59'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '2027-01-01 00:00:00'],
    ['2026-12-31T15:59:59Z', '2026-12-31', '2026-12-31 23:59:59'],
    ['2028-02-28T16:00:00Z', '2028-02-29', '2028-02-29 00:00:00'],
  ])('%s is %s in Beijing (%s)', (iso, day, text) => {
    // Set inside the test body because `describe.each` callbacks run during collection, before any
    // test executes.
    process.env.TZ = tz;
    const sec = at(iso);
    expect(dayKey(sec, BJ)).toBe(day);
    expect(formatZoned(sec, 'YYYY-MM-DD HH:mm:ss', BJ)).toBe(text);
    expect(dayStart(day, BJ)).toBe(at(`${day}T00:00:00+08:00`));
    expect(startOfDay(sec, BJ)).toBe(at(`${day}T00:00:00+08:00`));
  });
});

describe('zoned parts and formatting', () => {
  it('reads the wall clock, the weekday and the offset', () => {
    // 2027-01-04 01:40:05 in Beijing is a Monday; the same instant is still Sunday in UTC.
    const sec = at('2027-01-03T17:40:05Z');
    expect(zonedParts(sec, BJ)).toEqual({ year: 2027, month: 1, day: 4, hour: 1, minute: 40, second: 5, weekday: 1 });
    expect(zonedParts(sec, 'UTC')).toMatchObject({ day: 3, hour: 17, weekday: 0 });
    expect(zoneOffset(sec, BJ)).toBe(8 * 3600);
    expect(zoneOffset(sec, 'America/New_York')).toBe(-5 * 3600);
    expect(zoneOffset(at('2027-07-01T00:00:00Z'), 'America/New_York')).toBe(-4 * 3600);
  });

  // The longer tokens come first in the pattern's alternation: 'MM' gives '01', while the lone 'M'
  // in 'M月' gives '1'.
  it.each([
    ['HH:mm', '01:40'],
    ['M月D日 HH:mm', '1月4日 01:40'],
    ['YYYYMMDD', '20270104'],
    ['将于HH:mm开赛', '将于01:40开赛'],
  ])('formats %j as %j', (pattern, text) => {
    expect(formatZoned(at('2027-01-03T17:40:00Z'), pattern, BJ)).toBe(text);
  });

  it('shows midnight as 00, never 24', () => {
    expect(formatZoned(at('2027-01-03T16:00:00Z'), 'HH:mm', BJ)).toBe('00:00');
  });

  it('ignores fractions of a second', () => {
    // The instant is floored to whole seconds before it is read, so 23:59:59.999 stays on 3
    // January.
    expect(dayKey(at('2027-01-03T15:59:59Z') + 0.999, BJ)).toBe('2027-01-03');
  });
});

describe('day arithmetic', () => {
  const now = at('2027-01-03T16:29:59Z'); // 4 January 00:29:59 in Beijing

  it('finds yesterday, tomorrow and month starts in the zone', () => {
    expect(startOfDay(now, BJ, -1)).toBe(at('2027-01-03T00:00:00+08:00'));
    expect(startOfDay(now, BJ, 1)).toBe(at('2027-01-05T00:00:00+08:00'));
    expect(monthStart(now, BJ)).toBe(at('2027-01-01T00:00:00+08:00'));
    expect(monthStart(now, BJ, -1)).toBe(at('2026-12-01T00:00:00+08:00'));
    // This instant is 23:00 on 31 March in Beijing. The month is shifted from day 1, so there is
    // no 31 February to roll over into March.
    expect(monthStart(at('2027-03-31T15:00:00Z'), BJ, -1)).toBe(at('2027-02-01T00:00:00+08:00'));
  });

  // '2027-02-30' has the right shape, but `Date.UTC` rolls it to 2 March; the parts no longer
  // match the input, so the key is refused.
  it.each([
    ['2027-01-04', -1, '2027-01-03'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2027-01-04', 30, '2027-02-03'],
    ['2027-02-30', 1, ''],
    ['4 Jan', 1, ''],
  ])('%s plus %i days is %j', (day, n, next) => {
    expect(addDays(day, n)).toBe(next);
  });

  it('knows real day keys and their weekdays', () => {
    expect(['2027-01-04', '2028-02-29'].map(isDayKey)).toEqual([true, true]);
    expect(['2027-02-29', '2027-1-4', '', '2027-01-04T00:00'].map(isDayKey)).toEqual([false, false, false, false]);
    expect(weekdayOf('2027-01-04')).toBe(1);
    expect(weekdayOf('2027-01-03')).toBe(0);
    expect(dayStart('2027-13-01', BJ)).toBeNaN();
  });

  it.each([
    ['2027-01-04', '01:40', '2027-01-03T17:40:00Z'],
    ['2027-01-04', '23:59:59', '2027-01-04T15:59:59Z'],
    ['2027-01-04', '24:00', null],
    ['2027-01-04', '1:40', null],
  ])('the instant of %s %s in Beijing is %s', (day, time, iso) => {
    const sec = zonedInstant(day, time, BJ);
    if (iso === null) expect(sec).toBeNaN();
    else expect(sec).toBe(at(iso));
  });
});

describe('zones with daylight saving', () => {
  it('keeps 23- and 25-hour days whole', () => {
    const ny = 'America/New_York';
    expect(dayStart('2027-03-14', ny)).toBe(at('2027-03-14T05:00:00Z'));
    // Midnight is 05:00 UTC on the 14th but 04:00 UTC on the 15th, so adding 86400 seconds would
    // overshoot.
    expect(dayStart('2027-03-15', ny) - dayStart('2027-03-14', ny)).toBe(23 * 3600);
    expect(dayStart('2027-11-08', ny) - dayStart('2027-11-07', ny)).toBe(25 * 3600);
    // The offset a day earlier is −4 h, giving 05:30 UTC, where −4 h still holds, so that
    // candidate wins over 06:30 UTC.
    expect(zonedInstant('2027-11-07', '01:30', ny)).toBe(at('2027-11-07T05:30:00Z')); // the earlier 01:30
    // Neither candidate keeps its own offset: 07:30 UTC already reads −4 h and 06:30 UTC still
    // reads −5 h. The fallback is the first, which shows as 03:30.
    expect(zonedInstant('2027-03-14', '02:30', ny)).toBe(at('2027-03-14T07:30:00Z')); // skipped: 03:30
  });

  it('starts a day whose midnight is skipped at its first instant', () => {
    // Chile moves from 00:00 to 01:00 on the first Sunday of September.
    const cl = 'America/Santiago';
    const start = dayStart('2027-09-05', cl);
    expect(formatZoned(start, 'YYYY-MM-DD HH:mm', cl)).toBe('2027-09-05 01:00');
    expect(dayKey(start - 1, cl)).toBe('2027-09-04');
    // And back from 00:00 to 23:00 in April: the day still starts at its one midnight.
    const back = dayStart('2027-04-04', cl);
    expect(formatZoned(back, 'YYYY-MM-DD HH:mm', cl)).toBe('2027-04-04 00:00');
    // One second earlier is the repeated 23:59:59 of 3 April.
    expect(dayKey(back - 1, cl)).toBe('2027-04-03');
  });
});

describe('time-zone names', () => {
  // 'Asia/Beijing' passes the name pattern and is refused by `Intl`; the three rows after it fail
  // the pattern itself.
  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['America/Argentina/Buenos_Aires', true],
    ['Etc/GMT-8', true],
    ['Asia/Beijing', false],
    ['+08:00', false],
    ['', false],
    ['Asia/Shanghai; rm', false],
  ])('%j is a zone: %s', (name, ok) => {
    expect(isTimeZone(name)).toBe(ok);
  });

  it('a clock refuses an unknown zone and reads its own now', () => {
    expect(() => createClock('Mars/Olympus')).toThrow(RangeError);
    const clock = createClock(BJ, () => at('2027-01-03T17:30:00Z'));
    expect(clock.timeZone).toBe(BJ);
    expect(clock.dayKey()).toBe('2027-01-04');
    // Passing undefined triggers the default parameter, so the day shift applies to the clock's
    // own now.
    expect(clock.startOfDay(undefined, -1)).toBe(at('2027-01-03T00:00:00+08:00'));
    expect(clock.monthStart()).toBe(at('2027-01-01T00:00:00+08:00'));
    expect(clock.at('2027-01-04', '01:40')).toBe(at('2027-01-03T17:40:00Z'));
    expect(clock.format(clock.now(), 'HH:mm')).toBe('01:30');
    expect(createClock().timeZone).toBe('Asia/Shanghai');
  });
});
