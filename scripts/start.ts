// npm start: build the client when needed, then migrate, seed the demo content and serve everything
// on one port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(process.env.VELMORA_CLIENT_DIR || join(root, 'dist'));
// Demo content is on under npm start unless switched off explicitly.
if (process.env.VELMORA_SEED_DEMO === undefined || process.env.VELMORA_SEED_DEMO === '') process.env.VELMORA_SEED_DEMO = '1';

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

function clientIsStale(): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['app', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newestMtime(join(root, p)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm|ttf|otf)$/i;

/** Writes .br and .gz beside every compressible file, so the server never compresses them per request. */
export function precompress(dir: string): number {
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) n += precompress(p);
    else if (COMPRESSIBLE.test(e.name) && statSync(p).size >= 1024) {
      const buf = readFileSync(p);
      writeFileSync(`${p}.br`, brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${p}.gz`, gzipSync(buf, { level: 9 }));
      n++;
    }
  }
  return n;
}

const hasClientProject = existsSync(join(root, 'vite.config.ts'));
if (!hasClientProject) console.warn('未找到 vite.config.ts，只启动接口和图片服务');
else if (clientIsStale()) {
  console.log('构建客户端 (vite build)…');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('客户端构建失败，未启动服务');
    process.exit(r.status ?? 1);
  }
  console.log(`已预压缩 ${precompress(distDir)} 个文件`);
}

const { startServer } = await import('../server/serve');
const app = await startServer({ clientDir: distDir });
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
console.log('');
console.log(`  Velmora 已启动:  http://localhost:${port}/`);
if (account) console.log(`  ${account}`);
if (app.ctx.settings.smsCode) console.log(`  短信验证码固定为 ${app.ctx.settings.smsCode}`);
else console.log('  短信验证码写在服务器日志里');
console.log('');
