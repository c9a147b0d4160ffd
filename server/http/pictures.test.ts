/*
 * Tests that a PNG address answers with the best copy the client accepts, and with the PNG itself
 * otherwise. The first suite asks a full server for pictures of the image host and also calls the
 * URL rewriting directly on a small folder with a manifest. The second builds a client folder of
 * its own and checks that format and cache lifetime are decided independently of each other.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tempApp, type TempApp } from '../test/fixture';
import { createPictureNegotiation, pictureHash } from './pictures';
import type { IncomingMessage } from 'node:http';

describe('pictures in the best format the browser accepts', () => {
  let t: TempApp;
  beforeAll(async () => {
    t = await tempApp();
  });
  afterAll(() => t.close());

  // The first row accepts both modern formats and gets AVIF, which comes first in the server's own
  // order of preference. `q=0` means "not acceptable", so the third row falls through to WebP.
  it.each([
    ['a browser that takes AVIF', 'image/avif,image/webp,image/apng,*/*;q=0.8', 'image/avif'],
    ['a browser that takes WebP only', 'image/webp,*/*', 'image/webp'],
    ['a browser that refuses AVIF with q=0', 'image/avif;q=0,image/webp', 'image/webp'],
    ['a browser that names no modern format', 'image/png,*/*', 'image/png'],
    ['a client without Accept', '', 'image/png'],
  ])('%s gets %s under the PNG address, marked as varying with Accept', async (_who, accept, type) => {
    const r = await t.app.inject({ method: 'GET', url: '/img/banner/match-1.png', headers: accept ? { accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    // The name must be followed by a comma or the end, so `Accept-Encoding` alone does not satisfy
    // the check.
    expect(String(r.headers.vary)).toMatch(/accept(,|$)/i);
  });

  it('answers a small PNG without copies as it is', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/img/avatar/bot-1.png', headers: { accept: 'image/avif,image/webp' } });
    expect(r.headers['content-type']).toBe('image/png');
  });

  it('never answers with a copy made from an older PNG', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-pictures-'));
    try {
      writeFileSync(join(dir, 'a.png'), 'new picture');
      writeFileSync(join(dir, 'b.png'), 'same picture');
      // The recorded hash of `a.png` belongs to other content than the file now holds, so its copy
      // counts as outdated; that of `b.png` matches. No WebP files are needed, since rewriting
      // hashes only the PNG.
      writeFileSync(
        join(dir, 'variants.json'),
        JSON.stringify({ 'a.png': { hash: pictureHash(Buffer.from('old picture')), types: ['image/webp'] }, 'b.png': { hash: pictureHash(Buffer.from('same picture')), types: ['image/webp'] } }),
      );
      const n = createPictureNegotiation([{ prefix: '/p/', dir }]);
      // The rewriting reads just the method, the URL and the Accept header, so a plain object can
      // stand for the request.
      const req = (url: string) => ({ method: 'GET', url, headers: { accept: 'image/webp' } }) as unknown as IncomingMessage;
      expect(n.rewrite(req('/p/a.png'))).toBe('/p/a.png');
      // The query is cut off before the lookup and put back after the new extension.
      expect(n.rewrite(req('/p/b.png?v=1'))).toBe('/p/b.webp?v=1');
      // "../b.png" is not a key of the manifest, so the address comes back unchanged and no file
      // is read for it.
      expect(n.rewrite(req('/p/../b.png'))).toBe('/p/../b.png');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the client\'s own pictures', () => {
  let t: TempApp;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dist, 'static', 'common'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    // The path starts at the working directory, so the tests must be run from the folder that
    // contains `app`.
    const png = readFileSync(join(process.cwd(), 'app/static/common/start.png'));
    writeFileSync(join(dist, 'static/common/start.png'), png);
    writeFileSync(join(dist, 'static/common/start.webp'), readFileSync(join(process.cwd(), 'app/static/common/start.webp')));
    // Keys are relative to the manifest's own folder. It must be written before the server starts,
    // because manifests are read once, when the negotiation is created.
    writeFileSync(join(dist, 'static/variants.json'), JSON.stringify({ 'common/start.png': { hash: pictureHash(png), types: ['image/webp'] } }));
    t = await tempApp({ clientDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Only the `v` query differs between the rows: 31536000 seconds are 365 days, 3600 an hour.
  it.each([
    ['under its versioned address for a year', '/static/common/start.png?v=1a2b3c4d', 'public, max-age=31536000, immutable'],
    ['under its bare address for an hour, checked again after that', '/static/common/start.png', 'public, max-age=3600, stale-while-revalidate=86400'],
  ])('is kept %s, in the format the browser takes', async (_how, url, cache) => {
    const r = await t.app.inject({ url, headers: { accept: 'image/webp,*/*' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/webp');
    expect(r.headers['cache-control']).toBe(cache);
    expect(String(r.headers.vary)).toMatch(/accept/i);
    const png = await t.app.inject({ url, headers: { accept: '*/*' } });
    expect(png.headers['content-type']).toBe('image/png');
  });
});
