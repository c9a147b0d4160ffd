// The operators' day, for code that has no clock of its own yet: the default zone, through the one
// clock module. OPERATOR_OFFSET_SEC is the default zone's fixed offset (Asia/Shanghai keeps no
// daylight saving), for SQL that still groups by it.
import { DAY_SEC, DEFAULT_TIME_ZONE, dayKey, dayStart as zonedDayStart } from './clock';

export { DAY_SEC };
export const OPERATOR_OFFSET_SEC = 8 * 3600;

/** Unix seconds of 00:00 on a "YYYY-MM-DD" day; NaN for anything else. */
export const dayStart = (date: string): number => zonedDayStart(date, DEFAULT_TIME_ZONE);

/** The "YYYY-MM-DD" day a moment falls on. */
export const dayOf = (sec: number): string => dayKey(sec, DEFAULT_TIME_ZONE);
