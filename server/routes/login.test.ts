/*
 * Drives registration, sign-in, SMS codes and password recovery over HTTP against a server with a
 * temporary database and a fixed SMS code. Most tests share one server and stay apart by using a
 * fresh phone number each, and they move a faked Date forward to get past waits, locks and expiry
 * times. The cost limits run on a second server with its own counters, because the default server
 * has its per-address limit raised out of the way. In that last group the tests build on each
 * other's counts and must run in the order written.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { seed } from '../db/seed/accounts';
import { createClock } from '../../contract/clock';

/**
 * The server is configured to use this value for SMS codes, so a test can enter the right code
 * without reading any message.
 */
const CODE = '246810';
/**
 * Registration is refused without an existing invitation code; this one is given to the demo
 * account seeded before the tests.
 */
const INVITE = 'VMTEST';
let app: FastifyInstance;
let dir: string;
let phoneSeq = 0;
/** A fresh valid phone per use, so the per-phone send limits of one test never touch another. */
const newPhone = () => `139${String(10000000 + ++phoneSeq).slice(-8)}`;

/**
 * Returns the session token from the response header next to the body, since sign-in and
 * registration hand it out only there. Without a token argument the access-token header is sent
 * empty.
 */
async function call(key: string, body: Record<string, unknown> = {}, token = '') {
  const r = await app.inject({ method: 'POST', url: `/api/${key}`, headers: { 'access-token': token }, payload: body });
  return { status: r.statusCode, body: r.json(), token: r.headers['access-token'] as string | undefined };
}

/**
 * Requests a code first, because registration needs one that was sent to this phone. The extra
 * fields are spread last, so a test can replace a single valid field with a bad one.
 */
async function register(phone: string, extra: Record<string, unknown> = {}) {
  await call('login/sendRegisterCode', { username: phone });
  return call('login/register', { username: phone, password: 'secret12', code: CODE, invite_code: INVITE, ...extra });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-login-'));
  // Every test here sends from one address; the per-address limit has tests of its own below.
  app = await buildApp({ checkAnswers: true, dbFile: join(dir, 't.db'), settings: { smsCode: CODE, env: { VELMORA_SMS_ADDRESS_HOURLY_LIMIT: '100000' } } });
  // Without this account INVITE would belong to nobody and the registrations below would be
  // refused.
  await seed(app.ctx.db, { ...app.ctx.settings, demoPhone: '13700000000', demoInviteCode: INVITE });
});
// The server is closed before its folder is deleted, since the database file lies in there.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});
// A test that moved the clock must not leave the next one running in the future, even when it
// failed halfway.
afterEach(() => vi.useRealTimers());

describe('sign-up and sign-in', () => {
  it('registers, signs in by password and by code, signs out, and the ended token answers 1000', async () => {
    const phone = newPhone();
    const reg = await register(phone);
    expect(reg.body).toMatchObject({ code: 200, data: null });
    // The token must have at least 22 characters from letters, digits, underscore and hyphen.
    expect(reg.token).toMatch(/^[\w-]{22,}$/);
    expect(JSON.stringify(reg.body)).not.toContain(reg.token);

    const me = await call('user/userinfo', {}, reg.token);
    expect(me.body.code).toBe(200);
    expect(me.body.data).toMatchObject({ username: phone, identity: 1, account: 0, sex: '', avatar: '' });
    expect(String(me.body.data.user_id)).toMatch(/^\d{8}$/);
    expect(me.body.data.invite_code).toMatch(/^[A-Z2-9]{6}$/);

    const byPwd = await call('login/login', { username: phone, password: 'secret12' });
    expect(byPwd.body.code).toBe(200);
    expect(byPwd.token).toBeTruthy();

    // Registration has just sent a code to this phone, and codes must be a minute apart, so the
    // clock moves on 61 seconds before the sign-in code is requested. Only Date is faked; real
    // timers keep running, so requests in flight can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await call('login/sendLoginCode', { username: phone })).body.code).toBe(200);
    const byCode = await call('login/login', { username: phone, code: CODE });
    expect(byCode.body.code).toBe(200);

    expect((await call('user/quitLogin', {}, byCode.token)).body.code).toBe(200);
    // Signing out ends just the session whose token was sent: byCode now answers 1000, while
    // byPwd, a session of the same user, goes on working.
    expect((await call('user/userinfo', {}, byCode.token)).body.code).toBe(1000);
    expect((await call('user/userinfo', {}, byPwd.token)).body.code).toBe(200);
    expect((await call('user/userinfo', {}, 'not-a-token')).body.code).toBe(1000);
  });

  it('shows a new account its starting energy and tickets in both histories from the first read, dated at registration', async () => {
    const phone = newPhone();
    // Taken in whole seconds before the registration, to match the unit of created_time in the
    // history rows.
    const joined = Math.floor(Date.now() / 1000);
    const { token } = await register(phone);
    // read a day later: the opening rows were written when the account was made, not now
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_400_000 });
    const energy = (await call('promotion/commissionList', { page: 1 }, token!)).body.data;
    const tickets = (await call('materials/materialsDetail', { page: 1 }, token!)).body.data;
    const { startEnergy, startTickets } = app.ctx.settings;
    // Energy amounts arrive as text with two decimals, so a start of 100 reads '100.00', whereas
    // the ticket history below gives plain numbers. With a single opening row, the change and the
    // balance after it are equal.
    expect(energy.data.map((r: Record<string, unknown>) => [r.details, r.trends, r.user_money])).toEqual([
      ['新用户赠送', `${startEnergy}.00`, `${startEnergy}.00`],
    ]);
    expect(tickets.list.data.map((r: Record<string, unknown>) => [r.details, r.trends, r.user_money])).toEqual([['新用户赠送', startTickets, startTickets]]);
    // A row dated at the time of reading would lie about 86,400 seconds after joined, far outside
    // the 60 seconds allowed for a slow registration.
    for (const row of [energy.data[0], tickets.list.data[0]]) expect(row.created_time).toBeLessThan(joined + 60);
  });

  it('records who invited whom and never stores the password in the clear', async () => {
    const phone = newPhone();
    await register(phone);
    // The inner join finds a row only if inviter_id points at an existing user, so a missing
    // inviter would fail the test here as well.
    const row = app.ctx.db
      .prepare('SELECT u.password_hash, i.phone AS inviter FROM users u JOIN users i ON i.id = u.inviter_id WHERE u.phone = ?')
      .get(phone) as { password_hash: string; inviter: string };
    expect(row.inviter).toBe('13700000000');
    // The stored value names its hashing scheme in front, and the next check makes sure that the
    // password is not carried along behind it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret12');
  });

  it('answers an unknown phone with 1005 and a wrong password with one message', async () => {
    // Code 1005 sets an unregistered phone apart from a wrong password, which gets the general 400
    // with its message.
    expect((await call('login/login', { username: newPhone(), password: 'whatever1' })).body.code).toBe(1005);
    const phone = newPhone();
    await register(phone);
    const wrong = await call('login/login', { username: phone, password: 'wrong-one' });
    expect(wrong.body).toMatchObject({ code: 400, msg: '账号或密码错误' });
    expect(wrong.token).toBeUndefined();
  });

  it('locks password sign-in after repeated wrong passwords, even for the right one, until the lock ends', async () => {
    const phone = newPhone();
    await register(phone);
    // All five wrong tries still get the ordinary message. The lock shows from the sixth request
    // on, which is why the right password is used for that one.
    for (let i = 0; i < 5; i++) expect((await call('login/login', { username: phone, password: 'wrong-one' })).body.msg).toBe('账号或密码错误');
    const locked = await call('login/login', { username: phone, password: 'secret12' });
    expect(locked.body.code).toBe(400);
    expect(locked.body.msg).toContain('密码错误次数过多');
    // 901 seconds is one second more than 15 minutes; by then the lock must have ended without any
    // other action.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 901_000 });
    expect((await call('login/login', { username: phone, password: 'secret12' })).body.code).toBe(200);
  });

  it('keeps the lock for the right password among many wrong ones sent at once', async () => {
    const phone = newPhone();
    await register(phone);
    // These twelve requests are started but not awaited, so the right password goes in while they
    // are still being worked on. A lock that counted failures only after each slow password check
    // would let it through.
    const wrong = Array.from({ length: 12 }, () => call('login/login', { username: phone, password: 'wrong-one' }));
    const right = await call('login/login', { username: phone, password: 'secret12' });
    // Waits for the outstanding requests, so that none of them runs on into the next test.
    await Promise.all(wrong);
    expect(right.body.msg).toContain('密码错误次数过多');
    expect(right.token).toBeUndefined();
  });

  it('evaluates at most the allowed number of guesses sent at once and answers the right one like the wrong ones', async () => {
    const phone = newPhone();
    await register(phone);
    // The right password stands at index 75, behind 75 wrong ones and so well past the five
    // guesses that may be evaluated.
    const guesses = Array.from({ length: 150 }, (_, i) => (i === 75 ? 'secret12' : `wrong-${i}`));
    const answers = await Promise.all(guesses.map((password) => call('login/login', { username: phone, password })));
    // The ordinary wrong-password message shows that a guess was really compared; the other
    // answers were turned away by the lock.
    const evaluated = answers.filter((a) => a.body.msg === '账号或密码错误');
    const refused = answers.filter((a) => a.body.msg !== '账号或密码错误');
    expect(evaluated.length).toBeLessThanOrEqual(5);
    // No guess may earn a session, and the checks below make sure that the answer to the right one
    // does not stand out, since a difference would reveal the password despite the lock.
    expect(answers.every((a) => a.token === undefined)).toBe(true);
    // Every guess that was not evaluated, the right one among them, gets one and the same answer.
    expect(new Set(refused.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(answers[75]!.body).toEqual(refused[0]!.body);
    expect(refused[0]!.body.msg).toContain('密码错误次数过多');
  });

  // Each case spoils one field of an otherwise valid form, so the expected message can come only
  // from that field. The five-character password falls just below the minimum of six.
  it.each([
    ['an unknown invitation code', { invite_code: 'NOSUCH' }, '邀请码不存在，请核对后重新输入'],
    ['an empty invitation code', { invite_code: '' }, '请输入邀请码'],
    ['a short password', { password: '12345' }, '密码需为6-20位字符，不能含空格'],
    ['a wrong code', { code: '111111' }, '验证码错误'],
  ])('refuses registration with %s and creates no account', async (_, extra, msg) => {
    const phone = newPhone();
    const r = await register(phone, extra);
    expect(r.body).toMatchObject({ code: 400, msg });
    expect(r.token).toBeUndefined();
    // The refusal has to come before anything is written, or the phone would count as registered
    // and its owner could not try again.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone)).toBe(0);
  });

  it('keeps the code usable after a refusal that was not about the code', async () => {
    const phone = newPhone();
    await register(phone, { invite_code: 'NOSUCH' });
    // No second code is requested: the one sent inside register() must have survived the refusal
    // over the invitation. The lower-case code also shows that letter case does not matter in an
    // invitation.
    const again = await call('login/register', { username: phone, password: 'secret12', code: CODE, invite_code: INVITE.toLowerCase() });
    expect(again.body.code).toBe(200);
  });

  it('refuses a second account for a registered phone', async () => {
    const phone = newPhone();
    await register(phone);
    // The phone is turned away when the code is requested, before an SMS is spent on it.
    expect((await call('login/sendRegisterCode', { username: phone })).body).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' });
  });

  it('creates one account when the same phone registers twice at once', async () => {
    const phone = newPhone();
    await call('login/sendRegisterCode', { username: phone });
    const form = { username: phone, password: 'secret12', code: CODE, invite_code: INVITE };
    // All three requests carry the same valid code. One may use it and create the account; the
    // others must get 400, not a server error from a duplicate phone.
    const answers = await Promise.all([call('login/register', form), call('login/register', form), call('login/register', form)]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400, 400]);
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone)).toBe(1);
  });

  // The three malformed numbers break different rules: ten digits instead of eleven, a start of
  // 12, and a letter in the last place.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '手机号码格式不正确'],
    ['12812345678', '手机号码格式不正确'],
    ['1381234567a', '手机号码格式不正确'],
  ])('refuses the phone %j before sending a code', async (username, msg) => {
    expect((await call('login/sendRegisterCode', { username })).body).toMatchObject({ code: 400, msg });
  });
});

describe('SMS codes', () => {
  it('sends at most one code a minute to a phone', async () => {
    const phone = newPhone();
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    expect((await call('login/sendRegisterCode', { username: phone })).body.code).toBe(200);
    // At 59 seconds one second of the minute is left, and the message says so. At exactly 60
    // seconds the next code is allowed, so the limit is inclusive, and the refused request in
    // between did not restart the wait.
    vi.setSystemTime(t0 + 59_000);
    const early = await call('login/sendRegisterCode', { username: phone });
    expect(early.body).toMatchObject({ code: 400, msg: '发送过于频繁，请1秒后再试' });
    vi.setSystemTime(t0 + 60_000);
    expect((await call('login/sendRegisterCode', { username: phone })).body.code).toBe(200);
  });

  it('stops sending after the daily number of codes', async () => {
    const phone = newPhone();
    let t = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t });
    // Start just after the operators' midnight so the ten sends stay within one day.
    t = (createClock().startOfDay(t / 1000, 1) + 1) * 1000;
    // The sends lie 61 seconds apart to stay clear of the one-minute limit. They fall at 0, 61 and
    // so on up to 549 seconds, and the eleventh at 610 seconds can then be refused only by the
    // daily limit of ten.
    for (let i = 0; i < 10; i++) {
      vi.setSystemTime(t + i * 61_000);
      expect((await call('login/sendRegisterCode', { username: phone })).body.code).toBe(200);
    }
    vi.setSystemTime(t + 10 * 61_000);
    expect((await call('login/sendRegisterCode', { username: phone })).body.msg).toBe('今日短信发送次数已达上限，请明天再试');
  });

  it('refuses an expired code, a used code and a code after five wrong tries', async () => {
    const a = newPhone();
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    await call('login/sendRegisterCode', { username: a });
    // 301 seconds is just over five minutes, and the code must be dead by then even though it is
    // the right one.
    vi.setSystemTime(t0 + 301_000);
    const late = await call('login/register', { username: a, password: 'secret12', code: CODE, invite_code: INVITE });
    expect(late.body.msg).toBe('验证码已失效，请重新获取');

    const b = newPhone();
    // Registering spends the code sent to b, and no sign-in code was requested, so the same digits
    // must not open a session afterwards.
    await register(b);
    expect((await call('login/login', { username: b, code: CODE })).body.msg).toBe('验证码已失效，请重新获取');

    const c = newPhone();
    await call('login/sendRegisterCode', { username: c });
    const form = { username: c, password: 'secret12', invite_code: INVITE };
    // Four wrong tries get the plain message and the fifth reports too many. After that the right
    // code is refused too, so guessing cannot go on until a new code is sent.
    for (let i = 0; i < 4; i++) expect((await call('login/register', { ...form, code: '000000' })).body.msg).toBe('验证码错误');
    expect((await call('login/register', { ...form, code: '000000' })).body.msg).toBe('验证码错误次数过多，请重新获取');
    expect((await call('login/register', { ...form, code: CODE })).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('answers a code request for an unregistered phone at sign-in with 1005', async () => {
    expect((await call('login/sendLoginCode', { username: newPhone() })).body.code).toBe(1005);
  });
});

describe('password recovery', () => {
  it('sets a new password with a checked code, ends every session and spends the ticket', async () => {
    const phone = newPhone();
    // Kept to show later that the password change also ends sessions opened before it.
    const old = (await register(phone)).token;
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await call('login/sendForgetCode', { username: phone })).body.code).toBe(200);
    const checked = await call('login/checkForgetSms', { username: phone, code: CODE });
    expect(checked.body.code).toBe(200);
    const ticket = checked.body.data.reset_token as string;

    // No access token is sent here. The ticket from the checked code stands in for a session,
    // since someone who forgot the password cannot sign in.
    expect((await call('user/updatePassword', { reset_token: ticket, password: 'newpass99' })).body.code).toBe(200);
    expect((await call('user/userinfo', {}, old)).body.code).toBe(1000);
    expect((await call('login/login', { username: phone, password: 'secret12' })).body.msg).toBe('账号或密码错误');
    expect((await call('login/login', { username: phone, password: 'newpass99' })).body.code).toBe(200);
    // The ticket worked once a moment ago, so this refusal comes from its having been used.
    expect((await call('user/updatePassword', { reset_token: ticket, password: 'other999' })).body.msg).toBe('验证已过期，请重新获取验证码');
  });

  // A missing ticket and an unknown one get different messages; the unknown one reads the same as
  // a used ticket.
  it.each([
    ['no ticket', { password: 'newpass99' }, '请先验证手机号'],
    ['a made-up ticket', { reset_token: 'x'.repeat(32), password: 'newpass99' }, '验证已过期，请重新获取验证码'],
  ])('refuses a new password with %s', async (_, body, msg) => {
    expect((await call('user/updatePassword', body)).body).toMatchObject({ code: 400, msg });
  });
});

describe('SMS cost limits', () => {
  // A server of its own keeps these counters apart from the many codes sent above. Its limit for
  // the whole server is lowered to 15 codes an hour, while the limit per address keeps its
  // default.
  let limited: FastifyInstance;
  let ldir: string;
  // Sets the address the connection seems to come from, so one test process can play many clients.
  const send = (phone: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    limited.inject({ method: 'POST', url: '/api/login/sendRegisterCode', payload: { username: phone }, remoteAddress, headers }).then((r) => r.json());
  beforeAll(async () => {
    ldir = mkdtempSync(join(tmpdir(), 'velmora-sms-'));
    limited = await buildApp({ checkAnswers: true, dbFile: join(ldir, 't.db'), settings: { smsCode: CODE, env: { VELMORA_SMS_HOURLY_LIMIT: '15' } } });
  });
  afterAll(async () => {
    await limited.close();
    rmSync(ldir, { recursive: true, force: true });
  });

  it('sends codes to ten phones from one address, refuses the eleventh and counts it nowhere', async () => {
    const phones = Array.from({ length: 11 }, newPhone);
    for (const p of phones.slice(0, 10)) expect((await send(p, '10.0.0.1')).code).toBe(200);
    expect(await send(phones[10]!, '10.0.0.1')).toEqual({ code: 400, msg: '发送过于频繁，请稍后再试', data: null });
    // another address is not held back, and the refused phone itself may still get its code
    expect((await send(phones[10]!, '10.0.0.2')).code).toBe(200);
  });

  it('keeps counting a client that forges X-Forwarded-For when no proxy is trusted', async () => {
    // Relies on the test before, which used up 10.0.0.1. If the header were believed, the request
    // would seem to come from a new address and would pass.
    const r = await send(newPhone(), '10.0.0.1', { 'x-forwarded-for': '192.0.2.77' });
    expect(r.msg).toBe('发送过于频繁，请稍后再试');
  });

  it('stops every address once the hourly number of codes of the whole server is reached', async () => {
    // 11 codes sent above; 4 more reach the server-wide 15
    for (let i = 0; i < 4; i++) expect((await send(newPhone(), `10.0.1.${i}`)).code).toBe(200);
    expect((await send(newPhone(), '10.0.2.1')).msg).toBe('发送过于频繁，请稍后再试');
    // 3601 seconds later the earlier sends are more than an hour old, and the same address gets
    // its code.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3601_000 });
    expect((await send(newPhone(), '10.0.2.1')).code).toBe(200);
  });
});
