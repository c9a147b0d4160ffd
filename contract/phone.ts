// The phone number rule of the whole app (the server enforces the same one): 11 digits, "1" first,
// 3 to 9 second.
const PHONE = /^1[3-9]\d{9}$/;

export function isPhone(phone: unknown): boolean {
  return typeof phone === 'string' && PHONE.test(phone);
}

/** "13812345678" -> "138****5678", for logs and screens that show a number half hidden. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
