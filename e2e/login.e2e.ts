/*
 * Drives the account screens in a real browser: registration, a kept session, a session ended on
 * the server, and the two password forms. The first group shares one page and runs in order,
 * because each test continues from the sign-in state the one before left in localStorage. The
 * password tests open phones of their own against the same server, so they don't depend on that
 * page, but what they change on the server stays for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SMS_CODE, closeAnnouncement, openPhone, shot, signIn, startApp, tabTo, tap, visibleText, waitForRoute } from './support';
import type { Page } from 'playwright-core';
import { DEMO_DEFAULTS } from '../server/db/seed/accounts';

const NEW_PHONE = '13912345678';
/** The visible page: pages under it keep their own inputs with the same placeholders. */
const on = (page: Page) => page.locator('.vm-page:not([style*="display: none"])').last();

let app: Awaited<ReturnType<typeof startApp>>;
beforeAll(async () => {
  // No token is stored, so the app starts signed out on the sign-in screen.
  app = await startApp({ storage: { isAgree: true }, path: '/pages/login/login' });
});
afterAll(async () => {
  await app?.close();
});

describe('sign-up, staying signed in, and a session ended by the server', () => {
  it('registers a new number with the SMS code and the demo invitation code and lands on the training tab', async () => {
    const { page } = app;
    await waitForRoute(page, '/pages/login/login');
    await shot(page, 'login-password');
    await tap(page, '验证码登录');
    await shot(page, 'login-code');

    await tap(page, '还没有注册？立即注册');
    await waitForRoute(page, '/pages/register/register');
    await on(page).getByPlaceholder('请输入手机号').fill(NEW_PHONE);
    await tap(page, '获取验证码');
    // Matches 50 to 59 seconds left, so the countdown has to be seen near its start: "58秒后重试"
    // passes, "49秒后重试" does not.
    await expect.poll(() => visibleText(page)).toMatch(/5\d秒后重试/);
    await on(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
    // Taken from the seed's own constants, so the test follows if the demo invitation code is
    // changed there.
    await on(page).getByPlaceholder('请输入邀请码').fill(DEMO_DEFAULTS.inviteCode);
    await on(page).getByPlaceholder('请设置登录密码').fill('secret12');
    await shot(page, 'register-filled');
    await tap(page, '注册');
    await waitForRoute(page, '/pages/train/index');
    expect(await page.locator('.vm-tabbar').isVisible()).toBe(true);
    // The token is base64url (JSON-encoded in storage): a "-" may fall anywhere in it.
    expect(await page.evaluate(() => localStorage.getItem('access-token'))).toMatch(/^"[\w-]{20,}"$/);
  });

  it('is still signed in after a reload', async () => {
    const { page } = app;
    await page.reload();
    // A reload drops everything held in memory, so reaching this screen rather than sign-in rests
    // on what the browser stored.
    await waitForRoute(page, '/pages/train/index');
    await closeAnnouncement(page);
    await tabTo(page, '我的');
    await waitForRoute(page, '/pages/my/index');
    await expect.poll(() => visibleText(page)).toContain('邀请码：');
  });

  it('goes back to sign-in once the server has ended the session', async () => {
    const { page, server } = app;
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('access-token'))) ?? '""') as string;
    // Sent from the test process and not through the page, so the app still holds its token and
    // learns that the session is over only from its next request.
    const quit = await fetch(`${server.url}/api/user/quitLogin`, { method: 'POST', headers: { 'access-token': token } });
    // The outcome is read from the code in the JSON body, not from the HTTP status.
    expect((await quit.json()).code).toBe(200);
    // The my page asks for the user record on every show: that request now answers 1000.
    await tabTo(page, '训练');
    // The previous test left the app on this tab, so it has to leave and come back for the page to
    // be shown again and send its request.
    await tabTo(page, '我的');
    await waitForRoute(page, '/pages/login/login');
    // toBeNull means the entry itself is gone: the client has removed the dead token, not just
    // changed screens.
    expect(await page.evaluate(() => localStorage.getItem('access-token'))).toBeNull();
    await shot(page, 'login-after-session-end');
  });
});

describe('password screens', () => {
  it('resets the password from the settings and signs in with the new one', async () => {
    const phone = await openPhone(app.server.url, {
      storage: { isAgree: true, 'access-token': await signIn(app.server) },
      path: '/pages/my/reset-pwd/reset-pwd',
    });
    try {
      const { page } = phone;
      await waitForRoute(page, '/pages/my/reset-pwd/reset-pwd');
      // The number on screen confirms that the form is working on the demo account before a code
      // is requested for it.
      await expect.poll(() => visibleText(page)).toContain(DEMO_PHONE);
      await tap(page, '获取验证码');
      await expect.poll(() => visibleText(page)).toMatch(/5\d秒后重试/);
      await on(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
      await on(page).getByPlaceholder('请设置新的登录密码').fill('changed99');
      await shot(page, 'reset-pwd-filled');
      await tap(page, '确认');
      await waitForRoute(page, '/pages/login/login');
      // The sign-in form arrives with the phone number already filled in, so only the password is
      // typed below. Polling allows for the value being set after the route has changed.
      await expect.poll(() => on(page).getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_PHONE);
      await on(page).getByPlaceholder('请输入密码').fill('changed99');
      // Signing in through the form proves that the server took the new password. From here on the
      // demo account keeps it for as long as this server's data lives.
      await tap(page, '登录');
      await waitForRoute(page, '/pages/train/index');
    } finally {
      // Runs on failure too, so a broken step leaves no browser open; the shared server is stopped
      // separately in afterAll.
      await phone.close();
    }
  });

  it('shows the forgotten-password form and refuses two different passwords', async () => {
    const phone = await openPhone(app.server.url, { storage: { isAgree: true }, path: '/pages/login/login' });
    try {
      const { page } = phone;
      await tap(page, '忘记密码');
      await waitForRoute(page, '/pages/forget/forget');
      await shot(page, 'forget-empty');
      await on(page).getByPlaceholder('请输入手机号').fill(NEW_PHONE);
      await on(page).getByPlaceholder('请输入验证码').fill(SMS_CODE);
      await on(page).getByPlaceholder('请设置新的登录密码').fill('newpass99');
      // Differs from the password above in the last character only, and every other field is
      // filled, so the mismatch is what the form has to object to.
      await on(page).getByPlaceholder('请再次输入新的登录密码').fill('newpass98');
      await tap(page, '确认');
      // allInnerTexts gives one string per toast, and toContain on that array needs one of them to
      // equal the message exactly, whichever other toasts are showing.
      await expect.poll(() => page.locator('.van-toast').allInnerTexts()).toContain('两次输入的密码不一致');
      await shot(page, 'forget-mismatch');
    } finally {
      await phone.close();
    }
  });
});
