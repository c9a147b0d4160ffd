/*
 * Drives the sign-in screen through its two modes, password and code, from the input checks to the
 * stored token and the next page, and then the countdown of the get-code button. A test mounts
 * through open, which takes the canned answers and the route, and works with the harness it
 * returns; the outer t is kept for the unmount after the test. Time moves only by advance, so
 * delays and countdowns are checked to the exact step.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const ok = { code: 200, msg: '操作成功', data: null };
/** A raw sign-in answer carrying the token in the given header. */
const signedIn = (header: string) => ({ body: { code: 200, msg: '登录成功', data: null }, headers: { [header]: 'tok-123' } });

/**
 * Typed text lives in the value of the input and is no part of the page text, so it is read from
 * the element.
 */
const inputValue = (t: AppHarness, placeholder: string) => (t.el(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value;

async function open(server: MountOptions['server'] = {}, route = '/pages/login/login') {
  // Assigns the outer t, which the afterEach hook unmounts; the tests take the return value under
  // the same name and so need no null checks.
  t = await mountApp({ server, appHooks: false });
  await t.open(route);
  return t;
}

describe('sign-in screen', () => {
  // The rows are an empty field, eleven digits that differ from the accepted 13812345678 in the
  // second one, and a number one digit short.
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('checks the phone %j before anything else and sends nothing', async (phone, msg) => {
    const t = await open();
    if (phone) await t.type('请输入手机号', phone);
    await t.tap('登录');
    // Compares the whole list: the password is empty too, but one message at a time is shown, the
    // phone first.
    expect(t.toasts).toEqual([msg]);
    expect(t.requests).toHaveLength(0);
  });

  it('asks for the password when only the phone is filled', async () => {
    const t = await open();
    await t.type('请输入手机号', '13812345678');
    await t.tap('登录');
    expect(t.toasts).toEqual(['请输入密码']);
  });

  it('keeps the texts of each mode apart', async () => {
    const t = await open();
    await t.type('请输入手机号', '13812345678');
    await t.tap('验证码登录');
    // The field looks the same in both modes but holds its own text in each; the phone typed for
    // the password is back after the second switch.
    expect(inputValue(t, '请输入手机号')).toBe('');
    await t.tap('密码登录');
    expect(inputValue(t, '请输入手机号')).toBe('13812345678');
  });

  it.each(['Access-Token', 'access-token'])('stores the token from the %s header and relaunches at the training home', async (header) => {
    // The second answer serves the training home, which loads once the sign-in has relaunched
    // there.
    const t = await open({ login: signedIn(header), '/api/train/index': ok });
    await t.type('请输入手机号', '13812345678');
    await t.type('请输入密码', 'secret12');
    await t.tap('登录');
    expect(t.sent('login')[0]).toMatchObject({ method: 'POST', body: { username: '13812345678', password: 'secret12' } });
    expect(t.storage['access-token']).toBe('tok-123');
    // A single entry: the sign-in page is gone from the stack, so going back cannot return to it.
    expect(t.stack()).toEqual(['/pages/train/index']);
  });

  it('signs in by code with the code field of the code mode', async () => {
    const t = await open({ login: signedIn('Access-Token') });
    await t.tap('验证码登录');
    await t.type('请输入手机号', '13812345678');
    await t.type('请输入验证码', '012345');
    await t.tap('登录');
    // An exact comparison, so a password field sent along would fail. The code stays a string; as
    // a number, 012345 would lose its leading zero.
    expect(t.sent('login')[0]!.body).toEqual({ username: '13812345678', code: '012345' });
  });

  it('shows the message of an unknown phone and opens registration with it a second later', async () => {
    const t = await open({ login: { code: 1005, msg: '该手机号尚未注册，请先注册', data: null } });
    await t.type('请输入手机号', '13812345678');
    await t.type('请输入密码', 'secret12');
    await t.tap('登录');
    expect(t.toasts).toEqual(['该手机号尚未注册，请先注册']);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms, which leaves the message on screen
    // before the page changes.
    await t.advance(999);
    expect(t.top()).toBe('/pages/login/login');
    await t.advance(1);
    expect(t.top()).toBe('/pages/register/register');
    expect(inputValue(t, '请输入手机号')).toBe('13812345678');
  });

  it('shows a refused sign-in as the server words it and stays', async () => {
    const t = await open({ login: { code: 400, msg: '账号或密码错误', data: null } });
    await t.type('请输入手机号', '13812345678');
    await t.type('请输入密码', 'wrong');
    await t.tap('登录');
    expect(t.toasts).toEqual(['账号或密码错误']);
    // A refusal must not leave a token behind, or the app would count as signed in.
    expect(t.storage['access-token']).toBeUndefined();
    expect(t.top()).toBe('/pages/login/login');
  });

  it('fills the phone it is opened with after a password change', async () => {
    const t = await open({}, '/pages/login/login?phone=13812345678');
    expect(inputValue(t, '请输入手机号')).toBe('13812345678');
  });
});

describe('get-code countdown', () => {
  it('counts down from 59 after a sent code, refuses a resend meanwhile, and comes back at 0', async () => {
    const t = await open({ sendLoginCode: ok });
    await t.tap('验证码登录');
    await t.type('请输入手机号', '13812345678');
    await t.tap('获取验证码');
    expect(t.toasts).toEqual(['验证码发送成功']);
    // The code went out at second 0, so one second later 59 are left. After 14 more, 15 have
    // passed and 60 - 15 = 45 remain, which is the label tapped next.
    await t.advance(1000);
    expect(t.text()).toContain('59秒后重试');
    await t.advance(14000);
    await t.tap('45秒后重试');
    expect(t.toasts.at(-1)).toBe('请等待45秒后获取验证码');
    expect(t.sent('sendLoginCode')).toHaveLength(1);
    // 15 + 45 makes the full 60 seconds, so the button has its first label again and the next tap
    // sends a second request.
    await t.advance(45000);
    expect(t.text()).toContain('获取验证码');
    await t.tap('获取验证码');
    expect(t.sent('sendLoginCode')).toHaveLength(2);
  });

  it('starts no countdown when the code request fails', async () => {
    const t = await open({ sendLoginCode: { code: 400, msg: '发送过于频繁，请30秒后再试', data: null } });
    await t.tap('验证码登录');
    await t.type('请输入手机号', '13812345678');
    await t.tap('获取验证码');
    // Longer than one tick, so a countdown started by mistake would show by now. The refusal text
    // ends in 秒后再试, not 秒后重试, and so cannot be taken for the countdown label.
    await t.advance(2000);
    expect(t.text()).toContain('获取验证码');
    expect(t.text()).not.toContain('秒后重试');
    await t.tap('获取验证码');
    expect(t.sent('sendLoginCode')).toHaveLength(2);
  });

  it('stops counting when the screen closes', async () => {
    const t = await open({ sendRegisterCode: ok });
    await t.tap('还没有注册？立即注册');
    // Counted after the registration page is open, so timers that already run do not matter; the
    // difference of one below is the countdown.
    const before = vi.getTimerCount();
    await t.type('请输入手机号', '13812345678');
    await t.tap('获取验证码');
    expect(vi.getTimerCount()).toBe(before + 1);
    await t.back();
    expect(t.top()).toBe('/pages/login/login');
    // Back at the earlier count: a countdown that outlived its screen would leave one timer more.
    expect(vi.getTimerCount()).toBe(before);
  });
});
