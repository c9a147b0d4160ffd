import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness, type Answer } from '@/test/harness';
import BusinessUnite from './businessUnite.vue';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

async function open(answer: Answer) {
  t = await mountApp({ appHooks: false, pages: { '/pages/my/businessUnite': BusinessUnite }, server: { cooperation: answer } });
  await t.open('/pages/my/businessUnite');
  return t;
}

describe('business cooperation page', () => {
  it('shows the picture from the image host and the text', async () => {
    const t = await open({ code: 200, msg: '', data: { cooperation_img: 'cooperation.png', cooperation_description: '战队入驻、品牌赞助均可洽谈。' } });
    expect(t.text()).toBe('商务合作 战队入驻、品牌赞助均可洽谈。');
    expect(t.el('img.picture')?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/img\/cooperation\.png$/);
    expect(t.sent('cooperation')).toHaveLength(1);
  });

  it('shows only the title when the server refuses', async () => {
    const t = await open({ code: 500, msg: '服务繁忙', data: { cooperation_img: 'x.png', cooperation_description: '不应显示' } });
    expect(t.text()).toBe('商务合作');
    expect(t.el('img.picture')).toBeNull();
  });
});
