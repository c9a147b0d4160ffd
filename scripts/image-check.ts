// npm run check:image: rehearses what the container image runs, without a container engine. A clean
// copy of the project gets production dependencies only (npm ci --omit=dev), the client is built with
// the Dockerfile's command, and the server is started with the image's command and ENV, then probed,
// backed up and stopped with SIGTERM. Prints each step with its time; exits 1 on the first failure.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { freePort, IMAGE_COMMAND } from '../server/test/process';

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

// What the runtime stage copies, and its ENV, read from the Dockerfile itself.
const docker = readFileSync(join(root, 'Dockerfile'), 'utf8').replace(/\\\n\s*/g, ' ');
const stage = docker.slice(docker.lastIndexOf('\nFROM '));
const env: Record<string, string> = {};
for (const [, line = ''] of stage.matchAll(/^ENV (.+)$/gm))
  for (const kv of line.trim().split(/\s+/)) {
    const [name = '', ...value] = kv.split('=');
    env[name] = value.join('=');
  }
const copies = [...stage.matchAll(/^COPY --from=build (.+) (\S+)$/gm)].map(([, from = '', to = '']) => ({ from: from.split(/\s+/), to }));

step('客户端按 Dockerfile 的命令构建 (vite build)');
sh(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', join(work, 'built', 'dist'), '--emptyOutDir', '--logLevel', 'warn'], root);

step('生产依赖的干净副本 (npm ci --omit=dev)');
mkdirSync(app, { recursive: true });
for (const c of copies) {
  for (const f of c.from) {
    const rel = f.replace(/^\/app\//, '');
    if (rel === 'node_modules') continue;
    const src = rel === 'dist' ? join(work, 'built', 'dist') : join(root, rel);
    const dest = c.to.endsWith('/') ? join(app, c.to.replace(/^\.\//, ''), rel.split('/').at(-1)!) : join(app, c.to.replace(/^\.\//, ''));
    mkdirSync(dirname(dest), { recursive: true });
    cpSync(src, dest, { recursive: true });
  }
}
sh('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], app);
const size = (p: string) => Number(sh('du', ['-sk', p], work).split('\t')[0]) / 1024;
step(`node_modules: ${size(join(app, 'node_modules')).toFixed(0)} MB (development install: ${size(join(root, 'node_modules')).toFixed(0)} MB)`);

const port = await freePort();
const data = join(work, 'data');
// The image runs in production mode: started bare, it names what it needs and exits with 1.
const bare = spawnSync(process.execPath, IMAGE_COMMAND.slice(1), {
  cwd: app,
  env: { PATH: process.env.PATH ?? '', HOME: work, ...env, PORT: String(port), VELMORA_DATA_DIR: data, VELMORA_CLIENT_DIR: join(app, 'dist') },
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
  ...env,
  VELMORA_MODE: 'demo',
  PORT: String(port),
  VELMORA_DATA_DIR: data,
  VELMORA_CLIENT_DIR: join(app, 'dist'),
};
step(
  `启动：${IMAGE_COMMAND.join(' ')}，镜像的 ENV ${Object.entries(env)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ')}（端口和目录换成临时的）`,
);
const child = spawn(process.execPath, IMAGE_COMMAND.slice(1), { cwd: app, env: runEnv, stdio: ['ignore', 'pipe', 'pipe'] });
let out = '';
child.stdout.on('data', (d) => (out += d));
child.stderr.on('data', (d) => (out += d));
const exited = new Promise<number | null>((r) => child.once('exit', r));
const url = `http://127.0.0.1:${port}`;
let ready: Response | null = null;
for (const until = Date.now() + 60_000; Date.now() < until && child.exitCode === null; await new Promise((r) => setTimeout(r, 200))) {
  ready = await fetch(`${url}/readyz`).catch(() => null);
  if (ready?.ok) break;
}
if (!ready?.ok) fail(`/readyz 没有应答 200：\n${out}`);
step(`/readyz ${ready!.status} ${JSON.stringify(await ready!.json())}`);
const page = await fetch(`${url}/`);
const html = await page.text();
if (!page.ok || !html.includes('<div id="app"')) fail(`首页没有返回客户端 (${page.status})`);
step(`/ ${page.status}，客户端 ${html.length} 字节`);
const api = (await (await fetch(`${url}/api/system/versionUpdate`)).json()) as { code: number };
if (api.code !== 200) fail('接口没有应答');

step('运行中备份 (npm run backup)');
console.log(sh('npm', ['run', '--silent', 'backup', '--', join(work, 'backups')], app, runEnv).trim());

child.kill('SIGTERM');
const code = await exited;
if (code !== 0) fail(`SIGTERM 后退出码 ${code}：\n${out}`);
step('SIGTERM：退出码 0');
// vite itself comes along as a dependency of vue-router (a client library); the server never loads it.
const devOnly = ['pino-pretty', 'vitest', 'sharp', 'playwright-core'].filter((p) => existsSync(join(app, 'node_modules', p)));
if (devOnly.length) fail(`生产副本里有开发依赖：${devOnly.join(', ')}`);
step('生产副本里没有 pino-pretty、vitest、sharp、playwright-core');
rmSync(work, { recursive: true, force: true });
step('全部通过');
