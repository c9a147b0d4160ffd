/*
 * Checks the invite page: the link it copies, what it shows, and the poster it draws and saves.
 * `open` mounts the page, replaces the platform's media calls with recorders before the page is
 * opened, and returns the harness with the list of drawings. The tests tap a button, advance the
 * clock past the drawing delay and compare canvas calls, saved paths and toasts. No real picture
 * is made, so what is proved is the order and the coordinates of the calls.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import type { CanvasExport } from '@/platform';
import InvitePage from './invite-page.vue';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const INVITED = { code: 200, msg: '', data: { invite_code: 'QW7ERT', url: 'https://join.example/r', package_name: 'com.zorvik', qrcode: 'qr/abc.png' } };
const BANNERS = {
  code: 200,
  msg: '',
  data: answerOf('getBanner', [
    { id: 1, banner_url: 'banner/invite-1.png' },
    { id: 2, banner_url: 'banner/invite-2.png' },
  ]),
};

/**
 * An entry in `ops` is a method name followed by its arguments; a property set is stored as its
 * name with `=`, so `fillStyle=` keeps its place among the calls it affects.
 */
interface Drawing {
  width: number;
  height: number;
  exportAs?: CanvasExport;
  ops: Array<[string, ...unknown[]]>;
}

/** The invite page with the media calls recorded: every canvas call and property set, in order. */
async function open(opts: { unreadable?: string; exportFails?: boolean; saveFails?: boolean; invited?: typeof INVITED } = {}) {
  t = await mountApp({
    appHooks: false,
    pages: { '/pages/my/invite-page/invite-page': InvitePage },
    server: { invited: opts.invited ?? INVITED, getBanner: BANNERS },
  });
  const drawings: Drawing[] = [];
  const media = t.fake.platform.media;
  // Null stands for a picture that cannot be read. Others get a `local:` path, which later shows
  // that a drawn picture went through this call.
  media.getImageInfo = async (src) => (opts.unreadable && src.endsWith(opts.unreadable) ? null : { width: 678, height: 825, path: `local:${src}` });
  media.drawToImage = async (width, height, draw, exportAs) => {
    const d: Drawing = { width, height, exportAs, ops: [] };
    // Reading any property yields a recording function, so no method has to be listed; it returns
    // the new length of `ops`, not a real canvas result. The setter ends in `true` because a false
    // result throws in strict mode.
    const ctx = new Proxy({} as CanvasRenderingContext2D, {
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          d.ops.push([String(name), ...args]),
      set: (_t, name, value) => (d.ops.push([`${String(name)}=`, value]), true),
    });
    // The loaded image is just an object holding its path, which `imageOps` reads back as `src`.
    await draw(ctx, async (path) => ({ src: path }) as unknown as CanvasImageSource);
    // Recorded before the export can fail, so a failed export still counts as one drawing.
    drawings.push(d);
    if (opts.exportFails) throw new Error('export failed');
    return 'local:poster.jpg';
  };
  media.saveImageToPhotosAlbum = async (path) => {
    // The path is recorded even when the save is then refused.
    t!.fake.record.saved.push(path);
    return !opts.saveFails;
  };
  await t.open('/pages/my/invite-page/invite-page');
  return { t, drawings };
}

const imageOps = (d: Drawing) => d.ops.filter((o) => o[0] === 'drawImage').map((o) => [(o[1] as { src: string }).src, ...o.slice(2)]);

describe('invite page', () => {
  it('copies the invitation link, code included', async () => {
    const { t } = await open();
    await t.tap('复制邀请链接');
    expect(t.fake.record.clipboard).toEqual(['https://join.example/r?yqm=QW7ERT&p_name=com.zorvik']);
    expect(t.toasts).toEqual(['邀请链接已复制']);
  });

  it('shows the invite code with a full-width colon and the QR picture of the image host', async () => {
    const { t } = await open();
    expect(t.text()).toContain('打开微信长按识别二维码');
    expect(t.text()).toContain('或者打开浏览器扫一扫下载APP');
    expect(t.text()).toContain('邀请码：QW7ERT');
    expect(t.el('img.qrcode')?.getAttribute('src')).toMatch(/\/img\/qr\/abc\.png$/);
    expect(t.all('img.banner').map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/img\/banner\/invite-1\.png$/),
      expect.stringMatching(/\/img\/banner\/invite-2\.png$/),
    ]);
    expect(t.sent('getBanner')[0]!.query).toEqual({ type: '2' });
    expect(t.sent('invited')[0]!.method).toBe('POST');
  });

  it('leaves out the QR box when the server draws no picture, and still copies the link', async () => {
    const { t } = await open({ invited: { ...INVITED, data: { ...INVITED.data, qrcode: '' } } });
    expect(t.el('.qrcode')).toBeNull();
    await t.tap('复制邀请链接');
    expect(t.fake.record.clipboard).toEqual(['https://join.example/r?yqm=QW7ERT&p_name=com.zorvik']);
  });

  it('draws the poster of the banner on show after the delay and saves a 750 x 1280 picture of its top', async () => {
    const { t, drawings } = await open();
    // The carousel moves to the second banner as the player's swipe would.
    const swipe = t.el('.van-swipe') as HTMLElement & { __vueParentComponent?: { proxy?: { swipeTo(i: number): void } } };
    // The element has no `swipeTo` of its own, so the call goes through the component instance
    // that Vue attaches to elements in development builds.
    swipe.__vueParentComponent!.proxy!.swipeTo(1);
    await t.advance(1000);
    await t.tap('保存图片');
    expect(t.toasts).toEqual(['海报绘制中']);
    // Together with the next step this pins the delay at 1500 ms: nothing at 1499, one drawing a
    // millisecond later.
    await t.advance(1499);
    expect(drawings).toHaveLength(0);
    await t.advance(1);
    expect(drawings).toHaveLength(1);
    const d = drawings[0]!;
    expect([d.width, d.height]).toEqual([375, 812]);
    // The export is about twice the drawn size: 678 / 1.81 is roughly 374.6 wide and becomes 750,
    // 640 becomes 1280. The canvas below 640 is left out.
    expect(d.exportAs).toEqual({ x: 0, y: 0, width: 678 / 1.81, height: 640, destWidth: 750, destHeight: 1280, fileType: 'jpg', quality: 1 });
    // The banner ends at 825 / 1.65 = 500, just above the QR picture at 510. The icon has no
    // `local:` prefix, as it is loaded from its own path.
    expect(imageOps(d)).toEqual([
      [expect.stringMatching(/local:.*\/img\/banner\/invite-2\.png$/), 0, 0, 678 / 1.81, 825 / 1.65],
      [expect.stringMatching(/local:.*\/img\/qr\/abc\.png$/), 245, 510, 100, 100],
      ['../../../static/icon/xiazai.png', 150, 518, 53, 14],
    ]);
    const texts = d.ops.filter((o) => o[0] === 'fillText').map((o) => o.slice(1));
    // The poster uses a half-width colon and draws the code as a separate text, unlike the page.
    expect(texts).toEqual([
      ['打开微信长按识别二维码', 10, 530],
      ['或者打开浏览器扫一扫下载APP', 10, 555],
      ['邀请码:', 10, 596],
      ['QW7ERT', 68, 598],
    ]);
    // The background must come first, or it would paint over the pictures and texts.
    expect(d.ops.slice(0, 2)).toEqual([
      ['fillStyle=', '#42444D'],
      ['fillRect', 0, 0, 375, 812],
    ]);
    expect(t.fake.record.saved).toEqual(['local:poster.jpg']);
    expect(t.toasts.at(-1)).toBe('保存成功');
  });

  // An unreadable picture leaves no toast at all, so the pictures must be read before "海报绘制中" is
  // announced. The carousel is not moved here, which makes `invite-1.png` the banner the poster
  // needs.
  it.each([
    { name: 'an unreadable QR picture draws nothing and says nothing', opts: { unreadable: 'qr/abc.png' }, toasts: [], drawn: 0 },
    { name: 'an unreadable banner draws nothing and says nothing', opts: { unreadable: 'invite-1.png' }, toasts: [], drawn: 0 },
    { name: 'a failed export asks for a screenshot', opts: { exportFails: true }, toasts: ['海报绘制中', '图片保存失败，请手动截图邀请好友'], drawn: 1 },
    { name: 'a refused save says to try again', opts: { saveFails: true }, toasts: ['海报绘制中', '保存失败，请稍后重试'], drawn: 1 },
  ])('$name', async ({ opts, toasts, drawn }) => {
    const { t, drawings } = await open(opts);
    await t.tap('保存图片');
    await t.advance(1500);
    expect(drawings).toHaveLength(drawn);
    expect(t.toasts).toEqual(toasts);
  });
});
