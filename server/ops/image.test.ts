/*
 * Checks what goes into the container image, judged from the compiled server, `package.json`, the
 * Dockerfile, `.dockerignore` and `compose.yaml`. The server is compiled once before the tests,
 * and the first group reads that shared folder through `built`. The later groups deal with
 * secrets: `dockerIgnores` works out whether a path reaches the build context, and `git
 * check-ignore` answers the same for version control. The compose group reads its text with
 * patterns tied to the file's exact indentation, so a change of layout there can fail these tests.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db';
import { createServices } from '../services';
import { knownNames, loadSettings } from '../settings';
import { readDockerfile } from '../test/dockerfile';
import { builtServer, IMAGE_COMMAND, ROOT } from '../test/process';

const run = promisify(execFile);
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  engines: { node: string };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const packageOf = (spec: string) => (spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]!);
/**
 * Needed for built-in modules imported without the `node:` prefix, such as `fs`, which would
 * otherwise count as packages.
 */
const builtins = new Set(builtinModules);

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}

/** Every package the compiled server and operator scripts load: imported, or required (the provider SDKs load lazily). */
function loadedPackages(dir: string): Set<string> {
  const packages = new Set<string>();
  for (const f of jsFiles(dir)) {
    const code = readFileSync(f, 'utf8');
    // Finds the quoted name after `from`, `import` or `require`, with or without a bracket, and
    // also after numbered forms such as `require2(`. The first character may not be a dot or
    // slash, so relative and absolute paths are skipped. For example, `from 'pkg/sub'` captures
    // `pkg/sub`, which is stored as `pkg`.
    for (const [, spec = ''] of code.matchAll(/(?:\bfrom|\bimport|\brequire\d*)\s*\(?\s*["']([^"'./][^"']*)["']/g))
      if (!spec.startsWith('node:') && !builtins.has(spec)) packages.add(packageOf(spec));
  }
  return packages;
}

let built = '';
beforeAll(async () => {
  built = await builtServer();
}, 60_000);
/**
 * Folders made by tests are listed here, so they are removed even when the test that made them
 * fails.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('what the container image runs', () => {
  it('has exactly the packages the compiled server loads as production dependencies: no TypeScript loader, build tool or client library', () => {
    const used = loadedPackages(built);
    // Guards against a scan that found nothing, for which the check for undeclared packages would
    // pass without testing anything.
    expect(used.size).toBeGreaterThan(5);
    // The SMS provider requires the SDK's OpenAPI core by name (lazily), so it must be declared too.
    expect(used).toContain('@alicloud/openapi-core');
    // The two comparisons work in opposite directions. The first catches a loaded package that is
    // missing from the production dependencies, for instance one listed only for development and
    // so pruned from the image. The second catches a declared package that the compiled code does
    // not load.
    expect([...used].filter((p) => !pkg.dependencies[p])).toEqual([]);
    expect(Object.keys(pkg.dependencies).filter((p) => !used.has(p))).toEqual([]);
    for (const p of ['tsx', 'vite', 'vue', 'vant', 'element-plus', 'echarts']) expect(pkg.dependencies[p]).toBeUndefined();
  });

  it('compiles the server in the build stage and copies only that, the production packages and the built client into the runtime stage', () => {
    const { stages, runtime } = readDockerfile(ROOT);
    const build = stages[0]!.lines.filter((l) => l.startsWith('RUN '));
    const compile = build.findIndex((l) => l === 'RUN npm run build:server -- dist-server');
    const prune = build.findIndex((l) => l.startsWith('RUN npm prune --omit=dev'));
    expect(compile).toBeGreaterThan(-1);
    // Pruning removes the development packages, which the compile step needs, so it must come
    // later. A missing prune line gives -1 and fails here too.
    expect(prune).toBeGreaterThan(compile);
    // The whole list is compared, so an extra copy into the runtime stage, such as the source
    // folder, fails the test.
    expect(runtime.copies).toEqual([
      { from: ['/app/dist-server/'], to: './' },
      { from: ['/app/node_modules'], to: './node_modules' },
      { from: ['/app/dist'], to: './dist' },
    ]);
    expect(runtime.cmd).toEqual(IMAGE_COMMAND);
    expect(existsSync(join(built, IMAGE_COMMAND[1]!))).toBe(true);
  });

  it('is a slim Node 24 runtime, as engines says, as a non-root user with the data folder a volume, probed on /readyz', () => {
    const { stages, runtime } = readDockerfile(ROOT);
    // Accepts `node:24-slim` or `node:24-bookworm-slim AS build`, but neither `node:24` nor
    // another major version.
    for (const s of stages) expect(s.from).toMatch(/^node:24[\w.-]*-slim( AS \w+)?$/);
    expect(pkg.engines.node).toBe('>=24');
    const find = (word: string) => runtime.lines.filter((l) => l.startsWith(`${word} `));
    // Exactly one `USER` line may exist, so a later switch back to root fails.
    expect(find('USER')).toEqual(['USER node']);
    expect(find('VOLUME').join(' ')).toContain('"/data"');
    expect(runtime.env.VELMORA_DATA_DIR).toBe('/data');
    expect(find('HEALTHCHECK').join(' ')).toContain('/readyz');
  });

  it('runs each of its npm scripts with plain node on a compiled file: admin:create makes the first console admin there', async () => {
    const dir = built;
    const image = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { type: string; scripts: Record<string, string> };
    expect(image.type).toBe('module');
    expect(Object.keys(image.scripts).sort()).toEqual(['admin:create', 'backup', 'restore', 'start']);
    for (const [name, command] of Object.entries(image.scripts)) {
      // Only `node` followed by a single `.js` path matches. A flag or a TypeScript file leaves
      // `file` undefined.
      const file = /^node (\S+\.js)$/.exec(command)?.[1];
      expect(file, name).toBeDefined();
      expect(existsSync(join(dir, file!)), `${name}: ${file}`).toBe(true);
    }
    expect(image.scripts.start).toBe(IMAGE_COMMAND.join(' '));

    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-admin-create-'));
    dirs.push(dataDir);
    // The child process inherits the environment without the test runner's variables, so it does
    // not behave as if it were under test.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_ENV'));
    const [cmd, ...args] = image.scripts['admin:create']!.split(' ');
    expect(cmd).toBe('node');
    // Runs the script with the same Node binary as the tests. The script's path is relative, hence
    // the working folder. A non-zero exit rejects and fails the test.
    const out = await run(process.execPath, [...args, '--user', 'owner', '--name', '店长'], {
      cwd: dir,
      env: { ...env, VELMORA_DATA_DIR: dataDir, VELMORA_ADMIN_PASSWORD: 'first-admin-pass-1' },
    });
    expect(out.stdout).toContain('已创建管理员 owner');
    const db = openDb(join(dataDir, 'velmora.db'));
    try {
      migrate(db);
      const { staff } = createServices(db, loadSettings({ VELMORA_DATA_DIR: dataDir })).admin;
      // Signing in, rather than reading the row, shows that the stored password works as well as
      // the name and role.
      const { staff: who } = await staff.signIn('owner', 'first-admin-pass-1');
      expect(who).toMatchObject({ login: 'owner', display_name: '店长', roles: ['管理员'] });
    } finally {
      db.close();
    }
  });
});

/** Whether the build context leaves `path` out, by .dockerignore's rules (last matching line wins; a left-out folder takes its contents). */
function dockerIgnores(path: string): boolean {
  const rules = readFileSync(join(ROOT, '.dockerignore'), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));
  const toRegex = (p: string) =>
    new RegExp(
      `^${p
        .replace(/\/+$/, '')
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*\*\/|\*\*|\*|\?/g, (m) => ({ '**/': '(?:.*/)?', '**': '.*', '*': '[^/]*', '?': '[^/]' })[m]!)}$`,
    );
  // Lists the path with its parent folders: `secrets/key` gives `secrets` and `secrets/key`, so a
  // rule naming only the folder also covers the file. Paths are relative to the project root,
  // without a leading `./`.
  const prefixes = path.split('/').map((_, i, parts) => parts.slice(0, i + 1).join('/'));
  let ignored = false;
  for (const rule of rules) {
    const negated = rule.startsWith('!');
    const re = toRegex(negated ? rule.slice(1) : rule);
    // A later match overwrites an earlier one. With the rules `secrets` and then
    // `!secrets/readme`, the path `secrets/readme` is first ignored and then let back in.
    if (prefixes.some((p) => re.test(p))) ignored = !negated;
  }
  return ignored;
}

describe('secrets on the deploying machine', () => {
  // These files need not exist: both checks go by path alone, and `--no-index` makes git apply its
  // rules even to a tracked file.
  const secrets = [
    'velmora.env',
    'velmora.env.bak',
    'secrets/wxpay_private_key.pem',
    'secrets/wxpay_api_v3_key',
    'secrets/alipayRootCert.crt',
    'apiclient_key.pem',
    'deploy/alipay_private_key.pem',
    'deploy/merchant.p12',
    '.env',
  ];
  // The counterpart to the secrets: ignore rules broad enough to leave everything out would pass
  // the tests above but fail on these.
  const needed = [
    'package.json',
    'package-lock.json',
    'server/main.ts',
    'server/providers/wechatpay.ts',
    'compose.yaml',
    'app/main.ts',
    'server/assets/img/logo.png',
  ];

  it.each(secrets)('stay out of the image build context and of version control: %s', async (file) => {
    expect(dockerIgnores(file)).toBe(true);
    // exit code 0: git would not add it
    await expect(run('git', ['check-ignore', '-q', '--no-index', file], { cwd: ROOT })).resolves.toBeDefined();
  });

  it('while everything the build needs is still in the context and in version control', async () => {
    for (const file of needed) {
      expect(dockerIgnores(file), file).toBe(false);
      // Exit code 1 is git's answer that the path is not ignored. Requiring it keeps other
      // failures, such as 128 for a fatal error, from passing as that answer.
      await expect(run('git', ['check-ignore', '-q', '--no-index', file], { cwd: ROOT }), file).rejects.toMatchObject({ code: 1 });
    }
  });
});

describe('the secrets compose.yaml hands to the container', () => {
  const compose = readFileSync(join(ROOT, 'compose.yaml'), 'utf8');
  // Only the top-level `secrets:` starts in the first column; the service's own list is indented,
  // so the slice begins at the declarations.
  const top = compose.slice(compose.search(/^secrets:$/m));
  const declared = new Map([...top.matchAll(/^ {2}([\w.-]+):\n {4}file: (\S+)$/gm)].map(([, name = '', file = '']) => [name, file]));
  // Takes the text before the top-level `volumes:`, so the services must stand above it in the
  // file.
  const service = compose.slice(0, compose.search(/^volumes:$/m));
  // Reads the short list form, one `- name` per line at six spaces. If the block is not found the
  // list is empty, and the membership checks below fail.
  const listed = [...(service.match(/^ {4}secrets:\n((?: {6}- .+\n)+)/m)?.[1] ?? '').matchAll(/- (\S+)/g)].map((m) => m[1]!);
  const settings = [...compose.matchAll(/^ +(VELMORA_\w+_FILE): (\S+)$/gm)].map(([, name = '', path = '']) => ({ name, path }));

  it('points every file setting at a secret of the service, each a file of ./secrets, which git and the build context leave out', async () => {
    // Without this minimum, a pattern that matched no settings would let the loop below pass
    // unrun.
    expect(settings.length).toBeGreaterThan(5);
    const names = knownNames();
    for (const { name, path } of settings) {
      // Catches a misspelt setting name, which the program's own list of names would not contain.
      expect(names.has(name), name).toBe(true);
      const secret = /^\/run\/secrets\/([\w.-]+)$/.exec(path)?.[1];
      expect(secret, name).toBeDefined();
      expect(listed, name).toContain(secret);
    }
    // Equal sets mean that no secret is declared without being handed to the service, and none is
    // listed without a declaration.
    expect(new Set(listed)).toEqual(new Set(declared.keys()));
    for (const [name, file] of declared) {
      expect(file, name).toBe(`./secrets/${name}`);
      // Dropping the first two characters turns `./secrets/name` into `secrets/name`, the
      // root-relative form `dockerIgnores` compares with its rules.
      expect(dockerIgnores(file.slice(2))).toBe(true);
      await expect(run('git', ['check-ignore', '-q', '--no-index', file.slice(2)], { cwd: ROOT })).resolves.toBeDefined();
    }
    // The APIv3 key and the SMS secret come from files too, not from a value in this file.
    for (const n of ['VELMORA_WXPAY_API_V3_KEY_FILE', 'VELMORA_ALIYUN_SMS_ACCESS_KEY_SECRET_FILE', 'VELMORA_METRICS_TOKEN_FILE'])
      expect(settings.map((x) => x.name)).toContain(n);
    // Collects the settings given directly in the file. They are judged by name only, so a setting
    // whose name suggests a secret fails whatever its value is.
    const inline = [...compose.matchAll(/^ +(VELMORA_\w+):/gm)].map((m) => m[1]!).filter((n) => !n.endsWith('_FILE'));
    expect(inline.filter((n) => /SECRET|API_V3_KEY|TOKEN|PASSWORD/.test(n))).toEqual([]);
  });
});
