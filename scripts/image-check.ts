// npm run check:image: rehearses what the container image runs, without a container engine. The
// client is built and the server compiled with the Dockerfile's commands, a clean copy of the project
// gets production dependencies only (npm ci --omit=dev), and the runtime stage's COPY lines lay them out
// as the image has them. The server is started there with the image's command and ENV, probed, given
// its first console admin with `npm run admin:create` (signed in with it), backed up and stopped with
// SIGTERM. Prints each step with its time; exits 1 on the first failure.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ADMIN_API, AdminCode, CONSOLE_HEADER } from '../contract/staff-roles';
import { adminApi } from '../contract/admin-api';
import { freePort } from '../server/test/process';
import { readDockerfile } from '../server/test/dockerfile';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'velmora-image-'));
const app = join(work, 'app');
const t0 = Date.now();
const step = (what: string) => console.log(`[${((Date.now() - t0) / 1000).toFixed(1)} s] ${what}`);
const sh = (cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) =>
  execFileSync(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
const fail = (why: string): never => {
  console.error(`失败：${why}\n(保留了 ${work} 以便查看)`);
  process.exit(1);
};

const { runtime } = readDockerfile(root);
step(`运行阶段 ${runtime.from}，Node ${process.versions.node} 上演练`);

// What the build stage leaves in /app, made here the same way, each in a folder of its own.
const built = { dist: join(work, 'built', 'dist'), 'dist-server': join(work, 'built', 'dist-server'), node_modules: join(work, 'install', 'node_modules') };

step('客户端按 Dockerfile 的命令构建 (vite build)');
sh(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', built.dist, '--emptyOutDir', '--logLevel', 'warn'], root);

step('服务器按 Dockerfile 的命令编译 (npm run build:server)');
console.log(sh('npm', ['run', '--silent', 'build:server', '--', built['dist-server']], root).trim());

step('生产依赖的干净副本 (npm ci --omit=dev)');
mkdirSync(join(work, 'install'), { recursive: true });
for (const f of ['package.json', 'package-lock.json']) cpSync(join(root, f), join(work, 'install', f));
sh('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], join(work, 'install'));
const size = (p: string) => Number(sh('du', ['-sk', p], work).split('\t')[0]) / 1024;
step(`node_modules: ${size(built.node_modules).toFixed(0)} MB (development install: ${size(join(root, 'node_modules')).toFixed(0)} MB)`);

// The runtime stage's COPY lines, applied to what was built above.
mkdirSync(app, { recursive: true });
for (const c of runtime.copies) {
  for (const f of c.from) {
    const name = f.replace(/^\/app\//, '').replace(/\/$/, '') as keyof typeof built;
    if (!(name in built)) fail(`运行阶段复制了 ${f}，这里不知道构建阶段怎样做出它`);
    // `SRC/ ./` lays the folder's contents into /app; the packages are moved, being large.
    if (name === 'node_modules') renameSync(built[name], join(app, c.to));
    else cpSync(built[name], join(app, c.to), { recursive: true });
  }
}
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.name === 'node_modules' ? [] : e.isDirectory() ? sources(join(dir, e.name)) : /\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
  );
const ts = sources(app);
if (ts.length) fail(`镜像里有 TypeScript 源文件：${ts.slice(0, 5).join(', ')}`);
step(`镜像布局：${readdirSync(app).sort().join(' ')}（没有 TypeScript 源文件）`);

const [cmd, ...args] = runtime.cmd;
if (cmd !== 'node') fail(`镜像的 CMD 不是 node：${runtime.cmd.join(' ')}`);
const port = await freePort();
const data = join(work, 'data');
// The image runs in production mode: started bare, it names what it needs and exits with 1.
const bare = spawnSync(process.execPath, args, {
  cwd: app,
  env: { PATH: process.env.PATH ?? '', HOME: work, ...runtime.env, PORT: String(port), VELMORA_DATA_DIR: data, VELMORA_CLIENT_DIR: join(app, 'dist') },
  encoding: 'utf8',
  timeout: 60_000,
});
const refusals = bare.stderr.trim().split('\n');
if (bare.status !== 1 || !refusals.every((l) => l.startsWith('启动失败：生产模式不能启动：')))
  fail(`裸启动没有按生产模式拒绝（退出码 ${bare.status}）：\n${bare.stdout}${bare.stderr}`);
step(`裸启动（生产模式）：退出码 1，${refusals.length} 行说明缺少的设置`);
// The rest of the rehearsal runs the image in demo mode, which needs no provider accounts.
const runEnv: Record<string, string> = {
  PATH: process.env.PATH ?? '',
  HOME: work,
  ...runtime.env,
  VELMORA_MODE: 'demo',
  PORT: String(port),
  VELMORA_DATA_DIR: data,
  VELMORA_CLIENT_DIR: join(app, 'dist'),
};
step(
  `启动：${runtime.cmd.join(' ')}，镜像的 ENV ${Object.entries(runtime.env)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ')}（端口和目录换成临时的）`,
);
const child = spawn(process.execPath, args, { cwd: app, env: runEnv, stdio: ['ignore', 'pipe', 'pipe'] });
let out = '';
child.stdout.on('data', (d) => (out += d));
child.stderr.on('data', (d) => (out += d));
const exited = new Promise<number | null>((r) => child.once('exit', r));
const url = `http://127.0.0.1:${port}`;
const started = Date.now();
let ready: Response | null = null;
for (const until = Date.now() + 60_000; Date.now() < until && child.exitCode === null; await new Promise((r) => setTimeout(r, 100))) {
  ready = await fetch(`${url}/readyz`).catch(() => null);
  if (ready?.ok) break;
}
if (!ready?.ok) fail(`/readyz 没有应答 200：\n${out}`);
step(`/readyz ${ready!.status}（启动 ${Date.now() - started} ms）${JSON.stringify(await ready!.json())}`);
const page = await fetch(`${url}/`);
const html = await page.text();
if (!page.ok || !html.includes('<div id="app"')) fail(`首页没有返回客户端 (${page.status})`);
step(`/ ${page.status}，客户端 ${html.length} 字节`);
const api = (await (await fetch(`${url}/api/system/versionUpdate`)).json()) as { code: number };
if (api.code !== 200) fail('接口没有应答');

step('第一个管理员 (npm run admin:create，服务器运行中，如 docker compose exec)');
const password = `image-check-${process.pid}`;
try {
  console.log(
    sh('npm', ['run', '--silent', 'admin:create', '--', '--user', 'owner', '--name', '店长'], app, { ...runEnv, VELMORA_ADMIN_PASSWORD: password }).trim(),
  );
} catch {
  fail('npm run admin:create 失败');
}
const signIn = await fetch(`${url}${ADMIN_API}${adminApi.signIn.path}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1' },
  body: JSON.stringify({ login: 'owner', password }),
});
const signedIn = (await signIn.json()) as { code: number; msg: string };
if (signedIn.code !== AdminCode.OK) fail(`新管理员登录管理后台失败：${signedIn.code} ${signedIn.msg}`);
step('新管理员登录管理后台：成功');

step('运行中备份 (npm run backup)');
console.log(sh('npm', ['run', '--silent', 'backup', '--', join(work, 'backups')], app, runEnv).trim());

child.kill('SIGTERM');
const code = await exited;
if (code !== 0) fail(`SIGTERM 后退出码 ${code}：\n${out}`);
step('SIGTERM：退出码 0');
const devOnly = [
  'tsx',
  'esbuild',
  'typescript',
  'vite',
  'vitest',
  'pino-pretty',
  'sharp',
  'playwright-core',
  'vue',
  'vant',
  'element-plus',
  'echarts',
  '@tiptap/core',
];
const present = devOnly.filter((p) => existsSync(join(app, 'node_modules', p)));
if (present.length) fail(`生产副本里有开发或客户端的依赖：${present.join(', ')}`);
step(`生产副本里没有 ${devOnly.join('、')}`);
rmSync(work, { recursive: true, force: true });
step('全部通过');
