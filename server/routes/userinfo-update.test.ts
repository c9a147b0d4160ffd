/*
 * Runs the profile endpoints over HTTP against an app built on a temporary folder, with its
 * database and data kept there. The app is built and seeded once, and the seeded invite code is
 * what lets `signUp` register players. Each test signs up its own phone numbers and carries the
 * returned token through `upload` and `call`, so no test depends on another's profile. Results are
 * checked by reading `userinfo` back, not by looking into the database.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { seed } from '../db/seed/accounts';

/**
 * Given to the app as its SMS code and sent again by `signUp`, so both must stay the same value.
 */
const CODE = '135790';
const INVITE = 'VMPROF';
// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==', 'base64');

let app: FastifyInstance;
let dir: string;

async function call(key: string, body: Record<string, unknown>, token: string) {
  const r = await app.inject({ method: 'POST', url: `/api/user/${key}`, headers: { 'access-token': token }, payload: body });
  return r.json();
}

/**
 * A code is requested before registering. The session token is taken from the response header, not
 * the JSON body, and a missing header throws with the body so that the cause is visible.
 */
async function signUp(phone: string): Promise<string> {
  await app.inject({ method: 'POST', url: '/api/login/sendRegisterCode', payload: { username: phone } });
  const r = await app.inject({ method: 'POST', url: '/api/login/register', payload: { username: phone, password: 'secret12', code: CODE, invite_code: INVITE } });
  const token = r.headers['access-token'];
  if (typeof token !== 'string') throw new Error(`sign-up failed: ${r.body}`);
  return token;
}

async function upload(token: string): Promise<string> {
  const boundary = '----velmora';
  // The multipart body is built as bytes so the PNG is not altered by text encoding. Each part
  // starts with two dashes plus the boundary, and the last delimiter has two more dashes after it.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await app.inject({
    method: 'POST',
    url: '/api/common/uploadProofDiagram',
    headers: { 'access-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  const body = r.json();
  if (body.code !== 200) throw new Error(`upload failed: ${r.body}`);
  return body.data.url;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-profile-route-'));
  app = await buildApp({ checkAnswers: true, dbFile: join(dir, 't.db'), settings: { smsCode: CODE, dataDir: dir } });
  // Must follow `buildApp`, which supplies the database, and come before any `signUp`, which needs
  // the invite code.
  await seed(app.ctx.db, { ...app.ctx.settings, demoPhone: '13700000009', demoInviteCode: INVITE });
});
afterAll(async () => {
  // Closed first, so the app is done with its files before their folder is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('userinfoUpdate', () => {
  it('saves what the profile screen sends and userinfo shows it back', async () => {
    const token = await signUp('13911110001');
    const avatar = await upload(token);
    // Spread first in each call below, so the named fields override the blanks.
    const blank = { avatar: '', nickname: '', sex: '', province: '', city: '', area: '' };

    expect(await call('userinfoUpdate', { ...blank, nickname: '新的昵称六个' }, token)).toMatchObject({ code: 200, msg: '修改成功' });
    expect(await call('userinfoUpdate', { ...blank, sex: 2 }, token)).toMatchObject({ code: 200 });
    expect(await call('userinfoUpdate', { ...blank, sex: 2, province: 440000, city: 440100, area: 440106 }, token)).toMatchObject({ code: 200 });
    expect(await call('userinfoUpdate', { ...blank, avatar, sex: 2 }, token)).toMatchObject({ code: 200 });

    // The nickname from the first call survives three later ones that sent it as an empty string,
    // so blanks leave saved values alone. The region codes come back as names: 440106 reads as
    // 天河区.
    const me = await call('userinfo', {}, token);
    expect(me.data).toMatchObject({ nickname: '新的昵称六个', sex: 2, avatar, province_name: '广东省', city_name: '广州市', area_name: '天河区' });
  });

  it('refuses a picture another user uploaded, a region that does not chain, and a missing session', async () => {
    const mine = await signUp('13911110002');
    const theirs = await upload(await signUp('13911110003'));

    const avatar = await call('userinfoUpdate', { avatar: theirs }, mine);
    expect(avatar.code).not.toBe(200);
    expect(avatar.msg).toBe('头像图片无效，请重新上传');

    // City 440100 belongs to province 440000, as the test above shows, so pairing it with 110000
    // breaks the chain although the codes themselves are real.
    const region = await call('userinfoUpdate', { province: 110000, city: 440100, area: 440106 }, mine);
    expect(region).toMatchObject({ msg: '所选地区不存在' });

    expect((await call('userinfoUpdate', { nickname: 'abcdefg' }, '')).code).toBe(1000);
    // After the refusals the profile still has no avatar or region, and the nickname sent without
    // a session was not stored.
    expect((await call('userinfo', {}, mine)).data).toMatchObject({ avatar: '', province_name: '', nickname: expect.not.stringMatching('abcdefg') });
  });

  it('reads query-string texts on GET the same as numbers in a JSON body', async () => {
    const token = await signUp('13911110004');
    // `inject` uses GET when no method is given, so `sex=1` arrives as the text "1" and must still
    // be saved as the number 1.
    const r = await app.inject({ url: '/api/user/userinfoUpdate?sex=1&province=110000&city=110100&area=110101&nickname=', headers: { 'access-token': token } });
    expect(r.json()).toMatchObject({ code: 200 });
    expect((await call('userinfo', {}, token)).data).toMatchObject({ sex: 1, city_name: '北京市', area_name: '东城区' });
  });
});
