// The server compiled ahead, for production: every TypeScript file of server/ and contract/ and the
// operator scripts becomes a JavaScript module at the same path under the output folder, its relative
// imports pointing at the compiled files. The layout stays the source's, so what the server finds by
// folder (route and seed modules, migrations, pictures) is where it looks; the non-code files of
// server/ are copied beside. The folder's package.json runs it all with plain node: it is the image's
// /app, next to the production node_modules and the built client.
import { build, type Plugin } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** The operator commands of the image, as npm scripts (`npm run admin:create -- --user …`). */
const OPERATOR_SCRIPTS = { backup: 'scripts/backup.ts', restore: 'scripts/restore.ts', 'admin:create': 'scripts/admin-create.ts' } as const;
/** The production server's entry. */
const SERVER_ENTRY = 'server/main.ts';
/** Runs on the machines' Node 20 as well as on the image's Node 24. */
const TARGET = 'node20';

const isTest = (rel: string) => /\.test\.ts$/.test(rel) || rel.split('/').includes('test');
const toJs = (rel: string) => rel.replace(/\.ts$/, '.js');

function walk(dir: string, rel = ''): string[] {
  return readdirSync(join(dir, rel)).flatMap((n) => {
    const r = rel ? `${rel}/${n}` : n;
    return statSync(join(dir, r)).isDirectory() ? walk(dir, r) : [r];
  });
}

/** Source files (relative to the root, '/'-separated) that become modules, and the files copied as they are. */
export function serverSources(root = ROOT): { modules: string[]; files: string[] } {
  const modules: string[] = [...Object.values(OPERATOR_SCRIPTS)];
  const files: string[] = [];
  for (const top of ['server', 'contract']) {
    for (const r of walk(join(root, top)).map((f) => `${top}/${f}`)) {
      if (isTest(r)) continue;
      if (r.endsWith('.ts')) modules.push(r);
      else if (top === 'server') files.push(r);
    }
  }
  return { modules: modules.sort(), files: files.sort() };
}

/** Relative imports stay separate modules: each points at the compiled file, with its `.js`. */
function keepModules(root: string, modules: Set<string>): Plugin {
  return {
    name: 'keep-modules',
    setup(b) {
      b.onResolve({ filter: /^\.\.?(\/|$)/ }, (args) => {
        if (args.kind === 'entry-point') return undefined;
        const base = resolve(args.resolveDir, args.path.replace(/\.ts$/, ''));
        const target = [`${base}.ts`, join(base, 'index.ts')].map((p) => relative(root, p).split(sep).join('/')).find((p) => modules.has(p));
        if (!target)
          return {
            errors: [{ text: `${args.path} (from ${relative(root, args.importer)}) is no server module: server code imports only server/ and contract/` }],
          };
        const from = dirname(relative(root, args.importer).split(sep).join('/'));
        let path = relative(from, toJs(target)).split(sep).join('/');
        if (!path.startsWith('.')) path = `./${path}`;
        return { path, external: true };
      });
    },
  };
}

/** Compiles into `outDir` (emptied first); returns the number of modules written. */
export async function buildServer(outDir: string, root = ROOT): Promise<number> {
  const { modules, files } = serverSources(root);
  rmSync(outDir, { recursive: true, force: true });
  const r = await build({
    entryPoints: modules.map((m) => join(root, m)),
    absWorkingDir: root,
    outbase: root,
    outdir: outDir,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: TARGET,
    plugins: [keepModules(root, new Set(modules))],
    logLevel: 'silent',
    metafile: true,
  });
  for (const f of files) {
    mkdirSync(dirname(join(outDir, f)), { recursive: true });
    cpSync(join(root, f), join(outDir, f));
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    engines?: unknown;
    dependencies: Record<string, string>;
  };
  const scripts: Record<string, string> = { start: `node ${toJs(SERVER_ENTRY)}` };
  for (const [name, file] of Object.entries(OPERATOR_SCRIPTS)) scripts[name] = `node ${toJs(file)}`;
  const runtime = { name: pkg.name, version: pkg.version, private: true, type: 'module', engines: pkg.engines, scripts, dependencies: pkg.dependencies };
  writeFileSync(join(outDir, 'package.json'), `${JSON.stringify(runtime, null, 2)}\n`);
  return Object.keys(r.metafile.outputs).length;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const out = resolve(process.argv[2] ?? join(ROOT, 'dist-server'));
  const t0 = Date.now();
  const n = await buildServer(out);
  if (!existsSync(join(out, toJs(SERVER_ENTRY)))) throw new Error('the server entry was not written');
  console.log(`服务器已编译：${n} 个模块写入 ${relative(process.cwd(), out) || '.'}（${Date.now() - t0} ms）`);
}
