// Browser journeys: the real app (built client + local backend, started the way `npm start` starts it)
// in Debian's Chromium on a 375x812 phone page. Run them with `npm run test:e2e` (e2e/run.ts builds the
// client once, then vitest runs every e2e/*.e2e.ts with e2e/vitest.config.ts).
//
//   startServer({ simSpeed?, env?, port? }) -> { url, dataDir, log(), stop() }  a fresh server (e2e/serve.ts: the
//                                         server of `npm start`, serving the client e2e/run.ts built) on a free port, with a
//                                         temporary VELMORA_DATA_DIR, VELMORA_SEED_DEMO=1, VELMORA_SMS_CODE=246810
//   openPhone(url, { storage?, before?, textScale? }) -> { browser, page, close() }  Chromium (CHROMIUM_PATH or
//                                         `chromium` on PATH), 375x812 touch phone; `storage` is written to localStorage
//                                         (JSON-encoded, as the app stores it) and `before(page)` runs (a fixed
//                                         clock, say) before the app starts; `textScale` 2 sets the browser's
//                                         font size to 32 px instead of 16
//   startApp(opts)                     -> both of the above: { server, phone, page, close() }; `signedIn: true`
//                                         stores a token of the demo account first
//   tap(page, text)                    taps the visible element whose text is exactly `text` (innermost)
//   tabTo(page, '竞技')                switches tab by the tab bar's text
//   topRoute(page)                     route path of the visible page (data-route of the shown page host)
//   waitForRoute(page, path)           waits until that route is the visible page
//   visibleText(page)                  visible text of the top page and the tab bar
//   shot(page, name)                   saves test-results/screens/{name}.png and returns its path
//   closeAnnouncement(page)            closes the training home's announcement when it shows (the app opens on it)
//   signIn(server, phone?, password?)  -> session token of the demo account (or the given one), by the sign-in
//                                         endpoint; store it as 'access-token' through openPhone's `storage`
//   api(server, token, path, body?)    -> the envelope of a player API call (POST JSON) made with that token
//   bindGameAccounts(server, token, games?) binds the demo game accounts of games 1 and 2 (or those given) in both zones
//   consoleApi(server, login, password) -> (method, path, body?) => data: the console's API as that staff member;
//                                         a call that does not answer code 200 fails with the server's message
//   settledShot(page, name)            shot() once the loading indicator is gone and pop-ups have faded in
//   register(server, password)         -> { token, username } of a fresh account, registered through the API
//   SMS_CODE                           the fixed SMS code of these servers ("246810")
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEMO_DEFAULTS } from '../server/db/seed/accounts';
import { freePort } from '../server/test/process';
import { sessionCookie } from '../server/test/cookie';
import { CONSOLE_HEADER } from '../contract/staff-roles';

export { freePort };

export const ROOT = resolve(import.meta.dirname, '..');
/** The client the journeys run against (built by e2e/run.ts; `npm start` would build it the same way). */
export const CLIENT_DIR = resolve(process.env.VELMORA_CLIENT_DIR || join(ROOT, '.tmp', 'e2e-dist'));
export const SMS_CODE = '246810';
export const SCREENS_DIR = join(ROOT, 'test-results', 'screens');

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH');
}

export interface RunningServer {
  url: string;
  dataDir: string;
  log(): string;
  stop(): Promise<void>;
}

export async function startServer(opts: { simSpeed?: number; env?: Record<string, string>; port?: number } = {}): Promise<RunningServer> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error(`no built client in ${CLIENT_DIR}: run the journeys with npm run test:e2e`);
  const port = opts.port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  let out = '';
  // scripts/start.ts would rebuild a client older than app/ (others keep editing it during a run):
  // the journeys share the one client e2e/run.ts built, and start the server as start.ts does.
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['e2e/serve.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_SEED_DEMO: '1',
      VELMORA_SMS_CODE: SMS_CODE,
      VELMORA_CLIENT_DIR: CLIENT_DIR,
      ...(opts.simSpeed !== undefined ? { VELMORA_SIM_SPEED: String(opts.simSpeed) } : {}),
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += String(d)));
  child.stderr?.on('data', (d) => (out += String(d)));
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${out}`);
    try {
      const res = await fetch(`${url}/pages/train/index`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start within 60 s:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    log: () => out,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Demo account of the seeded server (VELMORA_DEMO_PHONE / VELMORA_DEMO_PASSWORD override it there). */
export const DEMO_PHONE = process.env.VELMORA_DEMO_PHONE || DEMO_DEFAULTS.phone;
export const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD || DEMO_DEFAULTS.password;

export async function signIn(server: RunningServer, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const res = await fetch(`${server.url}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, password, code: '' }),
  });
  const token = res.headers.get('access-token');
  if (!token) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  return token;
}

/** A fresh account with that password, registered through the API the registration screen uses. */
export async function register(server: RunningServer, password: string): Promise<{ token: string; username: string }> {
  const username = `139${String(Date.now()).slice(-8)}`;
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/api/login/sendRegisterCode', { username });
  const res = await post('/api/login/register', { username, password, code: SMS_CODE, invite_code: 'VMDEMO' });
  const token = res.headers.get('access-token');
  if (!token) throw new Error(`registration failed: ${await res.text()}`);
  return { token, username };
}

export async function api(
  server: RunningServer,
  token: string,
  path: string,
  body: Record<string, unknown> = {},
): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'access-token': token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** Binds a game account of each game in `games` (1 吃鸡, 2 王者) in both zones, as the matches ask for one. */
export async function bindGameAccounts(server: RunningServer, token: string, games: readonly (1 | 2)[] = [1, 2]): Promise<void> {
  for (const zone of [0, 1]) {
    for (const game of games) {
      const account =
        game === 1
          ? { game_type: 1, area_clothing: zone, game_nickname: `演示吃鸡${zone}`, game_code: '51234567' }
          : { game_type: 2, area_clothing: zone, game_nickname: `演示王者${zone}`, game_dan: '荣耀黄金', game_site: '法师' };
      const r = await api(server, token, '/api/match/relevanceAccount', account);
      if (r.code !== 200) throw new Error(`binding a game ${game} account failed: ${r.code} ${r.msg}`);
    }
  }
}

export async function consoleApi(server: RunningServer, login: string, password: string) {
  const headers = { 'content-type': 'application/json', [CONSOLE_HEADER]: '1' };
  const signedIn = await fetch(`${server.url}/admin/api/session/signIn`, { method: 'POST', headers, body: JSON.stringify({ login, password }) });
  const cookie = sessionCookie(signedIn.headers.get('set-cookie'));
  if (!cookie) throw new Error(`console sign-in failed: ${signedIn.status} ${await signedIn.text()}`);
  return async (method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Promise<any> => {
    const url = `${server.url}/admin/api${path}${method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''}`;
    const r = (await (await fetch(url, { method, headers: { ...headers, cookie }, body: method === 'POST' ? JSON.stringify(body) : undefined })).json()) as {
      code: number;
      msg: string;
      data: unknown;
    };
    if (r.code !== 200) throw new Error(`${method} ${path}: ${r.code} ${r.msg}`);
    return r.data;
  };
}

export interface Phone {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function openPhone(
  url: string,
  opts: { storage?: Record<string, unknown>; path?: string; before?: (page: Page) => Promise<void>; textScale?: number } = {},
): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  if (opts.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('vm-e2e-seeded')) return;
      sessionStorage.setItem('vm-e2e-seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, JSON.stringify(v));
    }, Object.entries(opts.storage));
  }
  const page = await context.newPage();
  if (opts.textScale) {
    // the browser's own font size setting (16 px by default), as a player with larger text has it
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * opts.textScale), fixed: Math.round(13 * opts.textScale) } });
  }
  await opts.before?.(page);
  await page.goto(url + (opts.path ?? '/'));
  await page.waitForSelector('.vm-page', { state: 'visible' });
  return { browser, page, close: () => browser.close() };
}

export async function startApp(
  opts: { simSpeed?: number; env?: Record<string, string>; storage?: Record<string, unknown>; path?: string; signedIn?: boolean } = {},
) {
  const server = await startServer(opts);
  try {
    const storage = opts.signedIn ? { ...opts.storage, 'access-token': await signIn(server) } : opts.storage;
    const phone = await openPhone(server.url, { ...opts, storage });
    return {
      server,
      phone,
      page: phone.page,
      async close() {
        await phone.close();
        await server.stop();
      },
    };
  } catch (e) {
    await server.stop();
    throw e;
  }
}

const VISIBLE_PAGE = '.vm-page:not([style*="display: none"])';

export async function topRoute(page: Page): Promise<string | null> {
  return page.locator(VISIBLE_PAGE).last().getAttribute('data-route');
}

export async function waitForRoute(page: Page, path: string, timeout = 10000): Promise<void> {
  await page.locator(`.vm-page[data-route="${path}"]:not([style*="display: none"])`).waitFor({ state: 'visible', timeout });
}

export async function visibleText(page: Page): Promise<string> {
  const parts = await page.locator(`${VISIBLE_PAGE}, .vm-tabbar`).allInnerTexts();
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

export async function tap(page: Page, text: string): Promise<void> {
  await page.locator(`${VISIBLE_PAGE}, .vm-tabbar, .van-popup, .van-dialog`).getByText(text, { exact: true }).last().tap();
}

export async function tabTo(page: Page, text: string): Promise<void> {
  await page.locator('.vm-tabbar').getByText(text, { exact: true }).tap();
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const file = join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A screenshot once the loading indicator is gone and pop-ups have finished fading in. */
export async function settledShot(page: Page, name: string): Promise<string> {
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(400);
  return shot(page, name);
}

/** The training home opens with the server's announcement over it: close it like a player would. */
export async function closeAnnouncement(page: Page): Promise<void> {
  // the close button (the backdrop, a control named 关闭 too, is covered by the announcement)
  const close = page.locator(VISIBLE_PAGE).locator('button[aria-label="关闭"]');
  try {
    await close.first().waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return; // no announcement today
  }
  await close.first().tap();
  await close.first().waitFor({ state: 'hidden' });
}

/** The operator console in a desktop page (1280x800), signed in through its sign-in page. */
export async function openConsole(url: string, login: string, password: string, path = '/admin/'): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(url + path);
  await page.getByPlaceholder('用户名或手机号').fill(login);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.el-aside').waitFor({ state: 'visible' });
  return { browser, page, close: () => browser.close() };
}
