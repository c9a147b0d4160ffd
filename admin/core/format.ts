// Times in the console are the operator's: Asia/Shanghai.
const fmt = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/**
 * Takes seconds, not milliseconds; null, undefined and 0 give a dash. For example, 1700000000
 * gives 2023-11-15 06:13.
 */
export function dateTime(sec: number | null | undefined): string {
  if (!sec) return '—';
  const p = Object.fromEntries(fmt.formatToParts(new Date(sec * 1000)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}
