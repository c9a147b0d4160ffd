/*
 * Drives the picture upload and the public lookup endpoints through in-process requests, then
 * checks the answer, the database rows and the files on disk. Each describe block opens its own
 * temporary app with limits small enough to reach in a few calls. Tests within a block share that
 * app, so they sign in new users, use separate client addresses or compare counts from before and
 * after. Business refusals arrive as HTTP 200 with the real outcome in the body's code.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { tempApp, signedInUser, type TempApp } from '../test/fixture';
import { qrcodeDir, uploadsDir } from '../http/static';
import { createRegionService } from '../services/regions';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * Only the leading marker bytes are JPEG and the other 60 are filler, so this passes only while
 * uploads are recognised by their first bytes and not by decoding the picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
/**
 * The upload limit in the first block: 4096 bytes, which the refusal message shows as 4KB.
 */
const MAX = 4096;

/** A multipart body with one file part, built by hand so the test controls every byte. */
function multipart(field: string, filename: string, type: string, content: Buffer) {
  // The header names the boundary as it is; in the body each delimiter puts two more dashes before
  // it, and the closing one adds two after it as well.
  const boundary = '----velmoratest';
  // The file name goes in unescaped, so path segments and a NUL character reach the server just as
  // a test wrote them.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('upload', () => {
  let t: TempApp;
  let user: { id: number; token: string };
  beforeAll(async () => {
    t = await tempApp({ env: { VELMORA_UPLOAD_MAX_BYTES: String(MAX) } });
    user = signedInUser(t.app);
  });
  afterAll(() => t.close());

  // The address starts with a doubled slash, so these tests also show that it reaches the same
  // route as the single-slash form. The default token is read at call time, after beforeAll has
  // signed the user in.
  const upload = (body: ReturnType<typeof multipart>, token = user.token) =>
    t.app.inject({ method: 'POST', url: '//api/common/uploadProofDiagram', payload: body.payload, headers: { ...body.headers, 'access-token': token } });

  it.each([
    ['a PNG', 'me.png', PNG, 'png'],
    ['a JPEG sent under a misleading name and type', 'me.txt', JPEG, 'jpg'],
  ])('stores %s under a generated name and serves it from the image host', async (_n, filename, content, ext) => {
    // Both rows declare text/plain, so the extension can come only from the content: me.txt with
    // JPEG bytes is stored as jpg.
    const r = await upload(multipart('img', filename, 'text/plain', content));
    expect(r.json()).toMatchObject({ code: 200, data: { url: expect.stringMatching(new RegExp(`^uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`)) } });
    const url: string = r.json().data.url;
    expect(t.app.ctx.db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck().get(url)).toBe(user.id);
    const served = await t.app.inject(`/img/${url}`);
    expect(served.statusCode).toBe(200);
    // Compared as raw bytes, since decoding a picture to text would alter it.
    expect(served.rawPayload.equals(content)).toBe(true);
    // Keeps a browser from guessing another content type for a file that a user supplied.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('never lets the client file name reach the file system', async () => {
    const r = await upload(multipart('img', '../../../../tmp/evil\u0000.png', 'image/png', PNG));
    expect(r.json().code).toBe(200);
    const months = readdirSync(uploadsDir(t.app.ctx.settings));
    // Walks every month folder, so files left by earlier tests in this block must fit the
    // generated pattern too.
    for (const m of months) for (const f of readdirSync(join(uploadsDir(t.app.ctx.settings), m))) expect(f).toMatch(/^[0-9a-f]{32}\.(png|jpg)$/);
    expect(existsSync(join(t.dir, 'evil.png'))).toBe(false);
  });

  // The rows stop at different checks. The oversized one is a PNG followed by 8192 zero bytes, so
  // its type passes and only the 4096 limit refuses it. An empty part gets the same answer as a
  // form without the "img" field.
  it.each([
    [
      'a text file named like a picture',
      multipart('img', 'a.png', 'image/png', Buffer.from('<?php system($_GET[1]); ?> padding padding')),
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    ],
    [
      'an SVG, which can carry script',
      multipart('img', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')),
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    ],
    ['a picture over the size limit', multipart('img', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(MAX * 2)])), '图片不能超过4KB'],
    ['a file in another field', multipart('file', 'a.png', 'image/png', PNG), '请选择要上传的图片'],
    ['an empty file', multipart('img', 'a.png', 'image/png', Buffer.alloc(0)), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_n, body, msg) => {
    // Earlier tests have left rows behind, so the count is compared with its value before the
    // request, not with zero.
    const before = t.app.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    const r = await upload(body);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 400, msg });
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
  });

  // The first body ends without a closing delimiter; the second has no boundary parameter, so the
  // parser cannot tell where parts begin. Both must end as a business answer, not as a server
  // error.
  it.each([
    ['a form cut off inside its file', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\nabc'],
    ['a form without its boundary', 'multipart/form-data', 'garbage'],
  ])('answers %s with a business code and stores nothing', async (_n, type, payload) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/common/uploadProofDiagram',
      payload,
      headers: { 'content-type': type, 'access-token': user.token },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 400, msg: '上传内容不完整，请重新选择图片', data: null });
  });

  it('refuses a request that is not a form', async () => {
    // An object payload is sent as JSON, so the handler refuses it before trying to read a file.
    // The token is still needed, because the session is checked first.
    const r = await t.app.inject({ method: 'POST', url: '/api/common/uploadProofDiagram', payload: { img: 'x' }, headers: { 'access-token': user.token } });
    expect(r.json()).toMatchObject({ code: 400, msg: '请选择要上传的图片' });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('answers code 1000 to an upload with %s', async (_n, token) => {
    // The picture itself is acceptable, so code 1000 can come only from the session check.
    const r = await upload(multipart('img', 'a.png', 'image/png', PNG), token);
    expect(r.json().code).toBe(1000);
  });
});

describe('upload limits', () => {
  let t: TempApp;
  // Appends n zero bytes to a valid PNG: the type is still recognised while the size can be set
  // freely.
  const picture = (n: number) => Buffer.concat([PNG, Buffer.alloc(n)]);
  const upload = (token: string, content: Buffer) => {
    const body = multipart('img', 'a.png', 'image/png', content);
    return t.app
      .inject({ method: 'POST', url: '/api/common/uploadProofDiagram', payload: body.payload, headers: { ...body.headers, 'access-token': token } })
      .then((r) => r.json());
  };
  // Ordered by id, so paths come back in upload order, which the sweep test relies on when it
  // compares lists.
  const stored = (userId: number) => t.app.ctx.db.prepare('SELECT path FROM uploads WHERE user_id = ? ORDER BY id').pluck().all(userId) as string[];
  beforeAll(async () => {
    // With a quota of 10000 bytes, two pictures of just over 4000 fit and a third, passing 12000,
    // does not. The hourly limit is three uploads, so tests that aim at the quota must stay within
    // it.
    t = await tempApp({ env: { VELMORA_UPLOADS_PER_HOUR: '3', VELMORA_UPLOAD_QUOTA_BYTES: '10000', VELMORA_UPLOAD_GRACE_SECONDS: '3600' } });
  });
  afterAll(() => t.close());
  // Runs even after a failed test, so a frozen clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('refuses a fourth picture within the hour and takes it again an hour later', async () => {
    const t0 = Date.now();
    // Only Date is replaced. Real timers keep running, so the awaited requests can still finish,
    // and the clock stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    const u = signedInUser(t.app);
    for (let i = 0; i < 3; i++) expect((await upload(u.token, picture(10))).code).toBe(200);
    expect(await upload(u.token, picture(10))).toEqual({ code: 400, msg: '上传过于频繁，请稍后再试', data: null });
    expect(stored(u.id)).toHaveLength(3);
    // One second past the hour, counted from the frozen moment at which all three pictures were
    // stored.
    vi.setSystemTime(t0 + 3601_000);
    expect((await upload(u.token, picture(10))).code).toBe(200);
  });

  it('refuses a picture that would take a player over the stored quota, even sent side by side', async () => {
    const u = signedInUser(t.app);
    // The three requests overlap, so an allowance check made before the picture is read may not
    // see the others yet. Exactly two successes require the quota to hold at the moment of storing
    // as well.
    const answers = await Promise.all([upload(u.token, picture(4000)), upload(u.token, picture(4000)), upload(u.token, picture(4000))]);
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2);
    expect(answers.filter((a) => a.msg === '上传的图片已达上限，请稍后再试')).toHaveLength(1);
    const files = readdirSync(uploadsDir(t.app.ctx.settings), { recursive: true }).filter((f) => String(f).endsWith('.png'));
    // Listed files are relative to the uploads folder, hence the comparison by ending. Each stored
    // row must have its file on disk.
    expect(stored(u.id).every((p) => files.some((f) => p.endsWith(String(f))))).toBe(true);
    // another player has a quota of their own
    expect((await upload(signedInUser(t.app).token, picture(4000))).code).toBe(200);
  });

  it('removes pictures no record uses once the grace period is over, keeping the avatar and freeing the quota', async () => {
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    const u = signedInUser(t.app);
    const avatar = (await upload(u.token, picture(4000))).data.url as string;
    const unused = (await upload(u.token, picture(4000))).data.url as string;
    // Written straight to the user's row. This reference is the only difference between the two
    // pictures when the sweep runs.
    t.app.ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, u.id);
    expect((await upload(u.token, picture(4000))).msg).toBe('上传的图片已达上限，请稍后再试');

    // Half of the 3600-second grace period, so even the unused picture must survive this sweep.
    vi.setSystemTime(t0 + 1800_000);
    t.app.ctx.services.uploads.sweep();
    expect(stored(u.id)).toEqual([avatar, unused]); // still within its grace period

    vi.setSystemTime(t0 + 3601_000);
    // At least one, not exactly one: the app is shared, so unused pictures of other tests' users
    // may be swept in the same run.
    expect(t.app.ctx.services.uploads.sweep()).toBeGreaterThanOrEqual(1);
    expect(stored(u.id)).toEqual([avatar]);
    expect((await t.app.inject(`/img/${unused}`)).statusCode).toBe(404);
    expect((await t.app.inject(`/img/${avatar}`)).statusCode).toBe(200);
    // One picture of about 4000 bytes remains, so another fits under 10000. The clock is also past
    // the hour, so the hourly limit does not get in the way.
    expect((await upload(u.token, picture(4000))).code).toBe(200);
  });
});

describe('regions, banners, QR codes', () => {
  let t: TempApp;
  beforeAll(async () => {
    t = await tempApp({ env: { VELMORA_QRCODE_PER_MINUTE: '5' } });
    // Inserted out of order on purpose of the sort check: b/2.png comes first here but second in
    // the answer. The disabled banner has the lowest sort value and would lead the list if it were
    // not filtered out.
    t.app.ctx.db
      .prepare(
        "INSERT INTO banners (type, banner_url, banner_link, sort, enabled) VALUES (1, 'b/2.png', '', 2, 1), (1, 'b/1.png', 'https://x.test', 1, 1), (1, 'b/off.png', '', 0, 0), (2, 'b/i.png', '', 1, 1)",
      )
      .run();
  });
  afterAll(() => t.close());

  it('walks the region chain province -> city -> area', async () => {
    const provinces = (await t.app.inject('//api/common/getAddress?pid=0')).json().data;
    expect(provinces.length).toBe(34);
    const guangdong = provinces.find((p: { areaname: string }) => p.areaname === '广东省');
    const cities = (await t.app.inject(`/api/common/getAddress?pid=${guangdong.id}`)).json().data;
    const shenzhen = cities.find((c: { areaname: string }) => c.areaname === '深圳市');
    expect(shenzhen).toBeTruthy();
    // The same endpoint takes pid from a POST body as well as from the query string.
    const areas = (await t.app.inject({ method: 'POST', url: '/api/common/getAddress', payload: { pid: shenzhen.id } })).json().data;
    expect(areas.map((a: { areaname: string }) => a.areaname)).toContain('南山区');
    const chain = createRegionService(t.app.ctx.data);
    const k = t.app.ctx.data.db;
    const nanshan = areas.find((a: { areaname: string }) => a.areaname === '南山区');
    expect(await chain.chain(k, guangdong.id, shenzhen.id, nanshan.id)).toEqual({ province_name: '广东省', city_name: '深圳市', area_name: '南山区' });
    // All three ids exist, but the city does not belong to this province, so the whole chain is
    // null and not partly filled.
    expect(await chain.chain(k, provinces[0].id, shenzhen.id, nanshan.id)).toBeNull();
  });

  // A well-formed id that matches no region gives an empty list; a negative or non-numeric one is
  // refused as bad input.
  it.each([
    ['pid=999999', 200, []],
    ['pid=-1', 400, null],
    ['pid=abc', 400, null],
  ])('answers getAddress with %s', async (q, code, data) => {
    expect((await t.app.inject(`/api/common/getAddress?${q}`)).json()).toMatchObject({ code, data });
  });

  it('answers the enabled banners of a type in their order', async () => {
    const r = (await t.app.inject('/api/common/getBanner?type=1')).json();
    expect(r.data.map((b: { banner_url: string }) => b.banner_url)).toEqual(['b/1.png', 'b/2.png']);
    // An exact match, so the type, sort and enabled columns must not appear in the answer.
    expect(r.data[0]).toEqual({ id: expect.any(Number), banner_url: 'b/1.png', banner_link: 'https://x.test' });
    expect((await t.app.inject('/api/common/getBanner?type=3')).json().code).toBe(400);
  });

  /** A match whose game-room link is `link`. */
  const matchWithLink = (link: string) =>
    t.app.ctx.db
      .prepare(
        'INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, capacity, status, link, created_at, updated_at) VALUES (1, 1, 1, 0, 100, 1, ?, 0, 0)',
      )
      .run(link);
  // The link has to be encoded: otherwise its own "&p=1" would be read as a second parameter of
  // this request. The remote address decides whose per-minute allowance is used, so each test
  // takes its own.
  const qr = (link: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({ url: '/api/common/getQrcode?link=' + encodeURIComponent(link), remoteAddress }).then((r) => r.json());
  const qrFiles = () => readdirSync(qrcodeDir(t.app.ctx.settings)).filter((f) => f.endsWith('.png'));

  it('makes one real QR picture per match room link and serves it from the image host', async () => {
    matchWithLink('https://game.test/room?id=7&p=1');
    matchWithLink('https://game.test/room?id=8');
    const a = await qr('https://game.test/room?id=7&p=1', '10.1.0.1');
    expect(a).toMatchObject({ code: 200, data: { link: expect.stringMatching(/^qr\/[0-9a-f]{32}\.png$/) } });
    const again = (
      await t.app.inject({ method: 'POST', url: '/api/common/getQrcode', payload: { link: 'https://game.test/room?id=7&p=1' }, remoteAddress: '10.1.0.1' })
    ).json();
    // Asking again, this time by POST, must lead to the same file, not a second drawing.
    expect(again.data.link).toBe(a.data.link);
    const other = await qr('https://game.test/room?id=8', '10.1.0.1');
    expect(other.data.link).not.toBe(a.data.link);
    const png = await t.app.inject(`/img/${a.data.link}`);
    expect(png.headers['content-type']).toBe('image/png');
    // The first byte of the PNG signature is not text; the next three spell the name.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('draws nothing for 100 links that are no match room, and stores no file', async () => {
    const before = qrFiles().length;
    // Each request comes from a different address. From a single one, the limit of five per minute
    // would answer first and the link check would go untested.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => qr(`https://evil.test/${i}`, `10.2.${i}.1`)));
    expect(answers.every((a) => a.code === 400 && a.msg === '二维码不存在')).toBe(true);
    expect(qrFiles().length).toBe(before);
  });

  it('bounds the QR requests of one client per minute, leaving other clients alone', async () => {
    matchWithLink('https://game.test/room?id=9');
    const link = 'https://game.test/room?id=9';
    const answers = [];
    // Sent one after another so that the order is certain: five pass and the sixth is refused.
    for (let i = 0; i < 6; i++) answers.push(await qr(link, '10.3.0.1'));
    expect(answers.slice(0, 5).every((a) => a.code === 200)).toBe(true);
    expect(answers[5]).toMatchObject({ code: 400, msg: '操作过于频繁，请稍后再试' });
    expect((await qr(link, '10.3.0.2')).code).toBe(200);
  });

  // The title shows the row's index instead of the link, which keeps the 1025-character value out
  // of the test name.
  it.each([
    ['', '请填写链接'],
    ['x'.repeat(1025), '链接格式不正确'],
  ])('refuses a QR code of the link %#', async (link, msg) => {
    expect((await t.app.inject({ method: 'POST', url: '/api/common/getQrcode', payload: { link } })).json()).toMatchObject({ code: 400, msg });
  });

  it('answers the image host address as the resource prefix', async () => {
    // The prefix follows the Host header of the request, port included.
    const r = await t.app.inject({ url: '/api/common/staticResourcesPrefix', headers: { host: 'phone.test:8080' } });
    expect(r.json().data).toBe('http://phone.test:8080/img/');
  });
});
