/*
 * Drives one signed-in phone user through a diamond top-up, a store purchase and a refused energy
 * payment, checking the text on screen and taking a screenshot at key steps. All three tests share
 * the app and page that beforeAll starts and afterAll closes, so the account's balance carries
 * over from test to test. The first raises it from 0 to 30.00, and the second pays 10 and expects
 * 20.00. The tests therefore need their written order: the second has nothing to spend without the
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, startApp, tap, topRoute, visibleText, waitForRoute } from './support';

let app: Awaited<ReturnType<typeof startApp>>;
beforeAll(async () => {
  app = await startApp({ storage: { isAgree: true }, signedIn: true, path: '/pages/my/wallet' });
});
afterAll(async () => {
  // When startApp fails, app is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
});

const popup = (page: Page) => page.locator('.van-popup:visible, .van-dialog:visible');
/**
 * Takes the picture only after the loading toasts are gone and a further 400 ms have passed, so
 * that neither a spinner nor a half-finished transition ends up in it.
 */
async function still(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, name);
}
/**
 * Gives an empty string while no toast is visible, so a poll on it simply tries again until one
 * appears.
 */
const toastText = (page: Page) =>
  page
    .locator('.van-toast:visible')
    .allInnerTexts()
    .then((t) => t.join(' '));

describe('diamonds buy store offers in a phone browser', () => {
  it('tops up diamonds in the wallet with the simulated WeChat sheet', async () => {
    const { page } = app;
    await waitForRoute(page, '/pages/my/wallet');
    await expect.poll(() => visibleText(page)).toContain('您当前钻石数为0，请先去充值');
    await tap(page, '充值');
    await tap(page, '微信支付');
    await popup(page).getByPlaceholder('请输入充值金额').fill('30');
    await tap(page, '确定');
    await tap(page, '确认支付');
    await tap(page, '已完成');
    await expect
      .poll(() =>
        popup(page)
          .allInnerTexts()
          .then((t) => t.join(' ')),
      )
      .toContain('恭喜您！你已充值成功');
    await page.mouse.click(20, 20);
    await expect.poll(() => visibleText(page)).toContain('30.00');
    await still(page, 'wallet-topped-up');
  });

  it('buys an offer with diamonds and finds it in the purchase history', async () => {
    const { page } = app;
    await page.goto(new URL('/pages/my/shop/shop', page.url()).href);
    await waitForRoute(page, '/pages/my/shop/shop');
    await expect.poll(() => visibleText(page)).toContain('10张门票');
    await tap(page, '10张门票');
    await waitForRoute(page, '/pages/my/ticket-details/ticket-details');
    await expect.poll(() => visibleText(page)).toContain('10.00钻石');
    await still(page, 'offer-purchase');
    await tap(page, '立即购买');
    await tap(page, '确定');
    await expect.poll(() => page.locator('.vm-pay-result').innerText()).toContain('购买成功');
    await shot(page, 'offer-bought');
    // the card goes and the page returns to the store, whose balance shows the price taken
    await waitForRoute(page, '/pages/my/shop/shop');
    await expect.poll(() => visibleText(page)).toContain('20.00');
    await tap(page, '购买记录');
    await waitForRoute(page, '/pages/my/pay-history/pay-history');
    await expect.poll(() => visibleText(page)).toContain('购买10张门票');
    expect(await visibleText(page)).toContain('10 钻石');
    await still(page, 'purchase-history');
  });

  it('says why an energy payment is refused on the top-up page', async () => {
    const { page } = app;
    await page.goto(new URL('/pages/my/payMoney', page.url()).href);
    await waitForRoute(page, '/pages/my/payMoney');
    await page.getByPlaceholder('请输入门票张数').fill('5');
    await tap(page, '能量支付');
    await tap(page, '立即充值');
    // The exact match leaves out longer labels such as "立即充值", and last() takes the final match
    // inside the open popup.
    await popup(page).getByText('充值', { exact: true }).last().tap();
    await expect.poll(() => toastText(page)).toContain('能量不足');
    await page.waitForTimeout(400);
    await shot(page, 'energy-refused');
    // a tap where the toast shows reaches the screen under it
    const box = (await page.locator('.van-toast:visible').last().boundingBox())!;
    // elementFromPoint passes over elements that ignore pointer events, so finding the toast at
    // its own centre would mean that it swallows taps.
    const toastTakesTap = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.van-toast'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(toastTakesTap).toBe(false);
    expect(await topRoute(page)).toBe('/pages/my/payMoney');
  });
});
