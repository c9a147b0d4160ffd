// The phone number rule of the whole app (the server enforces the same one): 11 digits, "1" first,
// 3 to 9 second.
import { platform } from '../platform';

const PHONE = /^1[3-9]\d{9}$/;

export function isPhone(phone: unknown): boolean {
  return typeof phone === 'string' && PHONE.test(phone);
}

/**
 * Checks a typed phone number and tells the user what is wrong: "请输入手机号" when empty, else the
 * screen's own wording for a malformed number.
 */
export function checkPhone(phone: string, badFormatText: string): boolean {
  if (isPhone(phone)) return true;
  platform().feedback.toast({ title: phone === '' ? '请输入手机号' : badFormatText, icon: 'none' });
  return false;
}

/** "13812345678" -> "138****5678", for logs and screens that show a number half hidden. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
