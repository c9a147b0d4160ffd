// The server's clock: days in the operators' zone (VELMORA_TIME_ZONE), now from the system clock
// (so a test's fake timers move it). One per zone, made once.
import { createClock, systemNow, zoneOffset, type Clock } from '../contract/clock';
import type { Settings } from './settings';

export type { Clock };

const clocks = new Map<string, Clock>();

export function clockOf(settings: Pick<Settings, 'timeZone'>): Clock {
  let clock = clocks.get(settings.timeZone);
  if (!clock) {
    clock = createClock(settings.timeZone, systemNow);
    clocks.set(settings.timeZone, clock);
  }
  return clock;
}

/** Days since 1970-01-01 of a 'YYYY-MM-DD' day: the number `daySql` gives its instants. */
export const dayNumber = (day: string): number => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/** The 'YYYY-MM-DD' day of a day number. */
export const dayOfNumber = (n: number): string => new Date(n * 86_400_000).toISOString().slice(0, 10);

/**
 * SQL reading the Unix-seconds column `col` as the clock's wall time, in seconds since 1970-01-01
 * 00:00 of that wall clock: `/ 86400` is its day number (see `dayNumber`), `% 86400` its time of day.
 * Right for instants in [from, to); outside, the offset at the nearer end holds. A zone without a
 * change of offset in the range (Asia/Shanghai always) is one addition; a daylight-saving change
 * adds a CASE on the moment it happens. Every number in it comes from the clock, none from input.
 */
export function wallSql(clock: Clock, col: string, from: number, to: number): string {
  const offsetAt = (t: number) => zoneOffset(t, clock.timeZone);
  // [moment from which an offset holds, offset]; offsets change at most once in a day
  const spans: Array<[number, number]> = [[from, offsetAt(from)]];
  for (let t = from; t < to; t += 86_400) {
    const next = Math.min(t + 86_400, to - 1);
    const before = spans[spans.length - 1]![1];
    if (next <= t || offsetAt(next) === before) continue;
    let lo = t;
    let hi = next; // offsetAt(lo) === before, offsetAt(hi) !== before
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offsetAt(mid) === before) lo = mid;
      else hi = mid;
    }
    spans.push([hi, offsetAt(hi)]);
  }
  if (spans.length === 1) return `(${col} + ${spans[0]![1]})`;
  const cases = spans
    .slice(1)
    .map(([at], i) => `WHEN ${col} < ${at} THEN ${spans[i]![1]}`)
    .join(' ');
  return `(${col} + CASE ${cases} ELSE ${spans[spans.length - 1]![1]} END)`;
}

/** SQL giving the day number (see `dayNumber`) in the clock's zone of `col`, for instants in [from, to). */
export const daySql = (clock: Clock, col: string, from: number, to: number): string => `(${wallSql(clock, col, from, to)} / 86400)`;
