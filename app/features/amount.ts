// The rule every amount or count field of the wallet screens applies on each change: a value that
// would spend nothing or less than nothing becomes 1, a lone "." becomes empty, anything else stays
// as typed (the screens' own checks speak about it later).

export function clampAmount(text: string): string {
  if (text === '.') return '';
  if (text === '0') return '1';
  const n = Number(text);
  if (text.trim() !== '' && !Number.isNaN(n) && (n < 0 || (n > 0 && n < 1))) return '1';
  return text;
}

/**
 * Applies the clamp to what was typed into a field and gives the result. The field is written back
 * when the clamp changed it: a state that already held the result would not re-render it.
 */
export function clampTyped(e: Event): string {
  const el = e.target as HTMLInputElement;
  const v = clampAmount(el.value);
  if (el.value !== v) el.value = v;
  return v;
}
