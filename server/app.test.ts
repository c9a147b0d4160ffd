/*
 * Checks the assembled app from outside, through in-process requests, for what holds across
 * routes: the shape of answers and errors, the headers sent with them, compression, and which
 * paths belong to the API, the image host or the client page. The first suite runs without a
 * client folder and adds two routes of its own to provoke faults and echo bodies. The second
 * writes a small built client to disk and serves it. Each suite shares one app, except where a
 * test rewrites the client page and so needs a separate folder and app.
 */
import { createHash } from 'node:crypto';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, brotliDecompressSync } from 'node:zlib';
import { tempApp, type TempApp } from './test/fixture';

describe('answer protocol', () => {
  let t: TempApp;
  beforeAll(async () => {
    t = await tempApp();
    // A fault of ours, and one that carries detail that must not leak.
    t.app.get('/api/test/boom', () => {
      throw new Error('SQLITE_ERROR: no such table: secret_things at /srv/x.ts:12');
    });
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so both
    // test routes are added during setup.
    t.app.post('/api/test/echo', (req) => ({ code: 200, msg: '', data: req.body }));
  });
  afterAll(() => t.close());

  // The list mixes unknown routes, doubled slashes, climbs out of the image folder (plain and
  // percent-encoded), bare folders, an unfinished upload and a file that is no picture. All must
  // give the identical body, so an answer does not tell a withheld file from an absent one.
  it.each([
    '/nope',
    '/api/nope/nothing',
    '//api/nope/nothing',
    '/img/does-not-exist.png',
    '/img/../server/app.ts',
    '/img/%2e%2e/%2e%2e/package.json',
    '/img/',
    '/img/banner/',
    '/img/uploads/.x.part',
    '/img/README.md',
  ])('answers the unknown path %s with HTTP 404 and the envelope', async (url) => {
    const r = await t.app.inject(url);
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ code: 404, msg: '请求的地址不存在', data: null });
  });

  it('answers our own fault with HTTP 500 and no detail in the body', async () => {
    const r = await t.app.inject('/api/test/boom');
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    // The thrown message matches each part of this pattern, so any piece of it copied into the
    // answer would show.
    expect(r.body).not.toMatch(/SQLITE|secret|\.ts/);
  });

  it('refuses a body over the size limit with a business code', async () => {
    // The text alone is 300 * 1024 = 307200 bytes, over the app's body limit of 256 * 1024 =
    // 262144. The refusal travels as HTTP 200 with the reason in the envelope's code.
    const r = await t.app.inject({ method: 'POST', url: '/api/test/echo', payload: { x: 'a'.repeat(300 * 1024) } });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 400, msg: '请求内容过大' });
  });

  it('answers a body of an unsupported type with a business code', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/test/echo', headers: { 'content-type': 'application/xml' }, payload: '<a/>' });
    expect(r.json()).toMatchObject({ code: 400, msg: '不支持的请求格式' });
  });

  it('lets another origin call the API with the client headers and read Access-Token', async () => {
    // A browser sends this preflight before a cross-origin call with custom headers, and drops the
    // call if one of them is not allowed. The doubled slash in the path must work here too.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '//api/system/aboutUs',
      headers: {
        origin: 'http://phone.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,access-token,appname,brand,version',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://phone.test');
    expect(String(pre.headers['access-control-allow-headers'])).toContain('access-token');
    const r = await t.app.inject({ url: '/api/system/aboutUs', headers: { origin: 'http://phone.test' } });
    // Without this header a script on another origin receives the response but cannot read
    // Access-Token from it.
    expect(r.headers['access-control-expose-headers']).toBe('Access-Token');
  });

  // The paths take in a static file, an unknown address and a thrown error, because the headers
  // must also survive the 404 and 500 answers.
  it.each(['/api/match/matchTypeSearch', '/img/media/coin.mp3', '/nope', '/api/test/boom'])('sends the security headers with %s', async (url) => {
    const r = await t.app.inject(url);
    const csp = String(r.headers['content-security-policy']);
    for (const directive of ["script-src 'self'", "object-src 'none'", "frame-ancestors 'self'", "base-uri 'self'"]) expect(csp).toContain(directive);
    // The match stops at the first semicolon, so it judges script-src alone and says nothing about
    // other directives.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('compresses large API answers for clients that accept it', async () => {
    const r = await t.app.inject({ url: '/api/common/getAddress?pid=0', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBe('br');
    // The compressed bytes are read from rawPayload, since decoding them as text first would
    // corrupt them.
    expect(JSON.parse(brotliDecompressSync(r.rawPayload).toString()).data.length).toBeGreaterThan(30);
  });
});

describe('client and image host', () => {
  let t: TempApp;
  const js = 'console.log("velmora");'.repeat(200);
  beforeAll(async () => {
    // The process id in the folder name keeps test runs going on at the same time from overwriting
    // each other's client.
    const dist = join(process.cwd(), 'node_modules', '.velmora-test-dist', String(process.pid));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), js);
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(js));
    writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(js));
    t = await tempApp({ clientDir: dist });
  });
  afterAll(() => t.close());

  // None of these paths but the root stands for a file; the page's own router resolves them. The
  // page is sent as no-cache so that a browser checks for a new one, which may name other hashed
  // assets.
  it.each(['/', '/pages/my/wallet', '/pages/index/match-details/match-details?id=3', '/components/match-item'])(
    'answers %s with the client page',
    async (url) => {
      const r = await t.app.inject(url);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.body).toContain('<div id="app">');
    },
  );

  it("lets in the client page's import map by its hash alone, and follows a deploy that changes it", async () => {
    // A folder of its own, because this test rewrites index.html while the shared app serves the
    // other one.
    const dist = join(process.cwd(), 'node_modules', '.velmora-test-dist', `${process.pid}-map`);
    mkdirSync(dist, { recursive: true });
    const page = (map: string) => `<!doctype html><script type="importmap">${map}</script><div id="app"></div>`;
    // A CSP hash covers the exact text between the script tags, so page() puts the map there with
    // no space or line break around it.
    const hash = (map: string) => `'sha256-${createHash('sha256').update(map).digest('base64')}'`;
    const first = '{"imports":{"/assets/a-1.js":"/assets/a-2.js"}}';
    writeFileSync(join(dist, 'index.html'), page(first));
    const m = await tempApp({ clientDir: dist });
    try {
      const csp = String((await m.app.inject('/pages/my/wallet')).headers['content-security-policy']);
      // The closing semicolon is part of the check: nothing may follow the hash in script-src.
      expect(csp).toContain(`script-src 'self' ${hash(first)};`);
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      // The new map differs in one digit and keeps its length, so comparing file sizes alone would
      // miss the change.
      const next = '{"imports":{"/assets/a-1.js":"/assets/a-3.js"}}';
      writeFileSync(join(dist, 'index.html'), page(next));
      // The running app gets 1.1 seconds to take up the new page; the change need not show at
      // once.
      await new Promise((r) => setTimeout(r, 1100));
      expect(String((await m.app.inject('/')).headers['content-security-policy'])).toContain(`script-src 'self' ${hash(next)};`);
    } finally {
      await m.close();
    }
  });

  it('serves hashed assets precompressed and cached for a year', async () => {
    // Brotli must win although gzip is named first. The later request offers gzip alone and must
    // get the .gz copy.
    const br = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days. Caching that long works because changed content gets a new
    // file name.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    const gz = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
  });

  // With the client installed, unmatched paths fall back to its page; an API caller would then get
  // HTML with HTTP 200 instead of an error.
  it('keeps API paths apart from the client: an unknown API path is still a 404', async () => {
    const r = await t.app.inject('/api/unknown/thing');
    expect(r.statusCode).toBe(404);
    expect(r.json().code).toBe(404);
  });

  it('answers /favicon.ico with the app icon', async () => {
    const r = await t.app.inject('/favicon.ico');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/image\/(x-icon|vnd\.microsoft\.icon)/);
    // an icon directory: reserved 0, type 1, then its pictures
    expect([...r.rawPayload.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  it('serves the coin sound from the image host', async () => {
    const r = await t.app.inject('/img/media/coin.mp3');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('audio/mpeg');
    // The size rules out an empty file or a short error body sent under the audio type.
    expect(r.rawPayload.length).toBeGreaterThan(1000);
  });
});
