// Figures the server leaves empty read "0" (money "0.00"); texts show as sent.

const empty = (v: unknown) => v === undefined || v === null || v === '';

export function orZero(v: unknown): string {
  return empty(v) ? '0' : String(v);
}

/** A figure the server left empty, zero or not a number shows "0"; any other as sent. */
export function figure(v: unknown): string {
  if (empty(v)) return '0';
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? String(v) : '0';
}

export function orZeroMoney(v: unknown): string {
  return empty(v) ? '0.00' : String(v);
}

/** The whole-number part of a count ("12.50" → "12"); "0" when it is no number at all. */
export function wholePart(v: unknown): string {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n !== 0 ? String(n) : '0';
}

/** What a figure shows while it is not known (offline with nothing kept): never a made-up zero. */
export const UNKNOWN_FIGURE = '--';

/** The figure as formatted, or the unknown mark while the screen's figures are missing. */
export function unlessMissing(missing: boolean, text: string): string {
  return missing ? UNKNOWN_FIGURE : text;
}
