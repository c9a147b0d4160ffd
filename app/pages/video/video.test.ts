/*
 * These tests open the video page in the app harness and check what its `link` parameter leads to:
 * a player with the guide clip for `new`, a message for another or missing link. They share `t`,
 * which `open` fills before any assertion reads it and the hook unmounts afterwards.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';

let t: AppHarness;
afterEach(() => t?.unmount());

async function open(url: string) {
  t = await mountApp({ appHooks: false, pages: { '/pages/video/video': () => import('./video.vue').then((m) => m.default) } });
  await t.open(url);
}

describe('video page', () => {
  it('plays the guide clip from the image host with controls for link "new"', async () => {
    await open('/pages/video/video?link=new');
    const video = t.el('video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toMatch(/\/img\/media\/guide\.mp4$/);
    expect(video.hasAttribute('controls')).toBe(true);
    expect(t.text()).toContain('新手指引');
  });

  it('says so when the clip cannot be played, and loads it again on request', async () => {
    await open('/pages/video/video?link=new');
    // The failure is simulated by dispatching the event on the element; advancing by 0 lets the
    // page react before the player is looked up.
    t.el('video')!.dispatchEvent(new Event('error'));
    await t.advance(0);
    expect(t.el('video')).toBeNull();
    expect(t.text()).toContain('视频暂时无法播放');
    await t.tap('重新加载');
    expect(t.el('video')).not.toBeNull();
    expect(t.text()).not.toContain('视频暂时无法播放');
  });

  it.each(['/pages/video/video?link=other', '/pages/video/video'])('shows a message and no player for %s', async (url) => {
    await open(url);
    expect(t.el('video')).toBeNull();
    expect(t.text()).toContain('没有找到要播放的视频');
  });
});
