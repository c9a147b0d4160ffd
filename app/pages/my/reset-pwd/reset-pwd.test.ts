/*
 * Covers resetting the password while signed in, from requesting the code to landing on the
 * sign-in page. The flow takes two requests: checkForgetSms trades the code for a reset token, and
 * updatePassword spends that token together with the new password. Success also clears most of the
 * storage and hands the phone number to the login page, which is why the real Login component is
 * mounted here.
 */
import { describe, it, expect, afterEach } from 'vitest';
import ResetPwd from './reset-pwd.vue';
import Login from '../../login/login.vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const ok = { code: 200, msg: '操作成功', data: null };
const checked = { code: 200, msg: '验证成功', data: { reset_token: 'ticket-1' } };
/**
 * Reads the live value of the input; the cast assumes it exists, so a wrong placeholder ends the
 * test with an error.
 */
const value = (t: AppHarness, placeholder: string) => (t.el(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value;

async function open(route: string, server: MountOptions['server'] = {}, storage?: Record<string, unknown>) {
  t = await mountApp({
    server,
    storage,
    appHooks: false,
    pages: { '/pages/login/login': Login, '/pages/my/reset-pwd/reset-pwd': ResetPwd },
  });
  await t.open(route);
  return t;
}

describe('reset password from the settings', () => {
  // Holds two keys that must survive the reset, matchType and isAgree, and two that must go,
  // access-token and userId.
  const signedIn = { 'access-token': 'tok', matchType: [{ id: 1, name: '友谊赛' }], isAgree: 1, userId: 7 };
  const userinfo = { code: 200, msg: '', data: answerOf('userinfo', { id: 7, username: '13812345678' }) };

  it('sends the code to the signed-in phone and counts down on its own text', async () => {
    const t = await open('/pages/my/reset-pwd/reset-pwd', { userinfo, sendForgetCode: ok }, signedIn);
    expect(t.text()).toContain('13812345678');
    await t.tap('获取验证码');
    expect(t.sent('sendForgetCode')[0]!.body).toEqual({ username: '13812345678' });
    await t.advance(1000);
    // One second after sending, the countdown stands at 59, so it starts from 60.
    expect(t.text()).toContain('59秒后重试');
  });

  it('sets the new password, keeps only the agreement and level names, and asks for a new sign-in', async () => {
    const t = await open('/pages/my/reset-pwd/reset-pwd', { userinfo, checkForgetSms: checked, updatePassword: ok }, signedIn);
    await t.type('请输入验证码', '246810');
    await t.type('请设置新的登录密码', 'newpass99');
    await t.tap('确认');
    // The token is the one from the check answer, which proves that the code was verified before
    // the password was sent.
    expect(t.sent('updatePassword')[0]!.body).toEqual({ reset_token: 'ticket-1', password: 'newpass99' });
    expect(t.storage).toEqual({ matchType: signedIn.matchType, isAgree: 1 });
    // The stack holds the login page alone, so the player cannot go back to a signed-in page.
    expect(t.stack()).toEqual(['/pages/login/login']);
    expect(value(t, '请输入手机号')).toBe('13812345678');
  });

  // Each case breaks one rule: no code, no password, and a password of five characters where at
  // least six are required.
  it.each([
    ['', 'newpass99', '请输入验证码'],
    ['246810', '', '请设置新的登录密码'],
    ['246810', 'short', '密码需为6-20位字符，不能含空格'],
  ])('refuses code %j with password %j and sends nothing', async (code, pwd, msg) => {
    const t = await open('/pages/my/reset-pwd/reset-pwd', { userinfo }, signedIn);
    if (code) await t.type('请输入验证码', code);
    if (pwd) await t.type('请设置新的登录密码', pwd);
    await t.tap('确认');
    // Comparing the whole toast list ensures that one mistake produces exactly one message.
    expect(t.toasts).toEqual([msg]);
    expect(t.sent('checkForgetSms')).toHaveLength(0);
  });
});
