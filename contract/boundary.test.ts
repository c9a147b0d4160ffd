/*
 * Checks import rules by reading source text, without running the files it checks. Sources are
 * listed per folder, each import is resolved to a repository-relative path, and the first segment
 * of that path is compared with an allowed list. The second test turns imports between app folders
 * into a directed graph and fails when an edge lies on a cycle. Package imports resolve to null
 * and drop out of both tests.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Which part of the repository may import which. Read from the source texts, so a new file or a
// new folder is covered without being listed here.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sourcesUnder(dir: string): string[] {
  const abs = join(root, dir);
  // A missing folder yields no files, so its check passes empty.
  if (!existsSync(abs)) return [];
  return readdirSync(abs, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !f.split(sep).includes('node_modules'))
    .map((f) => join(dir, f));
}

/**
 * Group 1 holds the path of a `from` import or re-export, group 2 that of a bare or dynamic
 * `import`; a match sets just one of them.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/gm;

/** The repository-relative file an import names, or null for a package. */
function target(file: string, spec: string): string | null {
  if (spec.startsWith('@/')) return join('app', spec.slice(2));
  if (spec.startsWith('@contract/')) return join('contract', spec.slice('@contract/'.length));
  if (spec.startsWith('.')) return relative(root, resolve(root, dirname(file), spec));
  return null;
}

function importsOf(file: string): string[] {
  // Block comments and whole-line `//` comments go first, so an import commented out that way is
  // not counted.
  const text = readFileSync(join(root, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const t = target(file, m[1] ?? m[2] ?? '');
    if (t) out.push(t.split(sep).join('/'));
  }
  return out;
}

const top = (path: string) => path.split('/')[0] ?? '';

/** Files of `part` that import a top-level folder outside `allowed`. */
function crossings(part: string, allowed: string[]): string[] {
  return sourcesUnder(part).flatMap((file) =>
    importsOf(file)
      .filter((t) => !allowed.includes(top(t)))
      .map((t) => `${file.split(sep).join('/')} -> ${t}`),
  );
}

describe('the parts of the repository and what they may import', () => {
  it.each([
    ['contract', ['contract']],
    ['server', ['server', 'contract']],
    ['app', ['app', 'contract']],
    ['admin', ['admin', 'contract']],
  ])('%s imports only %j', (part, allowed) => {
    expect(crossings(part, allowed)).toEqual([]);
  });

  it('the phone app folders depend on each other one way only', () => {
    const folders = ['core', 'shell', 'platform', 'components', 'features'];
    const edges = new Map<string, Set<string>>(folders.map((f) => [f, new Set<string>()]));
    const examples = new Map<string, string>();
    for (const from of folders) {
      for (const file of sourcesUnder(join('app', from))) {
        if (file.endsWith('.test.ts')) continue;
        for (const t of importsOf(file)) {
          const [part, to] = t.split('/');
          if (part !== 'app' || !to || to === from || !folders.includes(to)) continue;
          edges.get(from)?.add(to);
          examples.set(`${from}->${to}`, `${file} -> ${t}`);
        }
      }
    }
    // Every edge that lies on a cycle, with one import that makes it.
    const reaches = (a: string, b: string, seen = new Set<string>()): boolean =>
      [...(edges.get(a) ?? [])].some((n) => n === b || (!seen.has(n) && (seen.add(n), reaches(n, b, seen))));
    // An edge a->b is on a cycle when b leads back to a: with core->shell and shell->core, both
    // are listed. `seen` keeps the walk from looping on a cycle that misses its target.
    const onCycle = [...edges].flatMap(([a, tos]) => [...tos].filter((b) => reaches(b, a)).map((b) => examples.get(`${a}->${b}`)));
    expect(onCycle).toEqual([]);
  });
});
