// The one clock: every "day" the system counts (welfare days, daily limits, figures, reminders,
// order numbers, schedules) is a day in the operator's time zone, never the process's. Instants are
// Unix seconds; days are 'YYYY-MM-DD' keys. Built on Intl with an explicit zone, so the answers are
// the same whatever TZ the process runs under, and zones with daylight saving work too.

/** The operator's zone when none is configured. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';
export const DAY_SEC = 86400;

/** Wall-clock reading of an instant in a zone. `weekday` is 0 for Sunday … 6 for Saturday. */
export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/**
 * Whether `name` is a time-zone name (an IANA region like 'Asia/Shanghai', or 'UTC') this runtime
 * knows. Offsets such as '+08:00' are refused: they would not follow a region's rule changes.
 */
export function isTimeZone(name: string): boolean {
  if (typeof name !== 'string' || !/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const pad4 = (n: number) => String(n).padStart(4, '0');

/** Day of the week of a calendar date, 0 = Sunday. */
function weekdayOfDate(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** The wall-clock reading of instant `sec` in `timeZone`. */
export function zonedParts(sec: number, timeZone: string): ZonedParts {
  const p = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatter(timeZone).formatToParts(new Date(Math.floor(sec) * 1000))) {
    if (part.type in p) p[part.type as keyof typeof p] = Number(part.value);
  }
  return { ...p, weekday: weekdayOfDate(p.year, p.month, p.day) };
}

/** Seconds the zone is ahead of UTC at instant `sec` (28800 for Asia/Shanghai). */
export function zoneOffset(sec: number, timeZone: string): number {
  const t = Math.floor(sec);
  const p = zonedParts(t, timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000 - t;
}

/** 'YYYY-MM-DD' of the day instant `sec` falls on in `timeZone`. */
export function dayKey(sec: number, timeZone: string): string {
  const p = zonedParts(sec, timeZone);
  return `${pad4(p.year)}-${pad2(p.month)}-${pad2(p.day)}`;
}

/** The year, month and day of a real 'YYYY-MM-DD' date, or null. */
function parseDay(day: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof day === 'string' ? day : '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? [y, mo, d] : null;
}

/** Whether `day` is a real calendar date written 'YYYY-MM-DD'. */
export const isDayKey = (day: string): boolean => parseDay(day) !== null;

/** The day key `days` calendar days after `day` (negative for before); '' for a bad key. */
export function addDays(day: string, days: number): string {
  const p = parseDay(day);
  if (!p) return '';
  const t = new Date(Date.UTC(p[0], p[1] - 1, p[2] + days));
  return `${pad4(t.getUTCFullYear())}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
}

/** Day of the week of a day key, 0 = Sunday; NaN for a bad key. */
export function weekdayOf(day: string): number {
  const p = parseDay(day);
  return p ? weekdayOfDate(...p) : NaN;
}

/**
 * The instant a wall-clock time of a calendar date reads in `timeZone`. A time skipped by a
 * daylight-saving jump moves forward by the jump (02:30 in a 02:00→03:00 jump is 03:30, so a
 * skipped midnight is the day's first instant); a time that occurs twice is the earlier one.
 */
function wallInstant(y: number, mo: number, d: number, h: number, mi: number, s: number, timeZone: string): number {
  const wall = Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
  const before = zoneOffset(wall - DAY_SEC, timeZone);
  const after = zoneOffset(wall + DAY_SEC, timeZone);
  if (before === after) {
    // No jump nearby, or one that came back (rare): trust the offset at the guess itself.
    const guess = wall - before;
    const o = zoneOffset(guess, timeZone);
    return o === before ? guess : wall - o;
  }
  const early = wall - before;
  if (zoneOffset(early, timeZone) === before) return early;
  const late = wall - after;
  if (zoneOffset(late, timeZone) === after) return late;
  return early; // in the gap: moved forward by the jump
}

/**
 * The instant of wall-clock `time` ('HH:MM' or 'HH:MM:SS', default midnight) on `day` in
 * `timeZone`; NaN for a bad day or time.
 */
export function zonedInstant(day: string, time: string, timeZone: string): number {
  const p = parseDay(day);
  const t = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(time);
  if (!p || !t) return NaN;
  return wallInstant(p[0], p[1], p[2], Number(t[1]), Number(t[2]), Number(t[3] ?? 0), timeZone);
}

/** The first instant of `day` in `timeZone` (its midnight); NaN for a bad key. */
export const dayStart = (day: string, timeZone: string): number => zonedInstant(day, '00:00', timeZone);

/** The start of the day `sec` falls on, moved by `days` whole days (−1 = yesterday's start). */
export function startOfDay(sec: number, timeZone: string, days = 0): number {
  return dayStart(addDays(dayKey(sec, timeZone), days), timeZone);
}

/** The start of the month `sec` falls on, moved by `months` (−1 = last month's start). */
export function monthStart(sec: number, timeZone: string, months = 0): number {
  const p = zonedParts(sec, timeZone);
  const first = new Date(Date.UTC(p.year, p.month - 1 + months, 1));
  return wallInstant(first.getUTCFullYear(), first.getUTCMonth() + 1, 1, 0, 0, 0, timeZone);
}

/**
 * Instant `sec` as the zone's wall clock, by a pattern of YYYY, MM, DD, HH, mm, ss (zero-padded)
 * and M, D (unpadded); other characters are kept. 'YYYY-MM-DD HH:mm' → '2027-01-04 01:40'.
 */
export function formatZoned(sec: number, pattern: string, timeZone: string): string {
  const p = zonedParts(sec, timeZone);
  const tokens: Record<string, string> = {
    YYYY: pad4(p.year),
    MM: pad2(p.month),
    DD: pad2(p.day),
    HH: pad2(p.hour),
    mm: pad2(p.minute),
    ss: pad2(p.second),
    M: String(p.month),
    D: String(p.day),
  };
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss|M|D/g, (t) => tokens[t] ?? t);
}

/** The current instant in whole Unix seconds. */
export const systemNow = (): number => Math.floor(Date.now() / 1000);

/** A clock bound to one zone and one source of "now": what services are handed. */
export interface Clock {
  readonly timeZone: string;
  /** Now, in Unix seconds. */
  now(): number;
  parts(sec?: number): ZonedParts;
  /** 'YYYY-MM-DD' of `sec` (default now). */
  dayKey(sec?: number): string;
  /** Midnight of a 'YYYY-MM-DD' day; NaN for a bad key. */
  dayStart(day: string): number;
  /** Midnight of the day `sec` (default now) falls on, moved by `days`. */
  startOfDay(sec?: number, days?: number): number;
  /** Start of the month `sec` (default now) falls on, moved by `months`. */
  monthStart(sec?: number, months?: number): number;
  /** The instant of 'HH:MM' on a day; NaN for bad input. */
  at(day: string, time: string): number;
  format(sec: number, pattern: string): string;
}

/** A clock for `timeZone` (checked) reading `now` (default the system's). */
export function createClock(timeZone: string = DEFAULT_TIME_ZONE, now: () => number = systemNow): Clock {
  if (!isTimeZone(timeZone)) throw new RangeError(`unknown time zone: ${timeZone}`);
  return {
    timeZone,
    now,
    parts: (sec = now()) => zonedParts(sec, timeZone),
    dayKey: (sec = now()) => dayKey(sec, timeZone),
    dayStart: (day) => dayStart(day, timeZone),
    startOfDay: (sec = now(), days = 0) => startOfDay(sec, timeZone, days),
    monthStart: (sec = now(), months = 0) => monthStart(sec, timeZone, months),
    at: (day, time) => zonedInstant(day, time, timeZone),
    format: (sec, pattern) => formatZoned(sec, pattern, timeZone),
  };
}
