// npm run size: gzip sizes of what the entry route loads (JS + CSS) and of each page chunk.
// Builds the client into a temporary folder with a manifest, so dist/ is left as it is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The entries of imports are keys into the manifest, whereas file and css hold paths inside the
 * output folder. Code that follows imports must look each one up again before it can read a file.
 */
interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, Chunk>;

export const ENTRY_PAGE = 'app/pages/train/index.vue';
/**
 * Compared with gzipped JS plus CSS, in units of 1024 bytes; index.html is printed but not
 * counted.
 */
export const BUDGET_KB = 110;

/** Files a chunk loads before it runs: itself, its static imports (transitively) and their CSS. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const c = manifest[key];
  // An unknown key adds nothing. A file already in the set ends the walk, which is what stops
  // import cycles and repeat visits.
  if (!c || seen.has(c.file)) return seen;
  seen.add(c.file);
  for (const css of c.css ?? []) seen.add(css);
  for (const imp of c.imports ?? []) closure(manifest, imp, seen);
  return seen;
}

export function gzipKb(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length / 1024;
}

function main(): void {
  const root = resolve(import.meta.dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'velmora-size-'));
  try {
    const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--bypass-lock', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const size = (f: string) => gzipKb(readFileSync(join(out, f)));
    // Each file is compressed on its own and the results added, so the total is not that of one
    // joined archive.
    const sum = (files: Iterable<string>, ext: string) => [...files].filter((f) => f.endsWith(ext)).reduce((a, f) => a + size(f), 0);

    // The phone's entry page; the console is a second entry of the same build.
    const entryKey = manifest['index.html']?.isEntry ? 'index.html' : Object.entries(manifest).find(([, c]) => c.isEntry)?.[0];
    if (!entryKey) throw new Error('the build manifest names no entry page');
    const shell = closure(manifest, entryKey);
    // A copy, because closure adds to the set it is given: shell must stay without the page's
    // files for the shell totals and the shared-chunk test below.
    const initial = new Set(shell);
    if (manifest[ENTRY_PAGE]) closure(manifest, ENTRY_PAGE, initial);
    const html = gzipKb(readFileSync(join(out, 'index.html')));
    const js = sum(initial, '.js');
    const css = sum(initial, '.css');
    const f = (n: number) => n.toFixed(1).padStart(6);

    console.log('Entry route (/pages/train/index), gzip:');
    console.log(`  shell JS ${f(sum(shell, '.js'))} KB   shell CSS ${f(sum(shell, '.css'))} KB`);
    console.log(`  with the training page: JS ${f(js)} KB + CSS ${f(css)} KB = ${f(js + css)} KB (budget ${BUDGET_KB} KB)   index.html ${html.toFixed(1)} KB`);
    console.log('');
    console.log('Page chunks, gzip (own JS + CSS; shared chunks they import are listed once below):');
    const shared = new Map<string, number>();
    const rows: Array<[string, number, number]> = [];
    for (const [key, c] of Object.entries(manifest)) {
      // Dynamic entries under components are listed as rows too, not just pages.
      if (!c.isDynamicEntry || !/^app\/(pages|components)\//.test(key)) continue;
      rows.push([key.replace(/^app\//, '/').replace(/\.vue$/, ''), size(c.file), (c.css ?? []).reduce((a, x) => a + size(x), 0)]);
      for (const imp of c.imports ?? []) {
        const file = manifest[imp]?.file;
        // Only direct imports count, once per listed chunk: a chunk imported by three rows shows
        // 3, and one reached only through another shared chunk isn't listed.
        if (file && !shell.has(file)) shared.set(imp, (shared.get(imp) ?? 0) + 1);
      }
    }
    rows.sort((a, b) => a[0].localeCompare(b[0]));
    for (const [route, j, c] of rows) console.log(`  ${route.padEnd(48)} JS ${f(j)} KB  CSS ${f(c)} KB`);
    console.log('');
    console.log('Shared chunks outside the shell (loaded by the pages that need them):');
    for (const [key, n] of [...shared].sort((a, b) => b[1] - a[1])) {
      const c = manifest[key];
      if (!c) continue;
      const cssKb = (c.css ?? []).reduce((a, x) => a + size(x), 0);
      console.log(`  ${(c.src ?? c.file).padEnd(48)} JS ${f(size(c.file))} KB  CSS ${f(cssKb)} KB  used by ${n} page(s)`);
    }
    // Exactly 110 KB passes; 80 KB of JS with 31 KB of CSS fails. Setting exitCode instead of
    // exiting here lets the finally block remove the temporary folder.
    if (js + css > BUDGET_KB) {
      console.error(`\nThe entry route loads ${(js + css).toFixed(1)} KB, over the ${BUDGET_KB} KB budget.`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Importing closure or gzipKb from another module must not start a build, so main runs only when
// this is the script being executed.
if (import.meta.url === `file://${process.argv[1]}`) main();
