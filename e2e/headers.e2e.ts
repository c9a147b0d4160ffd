// Every screen, picture, sound, the guide video, the pay page and the console under the server's
// security headers: Chromium must report no Content-Security-Policy violation anywhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { consoleApi, startApp } from './support';

// The route table's paths, read from its source (it imports the app's aliased modules).
const routes = [...readFileSync(new URL('../app/shell/routes.ts', import.meta.url), 'utf8').matchAll(/path: '(\/[^']+)'/g)].map((m) => ({ path: m[1] }));

const STAFF_PASSWORD = 'Headers2024pass';
let app: Awaited<ReturnType<typeof startApp>>;
/**
 * Shared by all cases. The console listener reads this variable at each event, so a case that
 * assigns a new array starts its own count and drops what earlier pages reported.
 */
let violations: string[] = [];

/** Violations come from the page (securitypolicyviolation) and from Chromium's console, frames and workers included. */
async function watch(page: Page): Promise<void> {
  // An init script runs before a document's own scripts, but only in documents loaded after it is
  // added. It passes the event on as a console error because the test process can listen to the
  // console, not to DOM events in the page.
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    const text = m.text();
    // Chromium's own message and the relayed one can both match for a single violation, so the
    // entries are not a count; the cases only compare the list with an empty one.
    if (/Content Security Policy|CSP violation/i.test(text)) violations.push(`${page.url()}: ${text}`);
  });
}

/**
 * Waits at most 8 seconds for a quiet network and then goes on regardless, so a page that keeps
 * requesting does not fail the case. The short pause leaves time for late console messages.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => {});
  await page.waitForTimeout(300);
}

beforeAll(async () => {
  app = await startApp({ signedIn: true, storage: { isAgree: true }, env: { VELMORA_ADMIN_PASSWORD: STAFF_PASSWORD } });
  await watch(app.page);
  // `startApp` has already opened the page, so it is loaded again to bring the first document
  // under the init script.
  await app.page.reload();
  await settle(app.page);
});
afterAll(async () => {
  await app?.close();
});

describe('security headers in the browser', () => {
  it('sends the policy, the frame rule and nosniff with the app, its pictures and the API', async () => {
    // Fetched from the test process, not the browser, so the headers are read directly. The paths
    // stand for different kinds of answer: the root, a screen's address, a media file and an API
    // call.
    for (const path of ['/', '/pages/my/index', '/img/media/coin.mp3', '/api/match/matchTypeSearch']) {
      const r = await fetch(app.server.url + path);
      expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('opens every screen without a violation', async () => {
    const { page } = app;
    // Takes the first listed match so that detail screens have something to show, or id 1 when the
    // list is empty.
    const matchId =
      ((await (await fetch(`${app.server.url}/api/match/matchList?game_type=1&page=1`)).json()) as { data: { data: Array<{ id: number }> } }).data.data[0]
        ?.id ?? 1;
    violations = [];
    // The paths come from a regular expression over source text. If the route table changed its
    // form, few or none would match and the loop below would pass without opening anything.
    expect(routes.length).toBeGreaterThan(40);
    for (const r of routes) {
      // One query string serves every route: each screen picks the parameters it knows.
      await page.goto(`${app.server.url}${r.path}?id=${matchId}&match_id=${matchId}&game_type=1&match_type=1&link=https%3A%2F%2Fexample.com%2F`);
      await page.waitForSelector('.vm-page', { state: 'visible' });
      await settle(page);
    }
    expect(violations).toEqual([]);
  });

  it('plays the coin sound and the guide video, and draws, exports and reads back a picture, without a violation', async () => {
    const { page } = app;
    violations = [];
    await page.goto(`${app.server.url}/pages/video/video?link=new`);
    await page.waitForSelector('video');
    await settle(page);
    // Muted media may play without a user gesture. A rejected `play()` is ignored; the result
    // rests on the elements' `error` and on `readyState`, where 1 means the metadata has loaded.
    // The listener is added only when that has not happened yet, as the event would not come
    // again.
    const played = await page.evaluate(async () => {
      const a = new Audio('/img/media/coin.mp3');
      a.muted = true;
      await a.play().catch(() => {});
      const v = document.querySelector('video')!;
      v.muted = true;
      await v.play().catch(() => {});
      await new Promise((ok) => (v.readyState >= 1 ? ok(null) : v.addEventListener('loadedmetadata', ok, { once: true })));
      const c = document.createElement('canvas');
      c.width = c.height = 8;
      // The canvas becomes a blob, the blob an object URL and the URL an image. `decode()` rejects
      // if the image cannot be loaded, which fails the whole evaluation.
      const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok));
      const img = new Image();
      img.src = URL.createObjectURL(blob!);
      await img.decode();
      // a chosen picture is read back from its blob: address before it is uploaded
      await fetch(img.src);
      return { audio: !a.error, video: !v.error && v.readyState >= 1 };
    });
    expect(played).toEqual({ audio: true, video: true });
    expect(violations).toEqual([]);
  });

  it('shows the pay page and the console without a violation', async () => {
    const { page } = app;
    violations = [];
    const token = (await page.evaluate(() => localStorage.getItem('access-token'))) ?? '';
    // The stored token is a JSON string, quotes included, so it is parsed before it goes into the
    // address. Without a signed-in session the empty fallback makes `JSON.parse` throw and the
    // case stops here.
    await page.goto(`${app.server.url}/pay/alipay?money=1&token=${encodeURIComponent(JSON.parse(token))}`);
    await settle(page);
    // A page with no button would also have no violations, so this shows that the pay page really
    // rendered.
    expect(await page.locator('button').count()).toBeGreaterThan(0);
    await page.goto(`${app.server.url}/admin/`);
    await settle(page);
    expect(violations).toEqual([]);
  });

  it('shows rich text saved with unsafe markup, a FAQ answer and the cooperation text, as rich text without a violation', async () => {
    const { page } = app;
    const staff = await consoleApi(app.server, 'admin', STAFF_PASSWORD);
    // Mixes markup that must survive, the bold word, with an inline handler and a script. Finding
    // the bold element on both screens shows the text is rendered as markup and not as escaped
    // characters.
    const dirty = '<p>先<b>报名</b><img src="x" onerror="alert(1)"></p><script>alert(2)</script>';
    await staff('POST', '/content/faqSave', { id: 0, question: '富文本问题', answer: dirty, sort: 0 });
    await staff('POST', '/content/fieldsSave', { values: { 'cooperation.text': dirty } });
    violations = [];
    await page.goto(`${app.server.url}/pages/my/problemList`);
    await page.getByText('富文本问题').click();
    await settle(page);
    expect(await page.locator('.answer b').textContent()).toBe('报名');
    await page.goto(`${app.server.url}/pages/my/businessUnite`);
    await settle(page);
    expect(await page.locator('.text b').textContent()).toBe('报名');
    expect(violations).toEqual([]);
  });

  it('keeps the app out of another site’s frame', async () => {
    const { page } = app;
    violations = [];
    await page.setContent(`<iframe src="${app.server.url}/"></iframe>`);
    await page.waitForTimeout(1000);
    const framed = page.frames().find((f) => f.url().startsWith(app.server.url));
    // No frame at the app's address, a frame without `#app` and a frame that cannot be evaluated
    // all count as not loaded.
    const loaded = framed ? await framed.evaluate(() => !!document.querySelector('#app')).catch(() => false) : false;
    expect(loaded).toBe(false);
  });
});
