/*
 * Checks the staleness rule and the precompression against a real throwaway project on disk. Each
 * test gets a fresh root with one nested page and one config file, both dated 100 seconds back,
 * and the root is deleted afterwards. File ages are set explicitly, so the results don't hang on
 * how fast the writes happen.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { clientIsStale, precompress } from './client-build';

describe('client build', () => {
  let root: string;
  const dist = () => join(root, 'dist');
  const at = (path: string, secondsAgo: number) => {
    // utimesSync takes seconds, while Date.now() gives milliseconds.
    const t = Date.now() / 1000 - secondsAgo;
    utimesSync(path, t, t);
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-build-'));
    mkdirSync(join(root, 'app', 'pages', 'my'), { recursive: true });
    writeFileSync(join(root, 'app', 'pages', 'my', 'wallet.vue'), '<template/>');
    writeFileSync(join(root, 'vite.config.ts'), 'export default {}');
    at(join(root, 'app', 'pages', 'my', 'wallet.vue'), 100);
    at(join(root, 'vite.config.ts'), 100);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('rebuilds when the build is missing, or a source deep in app/ or the config is newer', () => {
    expect(clientIsStale(root, dist())).toBe(true);
    mkdirSync(dist());
    writeFileSync(join(dist(), 'index.html'), '');
    // The build is 50 seconds old: sources at 100 are older, so it is fresh, and one moved to 10
    // makes it stale.
    at(join(dist(), 'index.html'), 50);
    expect(clientIsStale(root, dist())).toBe(false);
    at(join(root, 'app', 'pages', 'my', 'wallet.vue'), 10);
    expect(clientIsStale(root, dist())).toBe(true);
    // The page goes back to 100 so that the config alone can cause the next result.
    at(join(root, 'app', 'pages', 'my', 'wallet.vue'), 100);
    at(join(root, 'vite.config.ts'), 10);
    expect(clientIsStale(root, dist())).toBe(true);
  });

  it('writes brotli and gzip twins of compressible files only, which decode to the original', () => {
    mkdirSync(join(dist(), 'assets'), { recursive: true });
    // 20 bytes repeated 100 times is 2000, above the 1024-byte floor.
    const js = 'export const x = 1;\n'.repeat(100);
    writeFileSync(join(dist(), 'assets', 'a-1.js'), js);
    writeFileSync(join(dist(), 'assets', 'tiny.css'), 'a{}');
    // Large enough at 4096 bytes, so only its extension keeps it out.
    writeFileSync(join(dist(), 'assets', 'p.png'), Buffer.alloc(4096));
    // The count is of source files, not of the twins written.
    expect(precompress(dist())).toBe(1);
    expect(brotliDecompressSync(readFileSync(join(dist(), 'assets', 'a-1.js.br'))).toString()).toBe(js);
    expect(gunzipSync(readFileSync(join(dist(), 'assets', 'a-1.js.gz'))).toString()).toBe(js);
    expect(existsSync(join(dist(), 'assets', 'tiny.css.br'))).toBe(false);
    expect(existsSync(join(dist(), 'assets', 'p.png.br'))).toBe(false);
  });
});
