// Times in the console are the operator's.
import { DEFAULT_TIME_ZONE, formatZoned } from '@contract/clock';

export function dateTime(sec: number | null | undefined): string {
  return sec ? formatZoned(sec, 'YYYY-MM-DD HH:mm', DEFAULT_TIME_ZONE) : '—';
}
