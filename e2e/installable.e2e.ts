// The installed app on a bad network: the service worker, the offline start, polls that survive a
// dropped connection, the room's way in kept on the phone, and updates through the waiting worker.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { compressFile } from '../scripts/client-build';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openDb } from '../server/db';
import { createServices } from '../server/services';
import { settingsFrom } from '../server/settings';
import {
  api,
  bindGameAccounts,
  CLIENT_DIR,
  closeAnnouncement,
  openPhone,
  shot,
  signIn,
  startServer,
  tap,
  visibleText,
  waitForRoute,
  type Phone,
  type RunningServer,
} from './support';

const OFFLINE = '网络不可用，请检查网络设置';
const RECONNECTING = '连接已断开，正在重连…';
const NO_FIGURES = '网络不可用，暂时无法加载数据，联网后自动刷新';

/** The running server's database, as an operator's tool would reach it. */
function database(server: RunningServer) {
  const db = openDb(join(server.dataDir, 'velmora.db'));
  const services = createServices(db, settingsFrom({ dataDir: server.dataDir }));
  return { db, matches: services.matches, data: services.data };
}

/** Waits until the service worker controls the page: the client is then on the phone. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }));
  });
}

const line = (page: Page) => page.locator('.vm-connection-line');

let server: RunningServer;
let token: string;
let phone: Phone | null = null;
let clientCopy = '';

beforeAll(async () => {
  // A copy of the client of its own: one journey deploys a new one under the running app.
  clientCopy = mkdtempSync(join(tmpdir(), 'velmora-pwa-client-'));
  cpSync(CLIENT_DIR, clientCopy, { recursive: true });
  server = await startServer({ env: { VELMORA_CLIENT_DIR: clientCopy } });
  token = await signIn(server);
  await bindGameAccounts(server, token);
});
afterEach(async () => {
  await phone?.close();
  phone = null;
});
afterAll(async () => {
  await server?.stop();
  rmSync(clientCopy, { recursive: true, force: true });
});

const signedIn = () => ({ 'access-token': token, isAgree: true });

describe('the app installed from the phone browser', () => {
  it('meets the install criteria: a manifest Chromium accepts and a service worker in control', async () => {
    phone = await openPhone(server.url, { storage: signedIn() });
    const { page } = phone;
    await controlled(page);
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ start_url: '/pages/train/index', display: 'standalone', scope: '/' });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    // A test browser profile is always an incognito one; that is the profile's doing, not the app's.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const sw = await fetch(`${server.url}/sw.js`);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
  });

  it('starts offline after one online visit: the shell, the screens and one line, never a browser error page', async () => {
    phone = await openPhone(server.url, { storage: signedIn() });
    const { page } = phone;
    await waitForRoute(page, '/pages/train/index');
    await controlled(page);
    // The first screen's pictures, shown before the worker was in control, are kept once it is (the
    // app asks for them again one after another: wait for the last, not only the first).
    // (Kept means what the worker would answer with: any cache, under the picture's plain address.)
    const missing = () =>
      page.evaluate(async () => {
        const shown = performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && u.pathname.startsWith('/static/') && /\.(png|jpe?g|gif|svg|webp|avif)$/.test(u.pathname));
        const kept = await Promise.all(shown.map((u) => caches.match(u.origin + u.pathname, { ignoreSearch: true, ignoreVary: true })));
        return shown.filter((_, i) => !kept[i]).map((u) => u.pathname + u.search);
      });
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('velmora-static')).keys()).some((r) => r.url.includes('/static/img/xun_banner.png'))))
      .toBe(true);
    await expect.poll(missing).toEqual([]);
    // Only what the service worker keeps may answer: the browser's own HTTP cache is emptied first.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.context().setOffline(true);
    await page.goto(new URL('/pages/my/index', server.url).href);
    await waitForRoute(page, '/pages/my/index');
    await expect.poll(() => line(page).innerText()).toBe(OFFLINE);
    expect(await page.locator('.vm-tabbar').isVisible()).toBe(true);
    await page.reload();
    await waitForRoute(page, '/pages/my/index');
    await expect.poll(() => line(page).innerText()).toBe(OFFLINE);
    await page.locator('.vm-tabbar').getByText('训练', { exact: true }).tap();
    await waitForRoute(page, '/pages/train/index');
    // The pictures of the app came from the phone, not the network.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.vm-tabbar img, .vm-page:not([style*="display: none"]) img[src*="/static/"]')]
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.getAttribute('src')),
    );
    expect(broken).toEqual([]);
    await closeAnnouncement(page);
    await shot(page, 'offline-start-train');
    await page.context().setOffline(false);
    // (The browser may not report the network's return at once: the app asks it again every 5 s.)
    await expect.poll(() => line(page).count(), { timeout: 8000 }).toBe(0);
  });

  it('keeps a polled match page through a dropped connection and reloads it at once on return', async () => {
    const matched = await api(server, token, '/api/match/chickenAutoMatch', { match_type: 2, area_clothing: 0 });
    expect(matched.code).toBe(200);
    const matchId = matched.data.match_id as number;
    expect((await api(server, token, '/api/match/applyVerify', { match_id: matchId })).code).toBe(200);
    phone = await openPhone(server.url, { storage: signedIn(), path: `/pages/index/match-details/match-details?id=${matchId}` });
    const { page } = phone;
    await waitForRoute(page, '/pages/index/match-details/match-details');
    const button = page.locator('.vm-page:not([style*="display: none"]) .action-btn');
    await expect.poll(() => button.innerText()).toBe('取消报名');

    await page.context().setOffline(true);
    await expect.poll(() => visibleText(page)).toContain(RECONNECTING);
    // Meanwhile the room opens on the server.
    const { db, matches, data } = database(server);
    await matches.openRoom(data.db, matchId);
    db.close();
    await page.waitForTimeout(3500);
    expect(await button.innerText()).toBe('取消报名');
    await shot(page, 'match-details-reconnecting');

    // (That the reload comes at once rather than at the next tick is held by the screen tests, on fake time.)
    await page.context().setOffline(false);
    await expect.poll(() => button.innerText(), { timeout: 10000, interval: 100 }).toBe('进入赛事房间');
    expect(await visibleText(page)).not.toContain(RECONNECTING);
  });

  it("keeps the room's link, password and QR code readable with no network", async () => {
    const joined = await api(server, token, '/api/match/passwordInMatch', { match_type: 6, area_clothing: 0, pwd: '4821' });
    expect(joined.code).toBe(200);
    // The room answers with the registration, as the entry gate passes it on to the room page.
    const registrationId = joined.data.match_id as number;
    const matchId = (await api(server, token, '/api/apply/registrationRecordDetail', { player_id: registrationId })).data.match_id as number;
    const { db, matches, data } = database(server);
    await matches.openRoom(data.db, matchId);
    db.close();

    phone = await openPhone(server.url, { storage: signedIn(), path: `/pages/my/gameInfo?player_id=${registrationId}` });
    const { page } = phone;
    await waitForRoute(page, '/pages/my/gameInfo');
    await controlled(page);
    const qr = page.locator('.kept-qr');
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15000 }).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await waitForRoute(page, '/pages/my/gameInfo');
    const text = () => visibleText(page);
    await expect.poll(text).toContain('房间链接：');
    expect(await text()).toContain('房间密码：4821');
    expect(await text()).toMatch(/最后更新：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(await text()).toContain(RECONNECTING);
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.waitForTimeout(2500); // the request client's toast goes first
    await shot(page, 'match-room-offline-kept');
  });

  it("shows the player's own figures as last known offline, after a visit and on a cold start, and reloads them on return", async () => {
    // (after the journeys above, the player holds registrations: the registrations screen has rows)
    phone = await openPhone(server.url, { storage: signedIn(), path: '/pages/my/index' });
    const { page } = phone;
    await controlled(page);
    const visible = (sel: string) => page.locator(`.vm-page:not([style*="display: none"]) ${sel}`).first();
    const screens = [
      { url: '/pages/my/index', figure: '.code-line span' },
      { url: '/pages/my/wallet', figure: '.balance' },
      { url: '/pages/my/tickets', figure: '.vm-paged-list' },
      { url: '/pages/promotion/index', figure: '.team' },
      { url: '/pages/my/gameList', figure: '.row-title' },
      { url: '/pages/index/index', figure: '.card-num' },
    ];
    const online: Record<string, string> = {};
    for (const s of screens) {
      await page.goto(new URL(s.url, server.url).href);
      await waitForRoute(page, s.url);
      await expect
        .poll(
          () =>
            visible(s.figure)
              .innerText()
              .catch(() => ''),
          { timeout: 10000, message: s.url },
        )
        .not.toMatch(/^(邀请码：)?$/);
      online[s.url] = (await visible(s.figure).innerText()).trim();
    }
    expect(online['/pages/promotion/index']).toMatch(/\d+ 人/);

    await page.context().setOffline(true);
    for (const s of screens) {
      // a cold start: the app from the phone, the figures from what it kept
      await page.goto(new URL(s.url, server.url).href);
      await waitForRoute(page, s.url);
      await expect.poll(() => visibleText(page)).toMatch(/更新于 \d{2}-\d{2} \d{2}:\d{2}/);
      expect((await visible(s.figure).innerText()).trim()).toBe(online[s.url]);
      expect(await visibleText(page)).not.toContain(NO_FIGURES);
      await page.waitForTimeout(2200); // the toast of the requests that could not go goes first
      await shot(page, `offline-kept${s.url.replace(/\//g, '-')}`);
    }
    await shot(page, 'offline-levels-last-known');
    await page.goto(new URL('/pages/my/wallet', server.url).href);
    await expect.poll(() => visibleText(page)).toContain('更新于');
    await shot(page, 'offline-wallet-last-known');

    // Nothing kept (as for a player who never opened the wallet): no zeros, a word instead.
    await page.evaluate(() => localStorage.removeItem('lastKnown'));
    await page.reload();
    await waitForRoute(page, '/pages/my/wallet');
    await expect.poll(() => visibleText(page)).toContain(NO_FIGURES);
    expect(await visibleText(page)).not.toContain('0.00');
    await shot(page, 'offline-wallet-nothing-kept');

    // Back online, the screen loads again without a tap.
    await page.goto(new URL('/pages/promotion/index', server.url).href);
    await expect.poll(() => visibleText(page)).toContain(NO_FIGURES);
    await page.context().setOffline(false);
    await expect.poll(() => visibleText(page), { timeout: 10000 }).not.toContain(NO_FIGURES);
    expect((await visible('.team').innerText()).trim()).toBe(online['/pages/promotion/index']);
    expect(await visibleText(page)).not.toContain('更新于');
  });

  it('"确定升级" takes the new client that waits, and reloads into it', async () => {
    setVersion('3.0.8');
    try {
      phone = await openPhone(server.url, { storage: signedIn() });
      const { page } = phone;
      await controlled(page);
      await expect.poll(() => page.getByText('当前版本过低,请升级！').isVisible(), { timeout: 10000 }).toBe(true);
      await shot(page, 'update-prompt');
      await deployNewClient(page);
      await mark(page);
      await tap(page, '确定升级');
      await page.waitForFunction(() => !(window as unknown as { __old?: boolean }).__old, undefined, { timeout: 20000 });
      await waitForRoute(page, '/pages/train/index');
      expect(await waiting(page)).toBe(false);
      // Nothing was downloaded for a package the browser could not install.
      expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wgt')))).toBe(false);
    } finally {
      setVersion('3.0.7');
    }
  });

  it('takes a client deployed without a version change at the next start', async () => {
    phone = await openPhone(server.url, { storage: signedIn() });
    const { page } = phone;
    await controlled(page);
    await deployNewClient(page);
    // Until then the running client stays, whatever page is open.
    await page.waitForTimeout(1000);
    expect(await waiting(page)).toBe(true);
    await page.reload();
    // The start, the worker switch and the reload into the new client: slow on a loaded machine.
    await expect.poll(() => waiting(page), { timeout: 45000 }).toBe(false);
    await waitForRoute(page, '/pages/train/index');
  });
});

describe('updates reaching every open window', () => {
  it('offers a client deployed while two tabs are open, and one tap switches both onto it', async () => {
    phone = await openPhone(server.url, { storage: signedIn(), path: '/pages/my/index' });
    const first = phone.page;
    await controlled(first);
    const second = await first.context().newPage();
    await second.goto(new URL('/pages/my/index', server.url).href);
    await waitForRoute(second, '/pages/my/index');
    await controlled(second);
    await mark(first);
    await mark(second);

    await deployNewClient(second, { check: 'foreground' });
    // Both windows hear of it: the new client is on the phone and waits for a tap.
    for (const page of [first, second]) await expect.poll(() => page.getByText('新版本已就绪').isVisible(), { timeout: 20000 }).toBe(true);
    await shot(second, 'update-offer-two-tabs');
    // Until then both keep running the client they started with.
    expect(await first.evaluate(() => (window as unknown as { __old?: boolean }).__old)).toBe(true);

    await first.getByRole('button', { name: '立即更新' }).tap();
    for (const page of [first, second]) {
      await page.waitForFunction(() => !(window as unknown as { __old?: boolean }).__old, undefined, { timeout: 30000 });
      await waitForRoute(page, '/pages/my/index');
      expect(await waiting(page)).toBe(false);
    }
    expect(await first.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      await second.evaluate(() => navigator.serviceWorker.controller?.scriptURL),
    );
    // The other tab is not stuck on code that is gone: its screens still open.
    await second.locator('.vm-page:not([style*="display: none"])').getByText('设置', { exact: true }).tap();
    await waitForRoute(second, '/pages/my/set/set');
  });

  it('reloads a window once when a screen it opens lost its code to a deploy, and does not loop', async () => {
    phone = await openPhone(server.url, { storage: signedIn(), path: '/pages/my/index' });
    const { page } = phone;
    await controlled(page);
    // The settings screen's code is gone from the server and from the phone, as after a deploy.
    const chunk = readdirSync(join(clientCopy, 'assets')).find((f) => /^set-[\w-]+\.js$/.test(f));
    expect(chunk).toBeTruthy();
    const moved = join(tmpdir(), `velmora-lost-${Date.now()}`);
    mkdirSync(moved);
    const gone = readdirSync(join(clientCopy, 'assets')).filter((f) => f.startsWith(chunk!));
    for (const f of gone) renameSync(join(clientCopy, 'assets', f), join(moved, f));
    try {
      await page.evaluate(async (name) => {
        for (const key of await caches.keys()) {
          const cache = await caches.open(key);
          for (const req of await cache.keys()) if (req.url.includes(name)) await cache.delete(req);
        }
      }, chunk!);
      let loads = 0;
      page.on('load', () => loads++);
      await mark(page);
      await page.locator('.vm-page:not([style*="display: none"])').getByText('设置', { exact: true }).tap();
      // One reload, at the screen that was asked for; its code is still missing, so it says so there.
      await page.waitForFunction(() => !(window as unknown as { __old?: boolean }).__old, undefined, { timeout: 20000 });
      await expect.poll(() => page.getByText('页面加载失败，请检查网络后重试').isVisible(), { timeout: 10000 }).toBe(true);
      await page.waitForTimeout(1500);
      expect(loads).toBe(1);
    } finally {
      for (const f of gone) renameSync(join(moved, f), join(clientCopy, 'assets', f));
      rmSync(moved, { recursive: true, force: true });
    }
  });
});

function setVersion(v: string): void {
  const { db } = database(server);
  db.prepare("INSERT INTO system_config (key, value) VALUES ('version.name', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(v);
  db.close();
}

const waiting = (page: Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

/**
 * A new client on the server (its worker differs), found by the phone's next update check: asked
 * for at once, or (`foreground`) the app's own check when it comes back to the front.
 */
async function deployNewClient(page: Page, opts: { check?: 'now' | 'foreground' } = {}): Promise<void> {
  const worker = join(clientCopy, 'sw.js');
  appendFileSync(worker, `\n// deployed ${Date.now()}\n`);
  // a deploy brings the compressed copies the server sends with it
  compressFile(worker);
  if (opts.check === 'foreground') await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  else
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  await expect.poll(() => waiting(page), { timeout: 20000 }).toBe(true);
}

/** Marks the running page, so a reload shows as the mark gone. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __old: boolean }).__old = true));
