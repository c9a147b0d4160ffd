import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, shot, startApp, tap, visibleText, waitForRoute } from './support';

// The demo account seeded by the server (see server/db/seed/accounts.ts).
const PHONE = '13800138000';
const PASSWORD = 'velmora123';
// Any real PNG will do as the new face.
const FACE = join(ROOT, 'app/static/icon/headimg.png');

let app: Awaited<ReturnType<typeof startApp>>;
beforeAll(async () => {
  app = await startApp({ storage: { isAgree: true }, path: '/pages/login/login' });
});
afterAll(async () => {
  await app?.close();
});

const pageOf = (page: Page, route: string) => page.locator(`.vm-page[data-route="${route}"]`);
const PROFILE = '/pages/my/user-info/user-info';
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker');
const pick = (page: Page, text: string) => picker(page).locator('.van-picker-column__item').getByText(text, { exact: true }).first().tap();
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
    await shot(page, 'my-signed-in');
  });

  it('changes nickname, sex, region and avatar, and sees them after a reload', async () => {
    const { page } = app;
    await tap(page, '设置');
    await waitForRoute(page, '/pages/my/set/set');
    await shot(page, 'set');
    await tap(page, '个人信息');
    await waitForRoute(page, PROFILE);
    const profile = pageOf(page, PROFILE);
    await expect.poll(() => visibleText(page)).toContain(PHONE);
    await shot(page, 'profile');

    await profile.locator('.row').nth(3).tap();
    await page.getByPlaceholder('请输入昵称').fill('浏览器改的昵称');
    await shot(page, 'profile-nickname');
    await tap(page, '确定');
    await expect.poll(() => visibleText(page)).toContain('浏览器改的昵称');

    await tap(page, '性别');
    await pick(page, '女');
    await confirmPick(page);
    await expect.poll(() => profile.locator('.row').nth(4).innerText()).toContain('女');

    await tap(page, '地区');
    await pick(page, '天津市');
    // The areas of the new province's first city follow half a second later.
    await expect.poll(() => picker(page).locator('.van-picker-column__item').getByText('和平区', { exact: true }).count()).toBe(1);
    await shot(page, 'profile-region');
    await confirmPick(page);
    await expect.poll(() => visibleText(page)).toContain('天津市天津市和平区');

    const chooser = page.waitForEvent('filechooser');
    await tap(page, '头像');
    await (await chooser).setFiles(FACE);
    await expect.poll(() => profile.locator('.avatar').getAttribute('src')).toMatch(/\/img\/uploads\/\d{6}\/[^/]+\.png$/);

    await page.reload();
    await waitForRoute(page, PROFILE);
    await expect.poll(() => visibleText(page)).toContain('天津市天津市和平区');
    const text = await visibleText(page);
    expect(text).toContain('浏览器改的昵称');
    expect(await profile.locator('.row').nth(4).innerText()).toContain('女');
    expect(await profile.locator('.avatar').getAttribute('src')).toMatch(/\/img\/uploads\//);
    await expect.poll(() => profile.locator('.avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'profile-after-reload');
  });

  it('signs out from the settings and lands on the sign-in page with the consent kept', async () => {
    const { page } = app;
    await page.goto(new URL('/pages/my/set/set', page.url()).href);
    await waitForRoute(page, '/pages/my/set/set');
    await tap(page, '退出登录');
    await shot(page, 'set-sign-out-sheet');
    await tap(page, '确认退出');
    await waitForRoute(page, '/pages/login/login');
    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(stored).not.toContain('access-token');
    expect(stored).not.toContain('userId');
    expect(await page.evaluate(() => localStorage.getItem('isAgree'))).toBe('true');
  });
});
