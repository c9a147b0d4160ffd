// Deciding when the client must be rebuilt, and precompressing what was built.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What the client build is made from, relative to the project root. */
export const CLIENT_SOURCES = ['app', 'admin', 'contract', 'scripts/build', 'index.html', 'vite.config.ts', 'vite.console.config.ts', 'package-lock.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const e of readdirSync(path)) {
    if (e === 'node_modules' || e.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, e)));
  }
  return newest;
}

/** The build is missing, or some source changed after it was made. */
export function clientIsStale(root: string, distDir: string): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  return Math.max(...CLIENT_SOURCES.map((p) => newestMtime(join(root, p)))) > statSync(built).mtimeMs;
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm|ttf|otf)$/i;

/** Writes the .br and .gz copies the server sends beside one built file. */
export function compressFile(path: string): void {
  const buf = readFileSync(path);
  writeFileSync(`${path}.br`, brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(`${path}.gz`, gzipSync(buf, { level: 9 }));
}

/** Writes .br and .gz beside every compressible file of 1 KB or more; returns how many. */
export function precompress(dir: string): number {
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) n += precompress(p);
    else if (COMPRESSIBLE.test(e.name) && statSync(p).size >= 1024) {
      compressFile(p);
      n++;
    }
  }
  return n;
}
