/*
 * Opens the two text pages by address and compares the whole visible text, then checks which of
 * the two requests was sent. The `tit` value picks one of the agreements, while `km` asks for a
 * subject text by `sub_id` instead. Each test mounts its own app through open(), which answers
 * both requests unless the test overrides them.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import DealPage from './deal.vue';
import ImgDealPage from './img-deal.vue';

/**
 * Each text is different, so showing the wrong agreement would fail the comparison.
 */
const agreements = {
  user_detail: '<p>用户协议正文</p>',
  duty_detail: '<p>隐私政策正文</p>',
  pay_detail: '<h3>充值说明</h3><p>充值协议正文</p>',
};

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * The test's own answers are spread last and so replace the defaults of the same name.
 */
async function open(url: string, server: MountOptions['server'] = {}) {
  t = await mountApp({
    appHooks: false,
    pages: {
      '/pages/register/register': defineComponent({ render: () => h('div', 'register') }),
      '/pages/deal/deal': DealPage,
      '/pages/deal/img-deal': ImgDealPage,
    },
    server: {
      aboutUsH5: { code: 200, msg: '', data: answerOf('aboutUsH5', agreements) },
      subjectIntroduceDetail: { code: 200, msg: '', data: { content: '<h3>看航线</h3><p>开伞前先看清航线</p>' } },
      ...server,
    },
  });
  // The register page lies underneath so the back control has a page to return to.
  await t.open('/pages/register/register');
  await t.open(url);
  return t;
}

describe('agreement and subject text pages', () => {
  // deal.vue shows the title twice and img-deal.vue once. An unknown or absent `tit` must leave
  // the page blank; `constructor` is tried because plain objects inherit a property of that name,
  // which a careless lookup would find.
  it.each([
    ['/pages/deal/deal?tit=yhxy', '用户协议 用户协议 用户协议正文'],
    ['/pages/deal/deal?tit=yszc', '隐私政策 隐私政策 隐私政策正文'],
    ['/pages/deal/deal?tit=czxy', '充值协议 充值协议 充值说明充值协议正文'],
    ['/pages/deal/deal?tit=other', ''],
    ['/pages/deal/deal?tit=constructor', ''],
    ['/pages/deal/deal', ''],
    ['/pages/deal/img-deal?tit=yhxy', '用户协议 用户协议正文'],
  ])('%s shows its title and the agreement text the server sent for it', async (url, shown) => {
    const t = await open(url);
    expect(t.text()).toBe(shown);
    // The agreements are asked for exactly once, even when `tit` matches none of them.
    expect(t.sent('aboutUsH5').map((r) => r.query)).toEqual([{ p_name: 'zorvik' }]);
    expect(t.sent('subjectIntroduceDetail')).toHaveLength(0);
  });

  // The title arrives percent-encoded in the address and must be shown decoded; without `zdyTitle`
  // the text stands alone.
  it.each([
    ['/pages/deal/img-deal?tit=km&sub_id=9&zdyTitle=%E8%B7%B3%E4%BC%9E%E4%B8%8E%E8%90%BD%E7%82%B9', '跳伞与落点 看航线开伞前先看清航线'],
    ['/pages/deal/img-deal?tit=km&sub_id=9', '看航线开伞前先看清航线'],
    ['/pages/deal/deal?tit=km&sub_id=9&zdyTitle=%E8%B7%B3%E4%BC%9E', '跳伞 跳伞 看航线开伞前先看清航线'],
  ])('%s shows the subject text under the title its opener gave', async (url, shown) => {
    const t = await open(url);
    expect(t.text()).toBe(shown);
    expect(t.sent('subjectIntroduceDetail').map((r) => r.query)).toEqual([{ sub_id: '9' }]);
    expect(t.sent('aboutUsH5')).toHaveLength(0);
  });

  it('keeps the page empty when the server refuses, and shows its message', async () => {
    const t = await open('/pages/deal/img-deal?tit=km&sub_id=404&zdyTitle=%E5%9B%A2%E6%88%98', {
      subjectIntroduceDetail: { code: 400, msg: '该训练科目不存在或已下架', data: null },
    });
    // The title comes from the address and not from the server, so it stays when the request is
    // refused.
    expect(t.text()).toBe('团战');
    expect(t.toasts).toContain('该训练科目不存在或已下架');
  });

  it('renders the markup without its scripts and event handlers', async () => {
    const t = await open('/pages/deal/deal?tit=yhxy', {
      aboutUsH5: { code: 200, msg: '', data: answerOf('aboutUsH5', { user_detail: '<p onclick="steal()">条款</p><script>steal()</script><img src="x.png" onerror="steal()">' }) },
    });
    // Handlers don't appear in visible text, so the markup itself is read. Finding the clause text
    // first rules out passing on an empty page.
    const html = t.el('.rich-text')!.innerHTML;
    expect(html).toContain('条款');
    expect(html).not.toMatch(/script|onclick|onerror/);
  });

  it.each(['/pages/deal/deal?tit=yhxy', '/pages/deal/img-deal?tit=km&sub_id=1'])('%s goes back one page with its back control', async (url) => {
    const t = await open(url);
    await t.tap('返回');
    expect(t.stack()).toEqual(['/pages/register/register']);
  });
});
