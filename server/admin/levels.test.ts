/*
 * Edits match levels through the console's HTTP API and checks the outcome in the level's row or
 * in the match service that serves players. All tests share one temporary app and one signed-in
 * 管理员. Each test works on its own level, 1 to 5, so a price or picture left behind by one does not
 * disturb the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlOf, tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { boundPlayer, openMatch, ticketsOf } from '../test/matches';
import { CONSOLE_HEADER } from '../../contract/staff-roles';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * The part claims to be image/png whatever the content is, so a refusal cannot come from the
 * declared type. Body and header value are returned together because both must carry the same
 * random boundary.
 */
function multipart(name: string, content: Buffer) {
  const boundary = '----vm' + Math.random().toString(16).slice(2);
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

describe('match levels in the console', () => {
  let t: TempApp;
  let admin: { id: number; cookie: string };
  beforeAll(async () => {
    t = await tempApp();
    admin = await signedInStaff(t.app, 'boss', ['管理员']);
  });
  afterAll(() => t.close());

  const level = async (id: number) => (await sqlOf(t.app).row<Record<string, unknown>>`SELECT * FROM match_levels WHERE id = ${id}`)!;
  const save = async (id: number, patch: Record<string, unknown>) => {
    // The current row is sent back whole with the patch spread last, so a test changes just the
    // fields it names and the rest stay valid.
    const { enabled, ...l } = await level(id);
    return consoleInject(t.app, 'POST', '/level/save', admin.cookie, { ...l, enabled, ...patch }).then((r) => r.json());
  };
  const upload = (name: string, content: Buffer) => {
    const m = multipart(name, content);
    return t.app
      .inject({
        method: 'POST',
        url: '/admin/api/level/picture',
        headers: { [CONSOLE_HEADER]: '1', cookie: admin.cookie, 'content-type': m.type },
        payload: m.body,
      })
      .then((r) => r.json());
  };

  it('stores the rules cleaned the way the app shows them', async () => {
    const r = await save(1, { rule: '<p onclick="steal()">规则<script>alert(1)</script><a href="https://x.example">说明</a></p><style>*{}</style>' });
    expect(r.code).toBe(200);
    // The onclick attribute and the script and style elements go, text included, while the
    // paragraph and link stay; the link gains target and rel.
    expect((await level(1)).rule).toBe('<p>规则<a href="https://x.example" target="_blank" rel="noopener noreferrer">说明</a></p>');
  });

  it('keeps open matches on the price and prizes they were created with', async () => {
    const old = await openMatch(t.app, 2, null);
    expect((await save(2, { price: 3, award: '60,40,20' })).code).toBe(200);
    const fresh = await openMatch(t.app, 2, null);
    const a = boundPlayer(t.app, 5);
    const b = boundPlayer(t.app, 5);
    const matches = t.app.ctx.services.matches;
    await matches.register(a, old);
    await matches.register(b, fresh);
    // Both players start with 5 tickets: the match opened before the save still costs 1, leaving
    // 4, and the one opened after it costs 3, leaving 2.
    expect([ticketsOf(t.app, a), ticketsOf(t.app, b)]).toEqual([4, 2]);
    expect(await matches.detail(fresh, b)).toMatchObject({ ticket_num: 3, award: '60,40,20' });
    expect(await matches.detail(old, a)).toMatchObject({ ticket_num: 1, award: '30,20,10' });
  });

  it('takes a level off the cards and out of the entry gate while off', async () => {
    expect((await save(3, { enabled: 0 })).code).toBe(200);
    const matches = t.app.ctx.services.matches;
    expect((await matches.levelCards(1)).map((c) => c.id)).not.toContain(3);
    await expect(matches.gate(boundPlayer(t.app), 1, 3)).rejects.toThrow('该赛事暂未开放');
    // Switched back on to show that the card returns, and because the app is shared with the tests
    // that follow.
    await save(3, { enabled: 1 });
    expect((await matches.levelCards(1)).map((c) => c.id)).toContain(3);
  });

  it.each([
    [{ game_type: 2 }, '赛事等级的游戏不能修改，请新建等级'],
    [{ competition_rules: 4 }, '赛制与游戏不一致'],
    [{ award: '30,,10' }, '按名次发奖时，奖励按名次填写能量并用逗号分隔，如 30,20,10'],
    [{ img: 'uploads/202601/not-ours.png' }, '请上传等级图片'],
    [{ room_size: 101 }, '房间人数须为2到100'],
    [{ name: '' }, '请填写等级名称（最多10字）'],
  ])('refuses %o', async (patch, msg) => {
    // One field differs from level 4's stored row in each case, so the message belongs to that
    // field; 101, for example, is one above the largest room size.
    expect(await save(4, patch)).toMatchObject({ code: 400, msg });
  });

  it('takes a picture upload checked by its content and uses it on the card', async () => {
    // File name and declared type both say PNG, so only the bytes can give the SVG markup away.
    expect(await upload('x.png', Buffer.from('<svg onload=alert(1)>'))).toMatchObject({ code: 400, msg: '只能上传图片（JPG、PNG、GIF、WEBP）' });
    const r = await upload('card.png', PNG);
    expect(r.code).toBe(200);
    // The stored path has a six-digit folder and 32 hex digits; nothing of the client's name
    // card.png is kept in it.
    expect(r.data.url).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect((await save(5, { img: r.data.url })).code).toBe(200);
    expect((await t.app.ctx.services.matches.levelCards(1)).find((c) => c.id === 5)?.img).toBe(r.data.url);
  });
});
