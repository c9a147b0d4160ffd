/*
 * Checks the business cooperation page: its picture and rich text, the customer-service QR code
 * and the way to the team-growth page. `open` mounts the page with the cooperation answer under
 * test and a fixed QR answer, and keeps the harness in `t` for unmounting.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness, type Answer } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import BusinessUnite from './businessUnite.vue';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

async function open(answer: Answer) {
  t = await mountApp({
    appHooks: false,
    pages: { '/pages/my/businessUnite': BusinessUnite, '/pages/my/teamGrow': { template: '<div>团队成长页</div>' } },
    server: { cooperation: answer, serviceQrcode: { code: 200, msg: '', data: answerOf('serviceQrcode', { qrcode: 'service.png' }) } },
  });
  await t.open('/pages/my/businessUnite');
  return t;
}

describe('business cooperation page', () => {
  it('shows the picture from the image host and the text', async () => {
    const t = await open({ code: 200, msg: '', data: { cooperation_img: 'cooperation.png', cooperation_description: '战队入驻、品牌赞助均可洽谈。' } });
    expect(t.text()).toBe('商务合作 战队入驻、品牌赞助均可洽谈。 联系客服 团队成长');
    // The server gives a bare file name; the page must put the host and `/img/` before it.
    expect(t.el('img.picture')?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/img\/cooperation\.png$/);
    expect(t.sent('cooperation')).toHaveLength(1);
  });

  it('shows the text as the rich text it is, never its markup as letters', async () => {
    // The tags must vanish and leave their words joined, and the embedded image adds no text. With
    // no picture name given, the text stands alone.
    const t = await open({
      code: 200,
      msg: '',
      data: { cooperation_img: '', cooperation_description: '<p>战队<b>入驻</b></p><p>品牌赞助<img src="x" onerror="steal()"></p>' },
    });
    expect(t.text()).toBe('商务合作 战队入驻品牌赞助 联系客服 团队成长');
  });

  it('shows only the title when the server refuses', async () => {
    // The refusal carries usable data on purpose: the code decides, so neither the picture nor the
    // text may appear.
    const t = await open({ code: 500, msg: '服务繁忙', data: { cooperation_img: 'x.png', cooperation_description: '不应显示' } });
    expect(t.text()).toBe('商务合作 联系客服 团队成长');
    expect(t.el('img.picture')).toBeNull();
  });

  const coop = { code: 200, msg: '', data: { cooperation_img: 'cooperation.png', cooperation_description: '欢迎联系我们' } };

  // Each entry takes the harness as an argument, since none exists yet when the table is built.
  it.each([
    ['the contact button', (h: AppHarness) => h.tap('联系客服')],
    ['the picture with its "欢迎联系我们"', (h: AppHarness) => h.tap(h.el('img.picture')!)],
  ])('opens the customer-service QR code from %s and saves it to the album', async (_, tapIt) => {
    const t = await open(coop);
    await tapIt(t);
    // The QR popup is looked up in the whole document, not through the harness.
    expect(document.querySelector('.service-code')?.getAttribute('src')).toMatch(/\/img\/service\.png$/);
    // the service here is for cooperation, not for a top-up
    expect(document.querySelector('.service-text')?.textContent).toBe('请保存图片，长按识别客服二维码，添加客服洽谈商务合作');
    await t.tap('下载二维码');
    expect(t.toasts).toEqual(['下载成功,请在相册查看']);
  });

  it('leads to the team-growth page', async () => {
    const t = await open(coop);
    await t.tap('团队成长');
    expect(t.top()).toBe('/pages/my/teamGrow');
  });
});
