/*
 * Drives staff sign-in through in-process HTTP requests against a temporary app, from the password
 * check to the cookie and back to the session lookup, and turns to the database where HTTP alone
 * cannot show or cause an effect. The first suite shares one app and its two accounts, so failure
 * counts, sessions and audit rows carry over from test to test. Tests that need other settings
 * build and close an app of their own. A cookie handed out by signIn goes back in through
 * sessionCookie, and /session/me then tells whether its session is still live.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempApp, signedInUser, type TempApp } from '../test/fixture';
import { adminServices } from './http';
import { consoleInject } from '../test/console';
import { sessionCookie } from '../test/cookie';

const PASSWORD = 'Referee2024';

describe('console sign-in and sessions', () => {
  let t: TempApp;
  beforeAll(async () => {
    // Three failures lock an account here, and one idle hour (3600 seconds) ends a session; the
    // lockout and idle tests below count on these numbers.
    t = await tempApp({ env: { VELMORA_ADMIN_LOGIN_MAX_FAILS: '3', VELMORA_ADMIN_IDLE_HOURS: '1' } });
    const { staff } = adminServices(t.app.ctx);
    await staff.create(
      { login: 'judge', password: PASSWORD, display_name: '阿泽', avatar: '', phone: '13900000001', qq: '', enabled: 1, roles: ['裁判'] },
      null,
    );
    // A separate account takes the guesses of the lockout test, so its lock does not shut out
    // judge, whom the other tests keep signing in.
    await staff.create({ login: 'guessme', password: PASSWORD, display_name: '被猜', avatar: '', phone: '', qq: '', enabled: 1, roles: ['运营'] }, null);
  });
  afterAll(() => t.close());

  it('signs in with an HttpOnly SameSite=Strict cookie scoped to the console API', async () => {
    const r = await consoleInject(t.app, 'POST', '/session/signIn', '', { login: 'judge', password: PASSWORD });
    expect(r.json()).toMatchObject({ code: 200, data: { login: 'judge', roles: ['裁判'] } });
    const sc = String(r.headers['set-cookie']);
    // The token is 32 random bytes in base64url, which makes 43 characters, so it clears the floor
    // of 40.
    expect(sc).toMatch(/^vm_staff=[\w-]{40,};/);
    expect(sc).toContain('HttpOnly');
    expect(sc).toContain('SameSite=Strict');
    expect(sc).toContain('Path=/admin/api');
    expect(sc).not.toContain('Secure');
    const me = await consoleInject(t.app, 'GET', '/session/me', sessionCookie(r.headers['set-cookie']));
    expect(me.json()).toMatchObject({ code: 200, data: { display_name: '阿泽' } });
  });

  it('marks the cookie Secure when the console is reached over https', async () => {
    const behindProxy = await tempApp({ env: { VELMORA_TRUST_PROXY: '1' } });
    try {
      await adminServices(behindProxy.app.ctx).staff.create(
        { login: 'judge', password: PASSWORD, display_name: '阿泽', avatar: '', phone: '', qq: '', enabled: 1, roles: ['裁判'] },
        null,
      );
      // The forwarded scheme counts only because this app was built to trust its proxy. The origin
      // names the same host as x-forwarded-host, so the call is not taken for a foreign one.
      const https = { 'x-forwarded-proto': 'https', origin: 'https://console.example', 'x-forwarded-host': 'console.example' };
      const r = await consoleInject(behindProxy.app, 'POST', '/session/signIn', '', { login: 'judge', password: PASSWORD }, https);
      expect(String(r.headers['set-cookie'])).toContain('; Secure');
    } finally {
      await behindProxy.close();
    }
  });

  // Both cases must give the same code and text, or the answer would tell which names exist. The
  // one failure this adds to judge stays below the limit of three, and the next right password
  // resets the count.
  it.each([
    ['an unknown name', 'nobody', PASSWORD],
    ['a wrong password', 'judge', 'wrong-pass-1'],
  ])('refuses %s with one message', async (_c, login, password) => {
    const r = await consoleInject(t.app, 'POST', '/session/signIn', '', { login, password });
    expect(r.json()).toMatchObject({ code: 400, msg: '用户名或密码错误' });
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('signs out: the cookie opens nothing afterwards', async () => {
    const r = await consoleInject(t.app, 'POST', '/session/signIn', '', { login: 'judge', password: PASSWORD });
    const cookie = sessionCookie(r.headers['set-cookie']);
    expect((await consoleInject(t.app, 'POST', '/session/signOut', cookie)).json().code).toBe(200);
    expect((await consoleInject(t.app, 'GET', '/session/me', cookie)).json()).toMatchObject({ code: 1000, msg: '请先登录管理后台' });
  });

  it('ends a session that stayed idle longer than the setting', async () => {
    const r = await consoleInject(t.app, 'POST', '/session/signIn', '', { login: 'judge', password: PASSWORD });
    const cookie = sessionCookie(r.headers['set-cookie']);
    // Moves the last use back 3601 seconds, just past the 3600 allowed, instead of waiting an
    // hour. It ages each session in the table, which is harmless while every test signs in for
    // itself.
    t.app.ctx.db.prepare('UPDATE staff_sessions SET last_seen_at = last_seen_at - 3601').run();
    expect((await consoleInject(t.app, 'GET', '/session/me', cookie)).json().code).toBe(1000);
  });

  it('locks after the allowed wrong guesses even when they arrive side by side', async () => {
    // The requests start without waiting for one another. An attempt takes its slot before its
    // password is hashed, so 3 slots leave 12 - 3 = 9 refusals however the hashes overlap.
    const guesses = Array.from({ length: 12 }, (_, i) => consoleInject(t.app, 'POST', '/session/signIn', '', { login: 'guessme', password: `nope-${i}x1` }));
    const answers = (await Promise.all(guesses)).map((r) => r.json().msg as string);
    // three guesses get their password checked; every other one is refused by the lock
    expect(answers.filter((m) => m === '用户名或密码错误')).toHaveLength(3);
    expect(answers.filter((m) => m.startsWith('密码错误次数过多'))).toHaveLength(9);
    const right = await consoleInject(t.app, 'POST', '/session/signIn', '', { login: 'guessme', password: PASSWORD });
    // The lock is consulted before the password, so even the right one is refused. The default 900
    // seconds make 15 minutes, and rounding up keeps 15 when a few seconds have already passed.
    expect(right.json().msg).toMatch(/^密码错误次数过多，请15分钟后再试$/);
  });

  it('refuses calls without the console header, or from another origin', async () => {
    const noHeader = await t.app.inject({ method: 'POST', url: '/admin/api/session/signIn', payload: { login: 'judge', password: PASSWORD } });
    expect(noHeader.json()).toMatchObject({ code: 1003 });
    const foreign = await consoleInject(t.app, 'POST', '/session/signIn', '', { login: 'judge', password: PASSWORD }, { origin: 'https://evil.example' });
    expect(foreign.json()).toMatchObject({ code: 1003 });
    expect(foreign.headers['set-cookie']).toBeUndefined();
  });

  it('keeps player tokens and staff cookies each to their own API', async () => {
    const player = signedInUser(t.app);
    const asPlayer = await consoleInject(t.app, 'GET', '/session/me', '', undefined, { 'access-token': player.token });
    expect(asPlayer.json().code).toBe(1000);
    const r = await consoleInject(t.app, 'POST', '/session/signIn', '', { login: 'judge', password: PASSWORD });
    const cookie = sessionCookie(r.headers['set-cookie']);
    const playerApi = await t.app.inject({ method: 'GET', url: '/api/user/userinfo', headers: { cookie } });
    expect(playerApi.json().code).toBe(1000);
  });

  it('records every sign-in in the audit log, never the password', () => {
    // Needs the successful sign-ins of the tests above: a row is written in the same transaction
    // as the session, so this test finds none when run alone.
    const rows = t.app.ctx.db.prepare("SELECT * FROM audit_log WHERE action = 'session.signIn'").all() as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(t.app.ctx.db.prepare('SELECT * FROM audit_log').all())).not.toContain(PASSWORD);
  });
});

describe('the operators’ time zone on the console', () => {
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ VELMORA_TIME_ZONE: 'America/New_York' }, 'America/New_York'],
  ])('is named at sign-in and in who is signed in (%j)', async (env, zone) => {
    // The zone is a setting fixed when the app is built, so each case needs its own app.
    const t = await tempApp({ env });
    try {
      await adminServices(t.app.ctx).staff.create(
        { login: 'judge', password: PASSWORD, display_name: '阿泽', avatar: '', phone: '', qq: '', enabled: 1, roles: ['裁判'] },
        null,
      );
      const r = await consoleInject(t.app, 'POST', '/session/signIn', '', { login: 'judge', password: PASSWORD });
      expect(r.json()).toMatchObject({ code: 200, data: { login: 'judge', time_zone: zone } });
      const me = await consoleInject(t.app, 'GET', '/session/me', sessionCookie(r.headers['set-cookie']));
      expect(me.json()).toMatchObject({ code: 200, data: { time_zone: zone } });
    } finally {
      await t.close();
    }
  });
});
