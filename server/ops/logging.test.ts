/*
 * Runs an app whose log output is captured in memory and checks that sensitive values stay out of
 * it. The stream given to the app appends each line to a shared array, which both tests read. The
 * first drives a player's requests through the API and searches the raw lines for every secret
 * used; the second logs one object directly and checks which fields were censored. The first needs
 * the seeded invite code to register.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../db/seed/accounts';
import { tempApp, type TempApp } from '../test/fixture';

const CODE = '864209';
const PHONE = '13911112468';
const PASSWORD = 'Pa55-word-xyz';
const NEW_PASSWORD = 'Other-pass-778';
const REAL_NAME = '欧阳小明';
const CASH_ACCOUNT = 'xiaoming.pay@example.com';

let t: TempApp;
const lines: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines, and the split leaves an empty piece after the final
      // newline, which the filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // Trace is the most verbose level, so lines a quieter setting would hide are searched too.
  t = await tempApp({ settings: { smsCode: CODE }, env: { VELMORA_LOG_LEVEL: 'trace' }, logStream });
  await seed(t.app.ctx.db, { ...t.app.ctx.settings, demoInviteCode: 'VMLOGS' });
});
afterAll(() => t.close());

async function post(path: string, payload: Record<string, unknown>, token = '') {
  const r = await t.app.inject({ method: 'POST', url: path, payload, headers: token ? { 'access-token': token } : {} });
  return { body: r.json(), token: r.headers['access-token'] as string | undefined };
}

describe('what the log lines leave out', () => {
  it('carry no password, token, SMS code, phone or personal field through a player’s whole day', async () => {
    await post('/api/login/sendRegisterCode', { username: PHONE });
    const reg = await post('/api/login/register', { username: PHONE, password: PASSWORD, code: CODE, invite_code: 'VMLOGS' });
    expect(reg.body.code).toBe(200);
    // A failed sign-in is part of the run because a mistyped password must stay out of the log as
    // well.
    await post('/api/login/login', { username: PHONE, password: 'wrong-Pa55-1' });
    const signedIn = await post('/api/login/login', { username: PHONE, password: PASSWORD });
    const token = signedIn.token!;
    await post('/api/login/sendLoginCode', { username: PHONE });
    await post('/api/login/login', { username: PHONE, code: CODE });
    await post('/api/user/userinfo', {}, token);
    await post('/api/user/boundCashAccountSubmit', { zfb_account_name: REAL_NAME, zfb_account_number: CASH_ACCOUNT }, token);
    await post('/api/user/updatePassword', { password: NEW_PASSWORD, old_password: PASSWORD, code: CODE }, token);
    // Values in a query string and in headers, and a malformed body.
    await t.app.inject({ url: `/api/friend/searchFriend?tel=${PHONE}&code=${CODE}`, headers: { 'access-token': token, authorization: `Bearer ${token}` } });
    // The closing brace is missing, so parsing fails while the body already contains a phone and a
    // password that an error line could quote.
    await t.app.inject({ method: 'POST', url: '/api/login/login', headers: { 'content-type': 'application/json' }, payload: `{"username":"${PHONE}","password":"${PASSWORD}"` });

    // Guards against a silent logger, with which the leak search would succeed on no lines.
    expect(lines.length).toBeGreaterThan(20);
    const secrets = [PASSWORD, NEW_PASSWORD, 'wrong-Pa55-1', token, CODE, PHONE, REAL_NAME, CASH_ACCOUNT];
    // Pairs each secret with the line that holds it, so a failure shows both.
    const leaks = lines.flatMap((l) => secrets.filter((s) => l.includes(s)).map((s) => `${s} in ${l}`));
    expect(leaks).toEqual([]);
  });

  it('redact the sensitive fields of an object a module logs, at the top and one level down', () => {
    // Emptied in place because the stream's write function keeps pushing to this same array.
    lines.length = 0;
    t.app.log.info({ phone: PHONE, password: PASSWORD, user: { token: 'tok-123456', real_name: REAL_NAME, nickname: '小明' } }, 'something happened');
    // Read without waiting, so the line must have reached the stream by the time the log call
    // returns.
    const line = JSON.parse(lines.at(-1)!);
    expect(line).toMatchObject({ phone: '[redacted]', password: '[redacted]', user: { token: '[redacted]', real_name: '[redacted]', nickname: '小明' } });
  });
});
