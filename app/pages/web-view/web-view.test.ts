/*
 * These tests open the web page with different `link` values and check whether it frames the
 * address or refuses it. For framed links they also compare the sandbox tokens, which differ
 * between the app's own origin and foreign ones.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';
import { settings } from '@/core/settings';
import WebView from './web-view.vue';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  // Cleared so that a later mount that fails does not unmount this harness a second time.
  t = null;
});

async function open(link: string | null) {
  t = await mountApp({ appHooks: false, pages: { '/pages/web-view/web-view': WebView } });
  // Encoding keeps the link's own `?` and `=` inside the one parameter: `match?id=3` travels as
  // `match%3Fid%3D3`. A null link leaves the parameter out altogether.
  await t.open(link === null ? '/pages/web-view/web-view' : `/pages/web-view/web-view?link=${encodeURIComponent(link)}`);
  return t;
}

const own = new URL(settings.apiBaseUrl).origin;

describe('web page', () => {
  it.each([
    ['https://news.example.com/match?id=3', 'https://news.example.com/match?id=3', true],
    ['http://partner.example.org/', 'http://partner.example.org/', true],
    // A page of the app's own origin could read the stored session token, so it keeps no origin.
    [`${own}/promo.html`, `${own}/promo.html`, false],
  ])('shows %s in a sandboxed frame', async (link, src, ownOrigin) => {
    const t = await open(link);
    const frame = t.el('iframe')!;
    expect(frame.getAttribute('src')).toBe(src);
    // Split into tokens so that the checks compare whole names, not parts of longer ones.
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin);
  });

  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<script>alert(1)</script>'], ['/pages/my/index'], ['not a link'], [null]])(
    'refuses %s and says the link cannot be opened',
    async (link) => {
      const t = await open(link);
      expect(t.el('iframe')).toBeNull();
      expect(t.text()).toBe('无法打开该页面 链接地址无效，请返回上一页');
    },
  );
});
