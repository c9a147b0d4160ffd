/*
 * These tests run the system endpoints against one app whose database is seeded once with the demo
 * content. Requests go through `get`, which checks the HTTP status and the answer's code and hands
 * back only the data, so each test looks at the payload alone. The test of unseeded content starts
 * an app of its own, and the one on the public address changes the shared settings and has to
 * restore them.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { tempApp, type TempApp } from '../test/fixture';
import { seed } from '../db/seed/system';
import { assetsDir } from '../http/static';

describe('system endpoints on the demo content', () => {
  let t: TempApp;
  beforeAll(async () => {
    t = await tempApp();
    await seed(t.app.ctx.db, t.app.ctx.settings, t.app.ctx.services);
  });
  afterAll(() => t.close());

  const get = async (url: string, headers: Record<string, string> = {}) => {
    const r = await t.app.inject({ url, headers: { host: 'phone.test', ...headers } });
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(200);
    return r.json().data;
  };

  it('answers the announcement and the about page from one path', async () => {
    const data = await get('//api/system/aboutUs');
    expect(data).toMatchObject({ announcement: 'announcement.png', is_announcement: 1, company: expect.any(String), company_logo: 'logo.png' });
    expect(data.email).toMatch(/@/);
    expect(data.aboutUsText.length).toBeGreaterThan(20);
  });

  it('answers the three agreements as markup', async () => {
    const data = await get('/api/system/aboutUsH5?p_name=zorvik');
    for (const k of ['user_detail', 'duty_detail', 'pay_detail']) expect(data[k]).toMatch(/^<h3>/);
    expect(data.pay_detail).toContain('充值');
  });

  it('answers the version, the update package and the download link as addresses', async () => {
    expect(await get('/api/system/versionUpdate')).toMatchObject({ version: '3.0.7', company_wgt: expect.stringMatching(/^http:\/\/phone\.test\/.+\.wgt$/) });
    expect(await get('/api/system/downloadLink?appname=com.zorvik')).toMatchObject({ link: 'http://phone.test/', msg: expect.any(String) });
    expect((await get('/api/system/domainName')).domain).toMatch(/^http:\/\/phone\.test\//);
  });

  it('takes the public address from VELMORA_PUBLIC_URL when set', async () => {
    // The running app reads this same settings object, so the change takes effect on the next
    // request without a restart. The `finally` undoes it even when the expectation fails, as the
    // app is shared with the other tests.
    t.app.ctx.settings.publicUrl = 'https://velmora.example/';
    try {
      expect((await get('/api/system/downloadLink')).link).toBe('https://velmora.example/');
    } finally {
      t.app.ctx.settings.publicUrl = '';
    }
  });

  it('answers FAQ entries, cooperation and the customer-service pictures', async () => {
    const faq = await get('/api/system/question');
    expect(faq.length).toBeGreaterThan(3);
    expect(faq[0]).toEqual({ id: expect.any(Number), question: expect.any(String), answer: expect.any(String) });
    expect(await get('/api/system/cooperation')).toMatchObject({ cooperation_img: 'cooperation.png', cooperation_description: expect.any(String) });
    expect(await get('/api/system/serviceQrcode')).toEqual({ qrcode: 'qrcode/service.png', artificial_qrcode: 'qrcode/artificial.png' });
  });

  it('refers only to pictures the image host has', async () => {
    const about = await get('/api/system/aboutUs');
    const qr = await get('/api/system/serviceQrcode');
    const banners = [...(await get('/api/common/getBanner?type=1')), ...(await get('/api/common/getBanner?type=2'))];
    const paths = [
      about.announcement,
      about.company_logo,
      about.aboutUsCode,
      qr.qrcode,
      qr.artificial_qrcode,
      (await get('/api/system/cooperation')).cooperation_img,
      ...banners.map((b) => b.banner_url),
    ];
    // The count keeps the file check below from passing on an empty banner list, where the loop
    // would have nothing to look at.
    expect(banners.length).toBe(5);
    // The artwork is generated separately; only check the files once it is there.
    if (existsSync(join(assetsDir, 'logo.png'))) for (const p of paths) expect(existsSync(join(assetsDir, p)), p).toBe(true);
  });

  it('answers empty values before any content is seeded, never a failure', async () => {
    const fresh = await tempApp();
    try {
      // This goes round `get`, which is tied to the seeded app. The exact comparison shows that an
      // absent package stays an empty text and is not turned into an address.
      const r = (await fresh.app.inject('/api/system/versionUpdate')).json();
      expect(r).toEqual({ code: 200, msg: '操作成功', data: { version: '', company_wgt: '', update_content: '' } });
      expect((await fresh.app.inject('/api/system/question')).json().data).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});
