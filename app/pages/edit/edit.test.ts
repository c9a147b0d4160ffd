/*
 * Opens the download-link page with a full answer and with an empty one, checking the request, the
 * text shown and what the copy button puts on the clipboard.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

describe('download-link page', () => {
  it('asks for the link of this app, shows it with the notice and copies it', async () => {
    t = await mountApp({
      appHooks: false,
      server: { downloadLink: { code: 200, msg: '', data: { link: 'https://dl.example/velmora.apk', msg: '请下载新版本' } } },
    });
    await t.open('/pages/edit/edit');
    expect(t.sent('downloadLink')[0]!.query).toEqual({ appname: 'com.zorvik' });
    expect(t.text()).toBe('更新提示 请下载新版本 下载链接： https://dl.example/velmora.apk 复制链接');
    await t.tap('复制链接');
    // Only the link is copied, without its label or the notice.
    expect(t.fake.record.clipboard).toEqual(['https://dl.example/velmora.apk']);
    expect(t.toasts).toEqual(['链接已复制到剪贴板']);
  });

  it('keeps its empty texts when the server answers without data', async () => {
    // A successful code with null data must not break the page: its fixed labels stay, while the
    // notice and link are blank.
    t = await mountApp({ appHooks: false, server: { downloadLink: { code: 200, msg: '', data: null } } });
    await t.open('/pages/edit/edit');
    expect(t.text()).toBe('更新提示 下载链接： 复制链接');
  });
});
