/*
 * Drives one signed-in phone page through tab switches, stacked pages, a deep link and a reload,
 * comparing the visible route with the address bar along the way. The tests share `app` and its
 * browser history, so they depend on their order: each one starts on the screen the previous one
 * left. The header-arrow test, for example, needs the 我的 tab that the browser back returned to,
 * and the reload test needs the competition home that the deep link opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAnnouncement, shot, startApp, tabTo, topRoute, waitForRoute } from './support';

let app: Awaited<ReturnType<typeof startApp>>;
beforeAll(async () => {
  // Signed in and agreed, so the training home opens without its consent and sign-in prompts.
  app = await startApp({ signedIn: true, storage: { isAgree: true } });
});
afterAll(async () => {
  // `app` is still undefined when startApp throws; startApp has then already stopped its server.
  await app?.close();
});

describe('the shell in a phone browser', () => {
  it('opens on the training tab with the four tabs below it', async () => {
    const { page } = app;
    await waitForRoute(page, '/pages/train/index');
    await closeAnnouncement(page);
    const tabs = await page.locator('.vm-tabbar button').allInnerTexts();
    expect(tabs.map((s) => s.trim())).toEqual(['训练', '竞技', '推广', '我的']);
    const bar = await page.locator('.vm-tabbar').boundingBox();
    expect(bar?.height).toBeGreaterThanOrEqual(50);
    // 812 is the viewport height openPhone sets, so the bar must end flush with the screen: a 50
    // px bar has to start at y = 762. Rounding absorbs fractional pixels.
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(812);
    await shot(page, 'shell-train-tab');
  });

  it('switches between the four tabs and keeps the address bar on the shown tab', async () => {
    const { page } = app;
    // 训练 comes last because it is the tab already open, so every step is a real switch.
    for (const [text, path] of [
      ['竞技', '/pages/index/index'],
      ['推广', '/pages/promotion/index'],
      ['我的', '/pages/my/index'],
      ['训练', '/pages/train/index'],
    ] as const) {
      await tabTo(page, text);
      await waitForRoute(page, path);
      expect(new URL(page.url()).pathname).toBe(path);
      await expect.poll(() => page.locator('.vm-tabbar .is-active').innerText()).toBe(text);
    }
  });

  it('opens a stacked page over a tab and the browser back closes it', async () => {
    const { page } = app;
    await tabTo(page, '我的');
    await waitForRoute(page, '/pages/my/index');
    await page.locator('.vm-page[data-route="/pages/my/index"]').getByText('设置', { exact: true }).tap();
    await waitForRoute(page, '/pages/my/set/set');
    expect(new URL(page.url()).pathname).toBe('/pages/my/set/set');
    expect(await page.locator('.vm-tabbar').count()).toBe(0);
    await shot(page, 'shell-stacked-set');
    await page.goBack();
    await waitForRoute(page, '/pages/my/index');
    expect(new URL(page.url()).pathname).toBe('/pages/my/index');
    expect(await topRoute(page)).toBe('/pages/my/index');
  });

  it("the header's back arrow closes the page too, and the browser history stays in step", async () => {
    const { page } = app;
    // A locator is looked up again at each tap, so this one still works after the page over it has
    // opened and closed.
    const settings = page.locator('.vm-page[data-route="/pages/my/index"]').getByText('设置', { exact: true });
    await settings.tap();
    await waitForRoute(page, '/pages/my/set/set');
    await page.locator('.vm-page[data-route="/pages/my/set/set"]').getByLabel('返回').first().tap();
    await waitForRoute(page, '/pages/my/index');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/my/index');
    await settings.tap();
    await waitForRoute(page, '/pages/my/set/set');
    await page.goBack();
    await waitForRoute(page, '/pages/my/index');
    expect(new URL(page.url()).pathname).toBe('/pages/my/index');
  });

  it('opens the page a deep link names', async () => {
    const { page } = app;
    await page.goto(new URL('/pages/index/index', page.url()).href);
    await waitForRoute(page, '/pages/index/index');
    await expect.poll(() => page.locator('.vm-tabbar .is-active').innerText()).toBe('竞技');
  });

  it('after a reload, back leaves the page one step and the address follows the screen', async () => {
    const { page } = app;
    // competition home, then a page over it, then the page reloaded
    await page.locator('.vm-page[data-route="/pages/index/index"]').waitFor();
    // pushState fires no popstate event, so the address changes without the router being told; the
    // reload then makes the app start from that address.
    await page.evaluate(() => history.pushState(history.state, '', '/pages/my/set/set'));
    await page.reload();
    await waitForRoute(page, '/pages/my/set/set');
    await page.goBack();
    await waitForRoute(page, '/pages/train/index');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/train/index');
    // further back, whatever the older entries hold, the screen and the address stay together
    await page.goBack();
    // Screen and address already agree before this back, so without the pause the poll could pass
    // before the navigation has taken effect.
    await page.waitForTimeout(500);
    await expect.poll(async () => (await topRoute(page)) === new URL(page.url()).pathname).toBe(true);
  });
});
