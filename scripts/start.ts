// npm start: build the client when needed, then migrate, seed the demo content and serve everything
// on one port. package.json runs it as `exec tsx …`: without the exec, the shell npm starts would die of
// npm's SIGTERM and leave this process (and the server in it) running.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { clientIsStale } from './client-build';
import { supervise } from './children';

const root = resolve(import.meta.dirname, '..');
// The image and CI run Node 24 LTS; an older Node still runs the server, with a word about it.
if (Number(process.versions.node.split('.')[0]) < 24) console.warn(`Node ${process.versions.node} 已过维护期；Velmora 在 Node 24 上测试和发布，请尽快升级`);
// Demo content is on under npm start unless switched off explicitly, or the server runs in production mode.
const production = process.env.VELMORA_MODE === 'production';
if (!production && (process.env.VELMORA_SEED_DEMO === undefined || process.env.VELMORA_SEED_DEMO === '')) process.env.VELMORA_SEED_DEMO = '1';
const { exitOnSettingError, startServer } = await import('../server/serve');
const { loadSettings } = await import('../server/settings');
const { smsCodeNote } = await import('../server/modes');
const settings = await exitOnSettingError(() => loadSettings());
const distDir = settings.clientDir;

const hasClientProject = existsSync(join(root, 'vite.config.ts'));
if (!hasClientProject) console.warn('未找到 vite.config.ts，只启动接口和图片服务');
else if (clientIsStale(root, distDir)) {
  console.log('构建客户端 (vite build)…');
  const build = spawn(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  const r = await supervise([build]);
  if (r.stopped) process.exit(r.code);
  if (r.code !== 0) {
    console.error('客户端构建失败，未启动服务');
    process.exit(r.code);
  }
}

const app = await exitOnSettingError(() => startServer({ clientDir: distDir }));
const port = app.ctx.settings.port;

// The accounts seed knows the demo account; it may not exist yet in a partial checkout.
let account = '';
const accountsSeed = join(root, 'server', 'db', 'seed', 'accounts.ts');
if (app.ctx.settings.seedDemo && existsSync(accountsSeed)) {
  const mod = (await import(pathToFileURL(accountsSeed).href)) as { demoAccount?: (s: typeof app.ctx.settings) => { phone: string; password: string } };
  if (typeof mod.demoAccount === 'function') {
    const a = mod.demoAccount(app.ctx.settings);
    account = `演示账号 ${a.phone}  密码 ${a.password}`;
  }
}
// The demo's console accounts share one password (VELMORA_ADMIN_PASSWORD, or a fresh one per start).
let staff: string[] = [];
const staffSeed = join(root, 'server', 'db', 'seed', 'staff.ts');
if (app.ctx.settings.seedDemo && existsSync(staffSeed)) {
  const mod = (await import(pathToFileURL(staffSeed).href)) as {
    demoStaff?: (s: typeof app.ctx.settings) => { admin: { login: string; password: string }; referee: { login: string; password: string } };
  };
  if (typeof mod.demoStaff === 'function') {
    const d = mod.demoStaff(app.ctx.settings);
    staff = [`管理员 ${d.admin.login}  裁判 ${d.referee.login}  密码 ${d.admin.password}`];
  }
}
console.log('');
console.log(`  Velmora 已启动:  http://localhost:${port}/`);
if (account) console.log(`  ${account}`);
console.log(`  管理后台:  http://localhost:${port}/admin/`);
for (const line of staff) console.log(`  ${line}`);
if (production) console.log('  生产模式');
else console.log(`  ${smsCodeNote(app.ctx.settings)}`);
console.log('');
