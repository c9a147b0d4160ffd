// The password rule of the whole app (the server enforces the same one).
export const PASSWORD_RULE_TEXT = '密码需为6-20位字符，不能含空格';

export function isPassword(pw: unknown): boolean {
  return typeof pw === 'string' && pw.length >= 6 && pw.length <= 20 && !/\s/.test(pw);
}
