/*
 * Opens the about page in its two modes, chosen by the type in the query: company details for
 * aboutus and the version check for update. The helper openAbout mounts the app, opens the
 * settings page and then the about page on top, so that declining an update has a page to return
 * to. The version the server reports and the abilities of the platform are the two things the
 * tests vary.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import AboutPage from './aboutus.vue';

const pages = {
  '/pages/my/set/set': defineComponent({ render: () => h('div', 'settings') }),
  '/pages/my/aboutus/aboutus': AboutPage,
};
const about = {
  company: 'Velmora',
  company_logo: 'about/logo.png',
  email: 'hello@velmora.example',
  aboutUsCode: 'about/code.png',
  aboutUsText: '业余电竞赛事平台',
};

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * By default the server reports 3.0.8, which the page takes as newer than the running app; 3.0.7
 * is not newer. The platform option decides whether packages can be installed.
 */
async function openAbout(type: string, opts: { serverVersion?: string; platform?: MountOptions['platform'] } = {}) {
  t = await mountApp({
    pages,
    appHooks: false,
    platform: opts.platform,
    server: {
      aboutUs: { code: 200, msg: '', data: answerOf('aboutUs', about) },
      versionUpdate: { code: 200, msg: '', data: { version: opts.serverVersion ?? '3.0.8', company_wgt: 'https://dl.example/app-3.0.8.wgt', update_content: '修复了已知问题' } },
    },
  });
  await t.open('/pages/my/set/set');
  await t.open(`/pages/my/aboutus/aboutus?type=${type}`);
  return t;
}

/**
 * A picture without a source gives an empty string, so the pattern tests on the list need no null
 * check.
 */
const pictures = (h: AppHarness) => h.all('img').map((i) => i.getAttribute('src') ?? '');

describe('about page', () => {
  it('shows the company, the e-mail, the QR picture and the text', async () => {
    const t = await openAbout('aboutus');
    // Compares the whole page text, so nothing of the update mode may show here.
    expect(t.text()).toBe('关于我们 Velmora 官方邮箱：hello@velmora.example 业余电竞赛事平台');
    // The logo and the QR picture, matched by the end of their paths because the part in front is
    // added to what the server sends.
    expect(pictures(t).filter((p) => /about\/(logo|code)\.png$/.test(p))).toHaveLength(2);
    expect(t.sent('versionUpdate')).toHaveLength(0);
  });

  it('shows the newer version with its notes; "下次再说" goes back', async () => {
    const t = await openAbout('update');
    // Anchored at the start, so the title has to be that of the update mode; the rest of the text
    // is checked piece by piece.
    expect(t.text()).toMatch(/^版本更新 Velmora 版本更新啦 3\.0\.8/);
    expect(t.text()).toContain('更新内容： 修复了已知问题');
    expect(t.text()).not.toContain('官方邮箱');
    await t.tap('下次再说');
    expect(t.stack()).toEqual(['/pages/my/set/set']);
  });

  it('"马上更新" downloads the package into the update folder and installs it', async () => {
    const t = await openAbout('update');
    await t.tap('马上更新');
    expect(t.fake.record.downloads).toEqual([{ url: 'https://dl.example/app-3.0.8.wgt', folder: '_doc/update/' }]);
    // Downloading alone is not enough: the package also has to reach the installer before the
    // closing message appears.
    expect(t.fake.record.installs).toHaveLength(1);
    expect(t.alerts.map((a) => a.content)).toEqual(['应用资源更新完成！']);
  });

  it('"马上更新" in a web build takes the new client and downloads nothing', async () => {
    // The server still offers the same package address; the platform alone makes the page take the
    // other path.
    const t = await openAbout('update', { platform: { installsPackages: false } });
    await t.tap('马上更新');
    expect(t.fake.record.newClients).toBe(1);
    expect(t.fake.record.downloads).toEqual([]);
  });

  it('offers no update when the server is not newer, and says the app is up to date', async () => {
    const t = await openAbout('update', { serverVersion: '3.0.7' });
    expect(t.text()).not.toContain('马上更新');
    expect(t.text()).toContain('当前已是最新版本');
  });
});
