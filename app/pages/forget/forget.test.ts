/*
 * Drives the forgotten-password screen from typing to the return to sign-in, with the server's
 * answers scripted. The code check answers a ticket, and the password request must carry that
 * ticket instead of the phone and code. The tests also cover input refused before anything is sent
 * and a second step that fails once.
 */
import { describe, it, expect, afterEach } from 'vitest';
import Forget from './forget.vue';
import Login from '../login/login.vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const ok = { code: 200, msg: '操作成功', data: null };
const checked = { code: 200, msg: '验证成功', data: { reset_token: 'ticket-1' } };
const value = (t: AppHarness, placeholder: string) => (t.el(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value;

async function open(route: string, server: MountOptions['server'] = {}, storage?: Record<string, unknown>) {
  t = await mountApp({
    server,
    storage,
    appHooks: false,
    pages: { '/pages/forget/forget': Forget, '/pages/login/login': Login },
  });
  await t.open(route);
  return t;
}

describe('forgotten password', () => {
  // The second password matches the first unless a test passes another, which is how the mismatch
  // and empty cases are made.
  async function fill(t: AppHarness, again = 'newpass99') {
    await t.type('请输入手机号', '13812345678');
    await t.type('请输入验证码', '246810');
    await t.type('请设置新的登录密码', 'newpass99');
    await t.type('请再次输入新的登录密码', again);
  }

  it('checks the code, sets the password with the ticket and goes back to sign-in with the phone filled in', async () => {
    // Starting from sign-in lets the final stack show that the reset returned to that page and did
    // not open a second one.
    const t = await open('/pages/login/login', { sendForgetCode: ok, checkForgetSms: checked, updatePassword: ok });
    await t.tap('忘记密码');
    await t.type('请输入手机号', '13812345678');
    await t.tap('获取验证码');
    expect(t.sent('sendForgetCode')[0]!.body).toEqual({ username: '13812345678' });
    // The countdown starts from 60 and drops by one each second, so one second later it reads 59.
    await t.advance(1000);
    expect(t.text()).toContain('59秒后重试');
    await fill(t);
    await t.tap('确认');
    expect(t.sent('checkForgetSms')[0]!.body).toEqual({ username: '13812345678', code: '246810' });
    expect(t.sent('updatePassword')[0]!.body).toEqual({ reset_token: 'ticket-1', password: 'newpass99' });
    expect(t.stack()).toEqual(['/pages/login/login']);
    expect(value(t, '请输入手机号')).toBe('13812345678');
    expect(t.toasts.at(-1)).toBe('密码已重置，请使用新密码登录');
  });

  // The columns are the case, the second password typed and the expected toast. With no request
  // sent at all, the SMS code remains unused.
  it.each([
    ['different passwords', 'newpass98', '两次输入的密码不一致'],
    ['an empty second password', '', '请再次输入新的登录密码'],
  ])('refuses %s before spending the code', async (_, again, msg) => {
    const t = await open('/pages/forget/forget');
    await fill(t, again);
    await t.tap('确认');
    expect(t.toasts).toEqual([msg]);
    expect(t.requests).toHaveLength(0);
  });

  it('retries only the second step with the ticket it already holds', async () => {
    let first = true;
    const t = await open('/pages/forget/forget', {
      checkForgetSms: checked,
      // The comma expression clears the flag before giving the network failure, so the first call
      // fails and later ones succeed.
      updatePassword: () => (first ? ((first = false), { fail: 'network' as const }) : ok),
    });
    await fill(t);
    await t.tap('确认');
    expect(t.toasts).toEqual(['网络连接超时...']);
    expect(t.top()).toBe('/pages/forget/forget');
    await t.advance(1000);
    await t.tap('确认');
    // Phone and code are unchanged on the second tap, so the held ticket is reused: one code
    // check, two password requests.
    expect(t.sent('checkForgetSms')).toHaveLength(1);
    expect(t.sent('updatePassword')).toHaveLength(2);
    expect(t.top()).toBe('/pages/login/login');
  });
});
