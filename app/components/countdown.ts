/** Days, hours, minutes and seconds left of `left` seconds; each part 0 when negative. */
export function splitLeft(left: number): { day: number; hour: number; minute: number; second: number } {
  const day = Math.trunc(left / 86400);
  const afterDays = left - day * 86400;
  const hour = Math.trunc(afterDays / 3600);
  const afterHours = afterDays - hour * 3600;
  const minute = Math.trunc(afterHours / 60);
  const second = afterHours - minute * 60;
  const pos = (n: number) => (n > 0 ? n : 0);
  return { day: pos(day), hour: pos(hour), minute: pos(minute), second: pos(second) };
}
