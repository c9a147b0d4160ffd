/*
 * Drives the console's content endpoints as an operator and checks what the public API then
 * returns for banners, the announcement, agreements, the FAQ and the cooperation text. Pictures go
 * through a real multipart upload first, because a banner accepts just an address that the upload
 * handed out. All tests share one app and its database, so saved content and audit rows pile up
 * from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlOf, tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('editing the app content from the console', () => {
  let t: TempApp;
  let ops: { id: number; cookie: string };
  beforeAll(async () => {
    t = await tempApp();
    ops = await signedInStaff(t.app, 'ops', ['运营']);
  });
  afterAll(() => t.close());

  const act = (path: string, body: Record<string, unknown>) => consoleInject(t.app, 'POST', path, ops.cookie, body).then((r) => r.json());
  // Sends no access token: the content read here is answered to visitors who are not signed in.
  const player = (path: string, body: Record<string, unknown> = {}) =>
    t.app.inject({ method: 'POST', url: `/api/${path}`, payload: body }).then((r) => r.json());

  // Builds the multipart body by hand. Each part opens with two dashes and the boundary, and the
  // closing line adds two more dashes. The pieces are joined as buffers because passing the PNG
  // through a string would damage its bytes.
  async function uploaded(): Promise<string> {
    const boundary = '----vm';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = await t.app.inject({
      method: 'POST',
      url: '/admin/api/content/picture',
      headers: { 'x-velmora-console': '1', cookie: ops.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    expect(r.json().code, r.body).toBe(200);
    return r.json().data.url;
  }

  it('refuses a picture staff did not upload and a link that is not a page or web address', async () => {
    expect(await act('/content/bannerSave', { type: 1, banner_url: '../../etc/passwd', banner_link: '' })).toMatchObject({
      code: 400,
      msg: '图片须在后台上传',
    });
    // A properly uploaded picture is used here so that the link is what gets refused.
    const url = await uploaded();
    expect(await act('/content/bannerSave', { type: 1, banner_url: url, banner_link: 'javascript:alert(1)' })).toMatchObject({
      code: 400,
      msg: '链接须以 / 或 http:// 、https:// 开头',
    });
    // The file name and declared type both say PNG, as in the accepted upload, so the refusal has
    // to come from looking at the bytes.
    const text = Buffer.from('not a picture');
    const r = await t.app.inject({
      method: 'POST',
      url: '/admin/api/content/picture',
      headers: { 'x-velmora-console': '1', cookie: ops.cookie, 'content-type': 'multipart/form-data; boundary=x' },
      payload: Buffer.concat([
        Buffer.from('--x\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
        text,
        Buffer.from('\r\n--x--\r\n'),
      ]),
    });
    expect(r.json().code).not.toBe(200);
  });

  it('puts a new banner on the competition home and takes an offline one away', async () => {
    const url = await uploaded();
    const saved = await act('/content/bannerSave', { type: 1, banner_url: url, banner_link: '/pages/train/index', sort: 0 });
    expect(saved.code, saved.msg).toBe(200);
    // The save left out enabled and the banner still shows, so a new banner is online unless told
    // otherwise.
    expect((await player('common/getBanner', { type: 1 })).data).toContainEqual({ id: saved.data.id, banner_url: url, banner_link: '/pages/train/index' });
    // Passing the id edits the same banner instead of adding a second one, and the empty link is
    // accepted.
    await act('/content/bannerSave', { id: saved.data.id, type: 1, banner_url: url, banner_link: '', enabled: 0 });
    expect((await player('common/getBanner', { type: 1 })).data.map((b: { id: number }) => b.id)).not.toContain(saved.data.id);
  });

  it('shows the announcement the operator sets, and cleans agreement text before storing it', async () => {
    const url = await uploaded();
    const r = await act('/content/fieldsSave', {
      values: { 'announcement.image': url, 'announcement.enabled': '1', 'agreement.user': '<p onclick="x()">条款<script>alert(1)</script></p>' },
    });
    // Sorted first, so the test does not depend on the order in which changed keys are reported.
    expect(r.data.changed.sort()).toEqual(['agreement.user', 'announcement.enabled', 'announcement.image']);
    // The switch is sent as the text '1' and reaches the phone as the number 1.
    expect((await player('system/aboutUs')).data).toMatchObject({ announcement: url, is_announcement: 1 });
    const agreement = (await player('system/aboutUsH5')).data.user_detail;
    expect(agreement).toContain('条款');
    expect(agreement).not.toMatch(/script|onclick/);
    // Three fields saved in one call leave one audit row. The count spans the whole log, so
    // another successful fields save placed before this test would break it.
    expect(Number(await sqlOf(t.app).value`SELECT COUNT(*) FROM audit_log WHERE action = 'content.save'`)).toBe(1);
    expect(await act('/content/fieldsSave', { values: { 'pay.alipay_page': 'x' } })).toMatchObject({ code: 400, msg: '没有这项内容' });
  });

  it('keeps the FAQ in the order given', async () => {
    // Saved in reverse on purpose: listing by insertion would put the second question first.
    await act('/content/faqSave', { question: '第二个', answer: '答二', sort: 2 });
    await act('/content/faqSave', { question: '第一个', answer: '答一', sort: 1 });
    const rows = (await player('system/question')).data.map((q: { question: string }) => q.question);
    expect(rows.indexOf('第一个')).toBeLessThan(rows.indexOf('第二个'));
    // A question of spaces counts as empty.
    expect((await act('/content/faqSave', { question: ' ', answer: 'x' })).msg).toBe('请填写问题和回答');
  });

  it('stores FAQ answers and the cooperation text as cleaned rich text, as the phone shows them', async () => {
    const dirty = '<p onclick="x()">先<b>报名</b><img src="x" onerror="steal()"></p><script>alert(1)</script>';
    const saved = await act('/content/faqSave', { question: '怎么报名？', answer: dirty, sort: 9 });
    expect(saved.code, saved.msg).toBe(200);
    expect(await act('/content/fieldsSave', { values: { 'cooperation.text': dirty } })).toMatchObject({ code: 200 });
    const answer = (await player('system/question')).data.find((q: { id: number }) => q.id === saved.data.id).answer;
    const cooperation = (await player('system/cooperation')).data.cooperation_description;
    // The exact match shows both sides of the cleaning: event attributes and the script with its
    // text are gone, while the paragraph, the bold text and the image source stay.
    for (const html of [answer, cooperation]) expect(html).toBe('<p>先<b>报名</b><img src="x"></p>');
    // Emptiness is judged after cleaning, so an answer made of nothing but a script is refused
    // like a blank one.
    expect((await act('/content/faqSave', { question: '空的？', answer: '<script>alert(1)</script>' })).msg).toBe('请填写问题和回答');
  });
});
