/*
 * Uploads one small picture in the console, first as a banner and then as the announcement, and
 * looks for each on the phone app's pages. The link between the two sides is the image address: it
 * is read from the console's preview after an upload and then searched for in the phone's images.
 * The phone is opened after both saves, so its first load already has the new content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openConsole, openPhone, shot, startServer, waitForRoute, type Phone, type RunningServer } from './support';

// An operator changes a banner and the announcement in the console at 1280x800; the phone app at
// 375x812 shows both on its next load, against one server.
const PASSWORD = 'Content2024e2e';
// a 2x1 PNG, different from anything seeded
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR42mP4z8DAwMDAAAANEwEB6Kf5kQAAAABJRU5ErkJggg==', 'base64');

describe('an operator edits the app content', () => {
  let server: RunningServer;
  let desk: Phone;
  let phone: Phone;
  let file = '';
  beforeAll(async () => {
    server = await startServer({ env: { VELMORA_SIM: '0', VELMORA_ADMIN_PASSWORD: PASSWORD } });
    // A fresh temporary folder for each run keeps parallel or repeated runs from sharing the file.
    // The picture is written to disk because the file inputs are given a path.
    file = join(mkdtempSync(join(tmpdir(), 'vm-content-')), 'banner.png');
    writeFileSync(file, PNG);
    desk = await openConsole(server.url, 'admin', PASSWORD);
  });
  afterAll(async () => {
    await phone?.close();
    await desk?.close();
    await server?.stop();
  });

  it('shows a new banner on the competition home and the announcement on the training home', { timeout: 120000 }, async () => {
    const { page } = desk;
    await page.goto(`${server.url}/admin/content`);
    await page.getByRole('button', { name: '添加图片' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '添加图片' });
    await dialog.locator('input[type=file]').setInputFiles(file);
    // The preview appears once the picture has been taken in; reading `src` before that would find
    // no address to follow.
    await dialog.locator('img.preview').waitFor();
    const banner = await dialog.locator('img.preview').getAttribute('src');
    await dialog.getByPlaceholder(/点击后打开/).fill('/pages/train/index');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText(/^已保存。/).first().waitFor();
    await shot(page, 'console-content-banners');
    expect(banner).toMatch(/^\/img\//);
    // Exactly one thumbnail with this address means the banner was saved once and is listed.
    expect(await page.locator(`.el-table__body-wrapper img.thumb[src="${banner}"]`).count()).toBe(1);

    await page.getByRole('tab', { name: '公告与关于我们' }).click();
    const item = page.locator('.el-form-item', { hasText: '公告图片' });
    await item.locator('input[type=file]').setInputFiles(file);
    await item.locator('img.preview').waitFor();
    const announcement = await item.locator('img.preview').getAttribute('src');
    const toggle = page.locator('.el-form-item', { hasText: '显示公告' }).locator('.el-switch');
    // The switch is clicked only when off, since a click on one that is already on would hide the
    // announcement.
    if (!(await toggle.getAttribute('class'))?.includes('is-checked')) await toggle.click();
    await page.getByRole('button', { name: '保存公告与关于我们' }).click();
    await page.getByText(/^已保存 \d 项。/).waitFor();
    await shot(page, 'console-content-announcement');

    // No token is stored, so the content is read as a visitor who is not signed in.
    phone = await openPhone(server.url, { storage: { isAgree: true }, path: '/pages/index/index' });
    await waitForRoute(phone.page, '/pages/index/index');
    // Drops the leading `/img/`, so '/img/a/b.png' becomes 'a/b.png' and matches whatever prefix
    // the phone puts before it.
    const path = (src: string | null) => (src ?? '').replace(/^\/img\//, '');
    await expect.poll(() => phone.page.locator(`img[src*="${path(banner)}"]`).count(), { timeout: 20000 }).toBeGreaterThan(0);
    await shot(phone.page, 'phone-banner');
    await phone.page.goto(`${server.url}/pages/train/index`);
    await waitForRoute(phone.page, '/pages/train/index');
    // The announcement is looked for by its own class, so the banner uploaded from the same file
    // cannot stand in for it.
    await expect.poll(() => phone.page.locator(`.notice-img[src*="${path(announcement)}"]`).count(), { timeout: 20000 }).toBeGreaterThan(0);
    await shot(phone.page, 'phone-announcement');
  });
});
