// Times in the console are the operator's, in the operators' zone.
import { createClock, isTimeZone, type Clock } from '@contract/clock';

/** The console's clock: days and times in the operators' zone (the server's), whatever the browser's. */
export let clock: Clock = createClock();

/** Takes the operators' zone the server named at sign-in. */
export function useTimeZone(zone: string | undefined): void {
  if (zone && zone !== clock.timeZone && isTimeZone(zone)) clock = createClock(zone);
}

/** How the console names the operators' zone next to a time: 北京时间 for Asia/Shanghai. */
export const zoneLabel = (): string => (clock.timeZone === 'Asia/Shanghai' ? '北京时间' : `${clock.timeZone}时间`);

export function dateTime(sec: number | null | undefined): string {
  return sec ? clock.format(sec, 'YYYY-MM-DD HH:mm') : '—';
}

/** The words of stored rich text, for a table cell (the markup is the phone's to render). */
export function textOf(html: string): string {
  // a paragraph or list item ends in a space, as it would end a line on the phone
  const spaced = html.replace(/<\/(p|li|h\d|div)>|<br\s*\/?>/gi, ' $&');
  return (new DOMParser().parseFromString(spaced, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
