/*
 * Exercises the console endpoints for organiser codes, and player registration through those
 * codes, against one temporary app. Staff calls go through act and read, sign-ups go through the
 * public login API, and the outcome is then read straight from the database. The database is not
 * reset between tests, so order matters: the duplicate check needs the CAMPUS2027 row of the first
 * test, and the paging test counts on rows left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { parallelCallers } from '../test/contention';
import { nowSec } from '../db';
import { createClock } from '../../contract/clock';

/**
 * Turns epoch seconds into the day string that save takes as expires and that list gives back.
 */
const { dayKey: dayOf } = createClock();

/**
 * Set as the app's smsCode and typed in every sign-up, so no test has to read a sent message.
 */
const SMS = '246810';

describe('organiser invitation codes', () => {
  let t: TempApp;
  let ops: { id: number; cookie: string };
  let phoneSeq = 0;
  beforeAll(async () => {
    // Every sign-up here comes from the same machine, forty of them in the contention test alone,
    // so the hourly SMS limit is raised well out of reach.
    t = await tempApp({ settings: { smsCode: SMS }, env: { VELMORA_SMS_ADDRESS_HOURLY_LIMIT: '100000' } });
    ops = await signedInStaff(t.app, 'ops', ['运营']);
  });
  afterAll(() => t.close());

  // A function rather than a value, because t is assigned in beforeAll, after this body has
  // already run.
  const data = () => t.app.ctx.data.db;
  // Resolves to the parsed body, since the outcome is read from its code field. The default cookie
  // is evaluated at each call, by which time beforeAll has set ops.
  const act = (path: string, body: Record<string, unknown>, cookie = ops.cookie) =>
    consoleInject(t.app, 'POST', `/organiserCode/${path}`, cookie, body).then((r) => r.json());
  // Query values travel as text, so numbers such as page: 1 are turned into '1' here and callers
  // may pass either.
  const read = (path: string, q: Record<string, string | number>) =>
    consoleInject(t.app, 'GET', `/organiserCode/${path}`, ops.cookie, Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]))).then((r) =>
      r.json(),
    );
  // Saves a valid new code and returns its id; over replaces single fields. An id of 0 creates, an
  // empty code lets the server pick the text, and a max_uses of 0 or an empty expires means no
  // limit or no last day. A refused save fails the calling test here, with the server's message
  // shown.
  const make = async (over: Record<string, unknown> = {}) => {
    const r = await act('save', { id: 0, code: '', label: '主播小王直播间', max_uses: 0, expires: '', ...over });
    expect(r.code, r.msg).toBe(200);
    return r.data.id as number;
  };
  const codeOf = async (id: number) => await data().selectFrom('organiser_codes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The counter goes up before use, so no phone repeats: the first call gives 20000000 + 1, hence
  // 13720000001.
  const newPhone = () => `137${String(20000000 + ++phoneSeq).slice(-8)}`;
  // Requests an SMS code, then registers with it. A refusal is returned, not thrown, together with
  // the phone, so that callers can check both the message and whether a user row exists.
  const register = async (inviteCode: string, phone = newPhone()) => {
    await t.app.inject({ method: 'POST', url: '/api/login/sendRegisterCode', payload: { username: phone } });
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/login/register',
      payload: { username: phone, password: 'secret12', code: SMS, invite_code: inviteCode },
    });
    return { phone, ...(r.json() as { code: number; msg: string }) };
  };
  // Resolves to undefined when no user has the phone, which the refusal tests rely on.
  const userByPhone = (phone: string) =>
    data().selectFrom('users').select(['id', 'inviter_id', 'organiser_code_id']).where('phone', '=', phone).executeTakeFirst();
  // The action is needed beside the id, because ids of other kinds of record can have the same
  // number.
  const audits = (action: string, id: number) =>
    data().selectFrom('audit_log').select(['staff_id', 'before_json', 'after_json']).where('action', '=', action).where('target_id', '=', id).execute();

  it('makes an 8-character code when none is typed, keeps a typed one in capitals, and audits both', async () => {
    const made = await codeOf(await make());
    // The 0 and the empty string sent by make are stored as null, not as 0 or ''.
    expect(made).toMatchObject({ label: '主播小王直播间', max_uses: null, used: 0, expires_at: null, enabled: 1, created_by: ops.id });
    // The pattern has no I, O, 0 or 1, which are easily misread for one another.
    expect(made.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    const typed = await make({ code: 'campus2027', label: '东区校园海报', max_uses: 50, expires: dayOf(nowSec() + 86400 * 30) });
    expect(await codeOf(typed)).toMatchObject({ code: 'CAMPUS2027', max_uses: 50 });
    // A list of exactly one row: creation is audited once, and before_json is null because nothing
    // existed earlier.
    expect(await audits('organiserCode.create', typed)).toEqual([expect.objectContaining({ staff_id: ops.id, before_json: null })]);
  });

  // Each row spoils one field of an otherwise valid body, so the message must come from that
  // field. AB-12 has an allowed length and fails on its hyphen; AB1 is one character below the
  // minimum of 4.
  it.each([
    ['an empty label', { label: '  ' }, '请填写渠道名称'],
    ['a code with other characters', { code: 'AB-12' }, '邀请码为4-16位大写字母或数字'],
    ['a code too short', { code: 'AB1' }, '邀请码为4-16位大写字母或数字'],
    ['a last day already past', { expires: dayOf(nowSec() - 86400) }, '有效期不能早于今天'],
    ['a day that is no date', { expires: '2027-13-40' }, '请选择有效期'],
    ['a fractional limit', { max_uses: 2.5 }, '使用次数上限须在0到1000000之间（0为不限）'],
    ['a negative limit', { max_uses: -1 }, '使用次数上限须在0到1000000之间（0为不限）'],
  ])('refuses %s with a message and makes nothing', async (_n, over, msg) => {
    // Compared with the count afterwards, not with zero, as earlier tests have left codes behind.
    const before = await data()
      .selectFrom('organiser_codes')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const r = await act('save', { id: 0, code: '', label: '海报', max_uses: 0, expires: '', ...over });
    expect(r).toMatchObject({ code: 400, msg });
    expect(
      await data()
        .selectFrom('organiser_codes')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it("never takes a player's invitation code, nor one already made", async () => {
    // Signs somebody up only to have a user row with an invite_code of its own.
    const player = await register((await codeOf(await make())).code);
    const { invite_code } = await data().selectFrom('users').select('invite_code').where('phone', '=', player.phone).executeTakeFirstOrThrow();
    expect(await act('save', { id: 0, code: invite_code!, label: '重复', max_uses: 0, expires: '' })).toMatchObject({
      code: 400,
      msg: '该邀请码已被使用，请换一个',
    });
    // Typed in small letters, it still collides with the CAMPUS2027 of the first test, so the
    // comparison is made on the capitals.
    expect(await act('save', { id: 0, code: 'campus2027', label: '重复', max_uses: 0, expires: '' })).toMatchObject({
      code: 400,
      msg: '该邀请码已被使用，请换一个',
    });
  });

  it('registers a player through a code with no inviting player, so nobody earns an invitation reward, and lists the sign-up', async () => {
    const id = await make({ label: '校园社团', max_uses: 3 });
    const { code } = await codeOf(id);
    // Small letters again: a player need not type the code in the case it is stored in.
    const r = await register(code.toLowerCase());
    expect(r).toMatchObject({ code: 200, msg: '注册成功' });
    const u = await userByPhone(r.phone);
    expect(u).toMatchObject({ inviter_id: null, organiser_code_id: id });
    expect((await codeOf(id)).used).toBe(1);
    // nobody's team grew and no reward waits for anybody
    expect(await data().selectFrom('team_members').selectAll().where('member_id', '=', u!.id).execute()).toEqual([]);
    expect(await data().selectFrom('invite_rewards').selectAll().where('invitee_id', '=', u!.id).execute()).toEqual([]);

    const signups = await read('signups', { id });
    expect(signups.data).toMatchObject({ total: 1, code: { code, used: 1, max_uses: 3, status: 'active' } });
    // The phone is masked to its first three and last four digits, for example 13720000005 to
    // 137****0005.
    expect(signups.data.rows).toEqual([expect.objectContaining({ id: u!.id, phone: `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}` })]);
    const player = await consoleInject(t.app, 'GET', '/player/detail', ops.cookie, { id: String(u!.id) }).then((x) => x.json());
    expect(player.data.invitations).toMatchObject({ inviter: null, channel: { id, code, label: '校园社团' } });
    // The search text must be this long: 校园 alone would also match the label 东区校园海报 from the first
    // test and bring a second row.
    const listed = await read('list', { q: '校园社', page: 1, size: 20 });
    expect(listed.data.rows).toEqual([expect.objectContaining({ id, used: 1, status: 'active', created_by: 'ops' })]);
  });

  it('changes the label, limit and expiry but never the text, refuses a limit below the sign-ups, and audits the values before and after', async () => {
    const id = await make({ code: 'EDITME01', max_uses: 5 });
    await register('EDITME01');
    await register('EDITME01');
    // Two players have signed up, so a limit of 1 is refused while 2, equal to the count, is
    // accepted below.
    expect(await act('save', { id, code: 'OTHER001', label: '改名的海报', max_uses: 1, expires: '' })).toMatchObject({
      code: 400,
      msg: '使用次数上限不能少于已注册的2人',
    });
    const last = dayOf(nowSec() + 86400 * 7);
    expect((await act('save', { id, code: 'OTHER001', label: '改名的海报', max_uses: 2, expires: last })).code).toBe(200);
    // OTHER001 was sent with the accepted save, yet the stored text stays as it was made.
    expect(await codeOf(id)).toMatchObject({ code: 'EDITME01', label: '改名的海报', max_uses: 2, used: 2 });
    const [row] = (await read('list', { q: 'EDITME01', page: 1, size: 20 })).data.rows;
    // With 2 of 2 places taken the status is full, although the last day is still a week away.
    expect(row).toMatchObject({ expires: last, status: 'full' });
    const [audit] = await audits('organiserCode.update', id);
    expect(JSON.parse(audit!.before_json!)).toMatchObject({ label: '主播小王直播间', max_uses: 5 });
    // The limit must be the 2 of the accepted save, not the 1 of the refused one.
    expect(JSON.parse(audit!.after_json!)).toMatchObject({ label: '改名的海报', max_uses: 2 });
  });

  // The body compares the first column with fixed texts to choose its setup, so renaming a case
  // here means changing the test below too.
  it.each([
    ['switched off', { max_uses: 0 }, true, '该邀请码已停用，请向发放邀请码的主办方咨询'],
    ['past its last day', { max_uses: 0 }, false, '该邀请码已过期，请向发放邀请码的主办方咨询'],
    ['used up', { max_uses: 1 }, false, '该邀请码的注册名额已满，请向发放邀请码的主办方咨询'],
  ])('refuses a registration with a code %s, creating nothing and keeping the SMS code good', async (name, over, disable, msg) => {
    const id = await make(over);
    const { code } = await codeOf(id);
    if (name === 'used up') expect((await register(code)).code).toBe(200);
    // Written directly to the table, because save refuses a last day before today.
    if (name === 'past its last day')
      await data()
        .updateTable('organiser_codes')
        .set({ expires_at: nowSec() - 1 })
        .where('id', '=', id)
        .execute();
    if (disable) expect((await act('enable', { id, enabled: false })).code).toBe(200);
    // Already 1 in the used-up case and 0 in the other two, so the check is that the number stays
    // put.
    const before = (await codeOf(id)).used;
    const r = await register(code);
    expect(r).toMatchObject({ code: 400, msg });
    expect(await userByPhone(r.phone)).toBeUndefined();
    expect((await codeOf(id)).used).toBe(before);
    // the same SMS code still registers the phone with a code that works
    const other = (await codeOf(await make())).code;
    // No new SMS code is requested, so this succeeds only if the refused attempt did not consume
    // the first one.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/login/register',
      payload: { username: r.phone, password: 'secret12', code: SMS, invite_code: other },
    });
    expect(again.json().code).toBe(200);
  });

  it('switches a code off and on again, auditing each', async () => {
    const id = await make();
    expect((await act('enable', { id, enabled: false })).code).toBe(200);
    expect((await read('list', { enabled: '0', page: 1, size: 100 })).data.rows.map((r: { id: number }) => r.id)).toContain(id);
    expect((await act('enable', { id, enabled: true })).code).toBe(200);
    expect((await register((await codeOf(id)).code)).code).toBe(200);
    // Both switches leave their own row, off before on.
    expect((await audits('organiserCode.enable', id)).map((a) => JSON.parse(a.after_json!))).toEqual([{ enabled: 0 }, { enabled: 1 }]);
  });

  it('pages the list on the server, newest first', async () => {
    const first = await read('list', { page: 1, size: 2 });
    const second = await read('list', { page: 2, size: 2 });
    expect(first.data.rows).toHaveLength(2);
    expect(first.data.total).toBeGreaterThan(4);
    expect(first.data.rows[0].id).toBeGreaterThan(first.data.rows[1].id);
    // The second page starts below the last id of the first, so the pages do not overlap.
    expect(second.data.rows[0].id).toBeLessThan(first.data.rows[1].id);
  });

  it('admits exactly as many registrations as the limit when they arrive at once from several processes', async () => {
    const id = await make({ label: '限量海报', max_uses: 7 });
    const { code } = await codeOf(id);
    const phones = Array.from({ length: 40 }, newPhone);
    // Codes are sent one by one beforehand, leaving only the registrations to compete.
    for (const phone of phones) await t.app.ctx.services.accounts.sendCode(phone, 'register', '127.0.0.1');
    // Eight callers work on the app's own database file, so the limit has to hold in the database
    // and not just in one process's memory.
    const callers = await parallelCallers(join(t.dir, 'velmora.db'), 8);
    try {
      const outcomes = await callers.all(phones.map((phone) => ['register', phone, code, SMS]));
      expect(outcomes.filter((o) => o.ok)).toHaveLength(7);
      // 40 phones less 7 places leaves 33, and each must get the sold-out message; a lock error or
      // timeout would fail here.
      expect(outcomes.filter((o) => !o.ok).map((o) => o.msg)).toEqual(Array(33).fill('该邀请码的注册名额已满，请向发放邀请码的主办方咨询'));
    } finally {
      await callers.close();
    }
    // The counter and the user rows are checked separately, since either could be right while the
    // other is off.
    expect((await codeOf(id)).used).toBe(7);
    const joined = await data()
      .selectFrom('users')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('organiser_code_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(joined.n)).toBe(7);
  }, 60_000);

  it('is for operators and admins only', async () => {
    const finance = await signedInStaff(t.app, 'money', ['财务']);
    // This account has a valid session, so 1003 is about its role.
    expect(await act('save', { id: 0, code: '', label: '不该成功', max_uses: 0, expires: '' }, finance.cookie)).toMatchObject({ code: 1003 });
    const admin = await signedInStaff(t.app, 'boss', ['管理员']);
    expect((await act('save', { id: 0, code: '', label: '管理员建的', max_uses: 0, expires: '' }, admin.cookie)).code).toBe(200);
  });
});
