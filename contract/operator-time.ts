// The operators' clock: Asia/Shanghai, UTC+8 all year (no daylight saving), so a day there is a
// fixed 86400-second span and arithmetic on it needs no time-zone database.
export const OPERATOR_TZ = 'Asia/Shanghai';
export const OPERATOR_OFFSET_SEC = 8 * 3600;
export const DAY_SEC = 86400;

/** Unix seconds of 00:00 on a "YYYY-MM-DD" day; NaN for anything else. */
export function dayStart(date: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return NaN;
  const t = Date.parse(`${date}T00:00:00+08:00`);
  return Number.isNaN(t) ? NaN : t / 1000;
}

/** The "YYYY-MM-DD" day a moment falls on. */
export function dayOf(sec: number): string {
  return new Date((sec + OPERATOR_OFFSET_SEC) * 1000).toISOString().slice(0, 10);
}

/** "HH:MM" of a moment. */
export function clockOf(sec: number): string {
  return new Date((sec + OPERATOR_OFFSET_SEC) * 1000).toISOString().slice(11, 16);
}
