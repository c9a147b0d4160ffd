/*
 * Drives the profile side of the app in one browser page, against one server started before the
 * tests and stopped after them. The tests share that state and depend on their order: the first
 * signs in, the second edits the profile, the third signs out, and the second group begins signed
 * out before signing in again. The last test even looks for the nickname the second one saved.
 * Steps wait for a route or poll the visible text, then save a picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, shot, startApp, tap, visibleText, waitForRoute } from './support';

// The demo account seeded by the server (see server/db/seed/accounts.ts).
const PHONE = '13800138000';
const PASSWORD = 'velmora123';
// Any real PNG will do as the new face.
const FACE = join(ROOT, 'app/static/icon/peaceElite.png');

let app: Awaited<ReturnType<typeof startApp>>;
beforeAll(async () => {
  app = await startApp({ storage: { isAgree: true }, path: '/pages/login/login' });
});
afterAll(async () => {
  // Still undefined when start-up threw, hence the optional call. Closing ends the browser first,
  // then the server, which also deletes its temporary data directory.
  await app?.close();
});

const pageOf = (page: Page, route: string) => page.locator(`.vm-page[data-route="${route}"]`);
const PROFILE = '/pages/my/user-info/user-info';
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker');
/**
 * Only taps an item; confirmPick commits the choice. A name can stand in two columns, as 天津市 does
 * for province and city, and first() then takes the one that comes earlier in the DOM.
 */
const pick = (page: Page, text: string) => picker(page).locator('.van-picker-column__item').getByText(text, { exact: true }).first().tap();
/** Waits until the loading indicator is gone and pop-ups have finished moving, for a still picture. */
async function still(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  // Pop-ups fade and slide for 300 ms.
  await page.waitForTimeout(400);
  await shot(page, name);
}
const confirmPick = (page: Page) => picker(page).locator('.van-picker__confirm').tap();

describe('my page, profile and sign-out in a phone browser', () => {
  it('signs in and shows the user on the my page', async () => {
    const { page } = app;
    await waitForRoute(page, '/pages/login/login');
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await tap(page, '登录');
    await waitForRoute(page, '/pages/train/index');
    // The training home greets with its announcement; the my page is opened by its address instead.
    await page.goto(new URL('/pages/my/index', page.url()).href);
    await waitForRoute(page, '/pages/my/index');
    await expect.poll(() => visibleText(page)).toContain('邀请码：');
    await still(page, 'my-signed-in');
  });

  it('changes nickname, sex, region and avatar, and sees them after a reload', async () => {
    const { page } = app;
    await tap(page, '设置');
    await waitForRoute(page, '/pages/my/set/set');
    await still(page, 'set');
    await tap(page, '个人信息');
    await waitForRoute(page, PROFILE);
    const profile = pageOf(page, PROFILE);
    await expect.poll(() => visibleText(page)).toContain(PHONE);
    await still(page, 'profile');

    // Rows are found by position, counted from zero: 3 holds the nickname and 4 the sex. A row
    // inserted above them shifts both indexes, here and in the checks after the reload.
    await profile.locator('.row').nth(3).tap();
    await page.getByPlaceholder('请输入昵称').fill('浏览器改的昵称');
    await still(page, 'profile-nickname');
    await tap(page, '确定');
    await expect.poll(() => visibleText(page)).toContain('浏览器改的昵称');

    await tap(page, '性别');
    await pick(page, '女');
    await confirmPick(page);
    // Reads the one row instead of the whole page, so a 女 shown anywhere else cannot satisfy the
    // check.
    await expect.poll(() => profile.locator('.row').nth(4).innerText()).toContain('女');

    await tap(page, '地区');
    await pick(page, '天津市');
    // The areas of the new province's first city follow half a second later.
    await expect.poll(() => picker(page).locator('.van-picker-column__item').getByText('和平区', { exact: true }).count()).toBe(1);
    await still(page, 'profile-region');
    await confirmPick(page);
    // Province, city and area are joined without a separator, and here province and city share a
    // name, so 天津市 appears twice.
    await expect.poll(() => visibleText(page)).toContain('天津市天津市和平区');

    // The promise is created before the tap because the event is only caught by a listener that
    // already exists. Awaiting it on this line would hang, as the tap that opens the chooser comes
    // next.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, '头像');
    await (await chooser).setFiles(FACE);
    // Passes once the source points at an uploaded file: a folder of six digits, then a name
    // ending in .png with nothing behind it.
    await expect.poll(() => profile.locator('.avatar').getAttribute('src')).toMatch(/\/img\/uploads\/\d{6}\/[^/]+\.png$/);

    // A reload drops what the page held in memory, so the values checked below must have been
    // saved outside it.
    await page.reload();
    await waitForRoute(page, PROFILE);
    await expect.poll(() => visibleText(page)).toContain('天津市天津市和平区');
    // One reading is enough here, because the poll above has already seen the profile data arrive.
    const text = await visibleText(page);
    expect(text).toContain('浏览器改的昵称');
    expect(await profile.locator('.row').nth(4).innerText()).toContain('女');
    expect(await profile.locator('.avatar').getAttribute('src')).toMatch(/\/img\/uploads\//);
    // An image that failed to load also counts as complete, but its naturalWidth is 0. The
    // expression therefore gives false or 0 until the picture has really loaded.
    await expect.poll(() => profile.locator('.avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await still(page, 'profile-after-reload');
  });

  it('signs out from the settings and lands on the sign-in page with the consent kept', async () => {
    const { page } = app;
    await page.goto(new URL('/pages/my/set/set', page.url()).href);
    await waitForRoute(page, '/pages/my/set/set');
    await tap(page, '退出登录');
    await still(page, 'set-sign-out-sheet');
    await tap(page, '确认退出');
    await waitForRoute(page, '/pages/login/login');
    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(stored).not.toContain('access-token');
    expect(stored).not.toContain('userId');
    // openPhone writes its seed on the tab's first load and skips it while its sessionStorage
    // marker stands, so later navigation does not put this flag back.
    expect(await page.evaluate(() => localStorage.getItem('isAgree'))).toBe('true');
  });
});

describe('my screens in their other states', () => {
  it('signed out: the login dialog, then the about, update and download-link pages', async () => {
    const { page } = app;
    // Resolves a path against the current address, since the server's port is chosen anew for a
    // run. It loads the page afresh instead of moving inside the app.
    const at = (path: string) => page.goto(new URL(path, page.url()).href);
    await at('/pages/my/index');
    await waitForRoute(page, '/pages/my/index');
    // Holds only because the previous group ended by signing out in this same browser.
    await expect.poll(() => visibleText(page)).toContain('点击登录');
    await still(page, 'my-signed-out');
    await tap(page, '报名');
    await expect.poll(() => visibleText(page)).toContain('您还未登录账号，先去登录吧');
    await still(page, 'my-login-dialog');

    await at('/pages/my/aboutus/aboutus?type=aboutus');
    await expect.poll(() => visibleText(page)).toContain('官方邮箱：');
    await still(page, 'aboutus');

    // The seeded server is at the app's own version; a newer one is played, after the start-up
    // check, for the update view. Settings read the version on every show, hence the round trip.
    await at('/pages/my/set/set');
    await waitForRoute(page, '/pages/my/set/set');
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    // The trailing star lets the pattern match a query string as well. The request is answered in
    // the browser and does not reach the server.
    await page.route('**/api/system/versionUpdate*', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: { version: '3.0.8', company_wgt: '', update_content: '1. 赛事大厅更流畅\n2. 修复了已知问题' } } }),
    );
    await tap(page, '关于我们');
    await waitForRoute(page, '/pages/my/aboutus/aboutus');
    await page.goBack();
    await waitForRoute(page, '/pages/my/set/set');
    await tap(page, '版本更新');
    // The about entry leads to this same route, so only the text polled next tells the update view
    // apart.
    await waitForRoute(page, '/pages/my/aboutus/aboutus');
    await expect.poll(() => visibleText(page)).toContain('版本更新啦 3.0.8');
    await still(page, 'aboutus-update');
    // The next test uses the same page and would otherwise still get the played version.
    await page.unroute('**/api/system/versionUpdate*');

    await at('/pages/edit/edit');
    await expect.poll(() => visibleText(page)).toContain('下载链接：');
    await still(page, 'edit');
  });

  it('signed in: the customer-service pop-up', async () => {
    const { page } = app;
    await page.goto(new URL('/pages/login/login', page.url()).href);
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await tap(page, '登录');
    await waitForRoute(page, '/pages/train/index');
    await page.goto(new URL('/pages/my/index', page.url()).href);
    // The nickname set in the first group proves that the change outlived both the sign-out and a
    // new session.
    await expect.poll(() => visibleText(page)).toContain('浏览器改的昵称');
    await still(page, 'my-signed-in-changed');
    await tap(page, '联系战队');
    await expect.poll(() => visibleText(page)).toContain('下载二维码');
    await still(page, 'my-service-popup');
  });
});
