// The phone check of the sign-in forms: the shared rule, with the form's toast when it fails.
import { isPhone } from '@contract/phone';
import { platform } from '../platform';

/**
 * Checks a typed phone number and tells the user what is wrong: "请输入手机号" when empty, else the
 * screen's own wording for a malformed number.
 */
export function checkPhone(phone: string, badFormatText: string): boolean {
  if (isPhone(phone)) return true;
  platform().feedback.toast({ title: phone === '' ? '请输入手机号' : badFormatText, icon: 'none' });
  return false;
}
