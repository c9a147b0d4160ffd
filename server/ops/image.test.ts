/*
 * Checks the container image without building it, by comparing the Dockerfile's text with what the
 * server's source imports. One helper bundles the server and its backup scripts in memory with
 * esbuild and reads package names and top-level folders from the metafile. Another cuts the
 * Dockerfile down to its last stage. The tests hold these against each other, against package.json
 * and against the start command shared with the process tests.
 */
import { build } from 'esbuild';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMAGE_COMMAND, ROOT } from '../test/process';

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };

/**
 * Recurses through the tree, leaving out folders named test and *.test.ts files at every depth, so
 * packages that only tests import are not demanded as production dependencies.
 */
function serverSources(dir = join(ROOT, 'server')): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return n === 'test' ? [] : serverSources(p);
    return /\.ts$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : [];
  });
}

/** What the server's code reaches: its own folders and the packages it imports. */
async function serverGraph() {
  // Packages stay external, so each one imported is recorded as an external import instead of
  // being bundled; nothing is written to outdir.
  const r = await build({
    entryPoints: [...serverSources(), join(ROOT, 'scripts', 'backup.ts'), join(ROOT, 'scripts', 'restore.ts')],
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    write: false,
    metafile: true,
    outdir: join(ROOT, '.tmp', 'graph'),
    logLevel: 'silent',
  });
  // Input paths are relative to ROOT, so server/ops/health.ts yields server.
  const folders = new Set(Object.keys(r.metafile.inputs).map((p) => p.split('/')[0]));
  const packages = new Set<string>();
  for (const input of Object.values(r.metafile.inputs)) {
    for (const i of input.imports) {
      if (!i.external || i.path.startsWith('node:') || i.path.startsWith('.')) continue;
      packages.add(i.path.startsWith('@') ? i.path.split('/').slice(0, 2).join('/') : i.path.split('/')[0]!);
    }
  }
  return { folders, packages };
}

/** The instructions of the Dockerfile's last stage. */
function runtimeStage(): string[] {
  // Joins lines continued with a backslash, so each instruction is one line beginning with its
  // keyword.
  const text = readFileSync(join(ROOT, 'Dockerfile'), 'utf8').replace(/\\\n\s*/g, ' ');
  const lines = text.split('\n').filter((l) => l.trim() && !l.trim().startsWith('#'));
  const last = lines.map((l, i) => (l.startsWith('FROM ') ? i : -1)).filter((i) => i >= 0).at(-1)!;
  return lines.slice(last);
}

describe('what the container image runs', () => {
  it('needs only production dependencies: every package the server and its backup scripts import is one', async () => {
    const { packages } = await serverGraph();
    // Without this, an empty graph would pass the dependency check below.
    expect(packages.size).toBeGreaterThan(5);
    const notProduction = [...packages].filter((p) => !pkg.dependencies[p]);
    expect(notProduction).toEqual([]);
    // The TypeScript loader the image's command uses is a production dependency too.
    expect(pkg.dependencies.tsx).toBeDefined();
  });

  it('copies every folder of the repository the server code reaches into the runtime stage', async () => {
    const { folders } = await serverGraph();
    const copies = runtimeStage().filter((l) => l.startsWith('COPY --from=build'));
    // The space after the folder name makes it match whole: /app/server is not satisfied by a copy
    // of /app/server-old.
    for (const f of [...folders].filter((f) => f !== 'scripts')) expect(copies.some((c) => c.includes(`/app/${f} `))).toBe(true);
    for (const built of ['/app/node_modules ', '/app/dist ']) expect(copies.some((c) => c.includes(built))).toBe(true);
  });

  it('is a slim Node 20 runtime as a non-root user with the data folder a volume, probed on /readyz, started like the process tests start it', () => {
    const stage = runtimeStage();
    const find = (word: string) => stage.filter((l) => l.startsWith(`${word} `));
    expect(find('FROM')[0]).toMatch(/^FROM node:20[\w.-]*-slim$/);
    expect(find('USER')).toEqual(['USER node']);
    expect(find('VOLUME').join(' ')).toContain('"/data"');
    expect(find('ENV').join(' ')).toMatch(/VELMORA_DATA_DIR=\/data/);
    expect(find('HEALTHCHECK').join(' ')).toContain('/readyz');
    // JSON.stringify puts no space after a comma, while the Dockerfile's CMD does, hence the
    // replacement.
    expect(find('CMD')).toEqual([`CMD ${JSON.stringify(IMAGE_COMMAND).replace(/,/g, ', ')}`]);
  });
});
