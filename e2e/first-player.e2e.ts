/*
 * Drives two browser windows against one server: `desk`, a signed-in console page opened before
 * the first case, and `phone`, opened only by the second. The cases are one journey and must run
 * in order, since the first creates the code that the second registers with. The second also
 * relies on the console page still standing on the code table where the first left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openConsole, openPhone, shot, SMS_CODE, startServer, tap, waitForRoute, type Phone, type RunningServer } from './support';

// How a new install gets its first player: an operator makes an organiser invitation code in the
// console at 1280x800, a player registers with it on the phone at 375x812, and the console lists them.
const PASSWORD = 'Console2024e2e';
/**
 * The console shows this number masked as 139****0001, and the sign-up check looks for that text,
 * so change both together.
 */
const PLAYER = '13912340001';

const dialog = (page: Page) => page.locator('.el-dialog:visible');
/** The visible phone page: pages under it keep their own inputs with the same placeholders. */
const on = (page: Page) => page.locator('.vm-page:not([style*="display: none"])').last();

describe('the first player through an organiser code', () => {
  let server: RunningServer;
  let desk: Phone;
  let phone: Phone;
  beforeAll(async () => {
    server = await startServer({ env: { VELMORA_SIM: '0', VELMORA_ADMIN_PASSWORD: PASSWORD } });
    desk = await openConsole(server.url, 'admin', PASSWORD);
  });
  // Each may still be undefined when setup or the first case fails, hence the optional calls. The
  // browsers close before the server they talk to.
  afterAll(async () => {
    await phone?.close();
    await desk?.close();
    await server?.stop();
  });

  it('makes a code for a channel, with the form saying what is missing', { timeout: 60000 }, async () => {
    const { page } = desk;
    await page.getByRole('navigation', { name: '功能菜单' }).getByRole('link', { name: '渠道邀请码' }).click();
    await page.waitForURL('**/admin/organiser-codes');
    await page.getByRole('button', { name: '新建邀请码', exact: true }).click();
    // Four characters pass the length rule, so it is the hyphen that makes the code invalid. The
    // channel name is left empty, so one click brings up both messages.
    await dialog(page).getByPlaceholder('留空自动生成8位').fill('xw-1');
    await dialog(page).getByRole('button', { name: '创建', exact: true }).click();
    await dialog(page).getByText('请填写渠道名称（最多40字）').waitFor();
    await dialog(page).getByText('邀请码为4-16位大写字母或数字').waitFor();
    await shot(page, 'console-organiser-code-invalid');

    // The rejected dialog is still open and `fill` replaces the old text. Lower case is accepted
    // here and listed as XIAOWANG.
    await dialog(page).getByPlaceholder('留空自动生成8位').fill('xiaowang');
    await dialog(page).getByPlaceholder('如：主播小王直播间、东区校园海报').fill('主播小王直播间');
    await dialog(page).locator('.el-input-number input').fill('100');
    await shot(page, 'console-organiser-code-new');
    await dialog(page).getByRole('button', { name: '创建', exact: true }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    const row = page.locator('.el-table__row', { hasText: 'XIAOWANG' });
    await row.waitFor();
    // `[\s\S]*` also crosses the line breaks between cells, so this checks the order of the
    // columns as well: channel, used / limit, validity, state.
    expect(await row.innerText()).toMatch(/主播小王直播间[\s\S]*0 \/ 100[\s\S]*长期有效[\s\S]*可用/);
    await shot(page, 'console-organiser-codes');
  });

  it('registers a player with it on the phone, and the console lists them under the code and names the channel on their page', { timeout: 60000 }, async () => {
    phone = await openPhone(server.url, { storage: { isAgree: true }, path: '/pages/register/register' });
    const p = phone.page;
    await waitForRoute(p, '/pages/register/register');
    await on(p).getByPlaceholder('请输入手机号').fill(PLAYER);
    await tap(p, '获取验证码');
    await on(p).getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await on(p).getByPlaceholder('请输入邀请码').fill('xiaowang');
    await on(p).getByPlaceholder('请设置登录密码').fill('secret12');
    await tap(p, '注册');
    await waitForRoute(p, '/pages/train/index');

    const { page } = desk;
    // The table was loaded before the registration, so it is queried again; the count goes from 0
    // / 100 to 1 / 100.
    await page.getByRole('button', { name: '查询', exact: true }).click();
    const row = page.locator('.el-table__row', { hasText: 'XIAOWANG' });
    await expect.poll(() => row.innerText()).toContain('1 / 100');
    await row.getByRole('button', { name: '注册玩家' }).click();
    await dialog(page).getByText('139****0001').waitFor();
    await shot(page, 'console-organiser-code-signups');
    await dialog(page).getByRole('link', { name: '查看' }).click();
    await page.getByText('注册渠道：主播小王直播间（渠道邀请码 XIAOWANG）').waitFor();
    await shot(page, 'console-player-channel');
  });
});
