/*
 * Exercises staff accounts through the console API as a signed-in 管理员: creating, refusing bad
 * input, updating, and reading the audit log. The tests share one app and build on each other's
 * rows. The taken-login case needs ref1 from the first test, and the audit test needs the entries
 * written before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';

describe('staff accounts', () => {
  let t: TempApp;
  let admin: { id: number; cookie: string };
  beforeAll(async () => {
    t = await tempApp();
    admin = await signedInStaff(t.app, 'boss', ['管理员']);
  });
  afterAll(() => t.close());

  // A body without an id creates an account, because the id defaults to 0; with an id it changes
  // that one.
  const save = (body: Record<string, unknown>) => consoleInject(t.app, 'POST', '/staff/save', admin.cookie, body).then((r) => r.json());
  const base = { login: 'ref1', display_name: '老周', phone: '13900000003', qq: '800100203', roles: ['裁判'], password: 'Judge2024x' };

  it('creates a referee whom players see under the same name, phone and QQ', async () => {
    const r = await save(base);
    expect(r).toMatchObject({ code: 200, data: { login: 'ref1', roles: ['裁判'] } });
    const ref = t.app.ctx.db.prepare('SELECT nickname, phone, qq FROM referees WHERE staff_id = ?').get(r.data.id);
    expect(ref).toEqual({ nickname: '老周', phone: '13900000003', qq: '800100203' });
  });

  // Each patch leaves a single rule broken, and ref2 is a free login, so the message can be pinned
  // exactly. The login x is within the endpoint's length limit, so its refusal comes from the
  // service's pattern.
  it.each([
    [{ login: 'x' }, '登录名为3-32位字母、数字或 _ . @ -'],
    [{ login: 'ref1' }, '该登录名已被使用'],
    [{ login: 'ref2', password: 'short1' }, '密码为8-64位，需同时包含字母和数字'],
    [{ login: 'ref2', roles: [] }, '请至少选择一个角色'],
    [{ login: 'ref2', roles: ['超级'] }, '角色不正确'],
    [{ login: 'ref2', phone: '123' }, '手机号码格式不正确'],
    [{ login: 'ref2', avatar: 'https://evil.example/a.png' }, '头像图片不正确'],
  ])('refuses %o with a clear message', async (patch, msg) => {
    expect(await save({ ...base, ...patch })).toMatchObject({ code: 400, msg });
  });

  it('records the change with the values before and after, and disabling ends the sessions', async () => {
    const ref = await signedInStaff(t.app, 'ref3', ['裁判']);
    // The empty password leaves the old one in place, so the session below ends because of
    // enabled: 0 and not through a password change.
    const r = await save({ ...base, id: ref.id, login: 'ref3', display_name: '小鹿', enabled: 0, password: '' });
    expect(r.code).toBe(200);
    const row = t.app.ctx.db.prepare("SELECT * FROM audit_log WHERE action = 'staff.update' AND target_id = ?").get(ref.id) as { staff_id: number; before_json: string; after_json: string };
    expect(row.staff_id).toBe(admin.id);
    expect(JSON.parse(row.before_json)).toMatchObject({ display_name: 'ref3', enabled: 1 });
    expect(JSON.parse(row.after_json)).toMatchObject({ display_name: '小鹿', enabled: 0 });
    expect((await consoleInject(t.app, 'GET', '/session/me', ref.cookie)).json().code).toBe(1000);
  });

  it('keeps a 管理员 from locking themselves out', async () => {
    // enabled is omitted and defaults to 1, so it is the dropped 管理员 role that triggers the
    // refusal.
    const r = await save({ ...base, id: admin.id, login: 'boss', roles: ['裁判'], password: '' });
    expect(r).toMatchObject({ code: 400, msg: '不能停用自己或取消自己的管理员角色' });
  });

  it('reads the audit log newest first', async () => {
    const r = (await consoleInject(t.app, 'GET', '/audit/list', admin.cookie, { target_type: 'staff' })).json();
    expect(r.data.total).toBeGreaterThan(2);
    // Ids grow with each entry, so a larger id in the first row means the newer entry leads.
    expect(r.data.rows[0].id).toBeGreaterThan(r.data.rows[1].id);
  });
});
