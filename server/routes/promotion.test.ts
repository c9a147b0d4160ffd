/*
 * Checks a player's team figures and fan lists against one small hand-built team whose dates
 * straddle today, yesterday, this month and last month. Only `Date` is faked: `beforeAll` moves it
 * back and forth to date the earnings, then leaves it at `NOW`, which the period figures depend
 * on. The tests share this app and team, so those that need other data sign in a player of their
 * own instead of changing `me`.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { tempApp, signedInUser, type TempApp } from '../test/fixture';
import { DEFAULT_TIME_ZONE, zonedInstant } from '../../contract/clock';

// A team around "me", on a clock fixed at midday of 15 March (the operators' time, Asia/Shanghai):
//   me ── A (today) ── C (today), D (yesterday)
//      └─ B (last month) ── E (two days ago)
//   other ── X (today), a player outside my team
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `month` counts from 0 as in `Date`, so the default 2 is March and `at(20, 1)` is 20 February,
 * 10:00. The result is in seconds, hence the `* 1000` wherever a `Date` is set from it.
 */
const at = (day: number, month = 2, hour = 10) => zonedInstant(`2025-${pad(month + 1)}-${pad(day)}`, `${pad(hour)}:00`, DEFAULT_TIME_ZONE);
const NOW = new Date(at(15, 2, 12) * 1000);

describe('promotion endpoints', () => {
  let t: TempApp;
  let me: { id: number; token: string };
  let other: { id: number; token: string };
  const ids: Record<string, number> = {};

  const call = async (key: string, token: string, query: Record<string, unknown> = {}) =>
    (
      await t.app.inject({
        method: 'GET',
        url: `//api/promotion/${key}`,
        headers: token ? { 'access-token': token } : {},
        query: query as Record<string, string>,
      })
    ).json();

  beforeAll(async () => {
    // Faking `Date` alone leaves real timers running, so awaited work can still finish. It comes
    // before `tempApp` so that the app and its sessions start on the same clock the tests use.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    t = await tempApp();
    const db = t.app.ctx.db;
    me = signedInUser(t.app);
    other = signedInUser(t.app);
    db.prepare("UPDATE users SET nickname = '我', invite_code = 'MINE01', avatar = 'avatar/me.png' WHERE id = ?").run(me.id);
    const addUser = db.prepare('INSERT INTO users (phone, created_at, nickname, avatar, inviter_id) VALUES (?, ?, ?, ?, ?)');
    // Keeps the new id under the fan's name. A and B must be added before C, D and E, which name
    // them as inviters.
    const fan = (name: string, inviter: number, created: number, avatar = '') =>
      (ids[name] = Number(addUser.run(`fan-${name}`, created, `粉丝${name}`, avatar, inviter).lastInsertRowid));
    fan('A', me.id, at(15, 2, 9), 'avatar/a.png');
    fan('B', me.id, at(20, 1));
    fan('C', ids.A!, at(15, 2, 8));
    fan('D', ids.A!, at(14));
    fan('E', ids.B!, at(13));
    fan('X', other.id, at(15));

    // Earnings: credits of the listed causes count, by the day they were written.
    const { balances } = t.app.ctx.services;
    // `balances.credit` is given no time, so the clock is moved to `when` first and the entry is
    // dated from it. The clock stays there afterwards.
    const credit = async (user: number, when: number, amount: number, refType: string) => {
      vi.setSystemTime(when * 1000);
      await balances.credit(t.app.ctx.data.db, user, 'energy', amount, { details: 'test', refType });
    };
    await credit(me.id, at(15, 2, 11), 300, 'invite_reward');
    // Together with the 300 above this makes 320 for March; the 7 below is all that falls in
    // February.
    await credit(me.id, at(3), 20, 'team_commission');
    await credit(me.id, at(28, 1), 7, 'team_commission');
    await credit(me.id, at(31, 0), 1000, 'team_commission'); // two months ago: in no period
    await credit(me.id, at(15, 2, 11), 50, 'match_result'); // a prize of their own, not from the team
    // Paid to A, not to `me`: it must show in A's row of the fan list and leave today's 300
    // unchanged.
    await credit(ids.A!, at(15, 2, 11), 5, 'team_commission');
    await credit(ids.A!, at(2, 1), 9, 'team_commission');
    // Back to midday after the last dated credit. The 77 spent here lowers `money` but must not
    // reduce today's earnings.
    vi.setSystemTime(NOW);
    await balances.spend(t.app.ctx.data.db, me.id, 'energy', 77, { details: 'test', refType: 'registration' });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await t.close();
  });

  it("answers the player's record: energy, team earnings by period, team size and newcomers", async () => {
    const r = await call('promotionInfo', me.token);
    expect(r.code).toBe(200);
    // The counts follow the tree: 5 is A and B plus C, D and E; today's 2 are A and C; yesterday's
    // 1 is D. X belongs to another team.
    expect(r.data).toEqual({
      avatar: 'avatar/me.png',
      nickname: '我',
      invite_code: 'MINE01',
      // start 100 + 300 + 20 + 7 + 1000 + 50 - 77
      money: '1400.00',
      today_earnings: 300,
      month_earnings: 320,
      last_month_earnings: 7,
      all_count: 5,
      today_count: 2,
      yesterday_count: 1,
      firstCount: 2,
      secondCount: 3,
    });
  });

  it('answers empty figures for a player without a team', async () => {
    const loner = signedInUser(t.app);
    const r = await call('promotionInfo', loner.token);
    expect(r.data).toMatchObject({
      invite_code: '',
      money: '100.00',
      today_earnings: 0,
      month_earnings: 0,
      last_month_earnings: 0,
      all_count: 0,
      firstCount: 0,
      secondCount: 0,
    });
    // An empty list still answers `last_page` 1, not 0.
    expect((await call('fansList', loner.token, { page: 1, type: 1 })).data).toEqual({ total: 0, current_page: 1, last_page: 1, data: [] });
  });

  it.each([
    [1, ['粉丝A', '粉丝B']],
    [2, ['粉丝C', '粉丝D', '粉丝E']],
  ])('lists the fans of level %i newest first, never those of another player', async (type, names) => {
    const r = await call('fansList', me.token, { page: 1, type });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ total: names.length, current_page: 1, last_page: 1 });
    // A was inserted before B, so a list ordered by newest id would fail on level 1; the
    // registration time decides.
    expect(r.data.data.map((f: { nickname: string }) => f.nickname)).toEqual(names);
  });

  it('gives each fan their own team size and earnings, and nothing that identifies them beyond name and picture', async () => {
    const [a, b] = (await call('fansList', me.token, { page: 1, type: 1 })).data.data;
    // `toEqual` makes an extra field, such as an id or phone, fail the test. A's `all_count` of 2
    // is C and D.
    expect(a).toEqual({
      avatar: 'avatar/a.png',
      nickname: '粉丝A',
      register_time: at(15, 2, 9),
      all_count: 2,
      today_earnings: 5,
      this_month_earnings: 5,
      last_month_earnings: 9,
    });
    expect(b).toMatchObject({ avatar: '', all_count: 1, today_earnings: 0 });
  });

  it('pages a long list by ten, the last page marked, no fan twice', async () => {
    const lead = signedInUser(t.app);
    const add = t.app.ctx.db.prepare('INSERT INTO users (phone, created_at, nickname, inviter_id) VALUES (?, ?, ?, ?)');
    // Equal registration times on purpose: the order must still be total.
    for (let i = 0; i < 23; i++) add.run(`page-fan-${i}`, at(10), `第${i}位`, lead.id);
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await call('fansList', lead.token, { page, type: 1 })).data);
    // 23 fans at ten a page give 10, 10 and 3.
    expect(pages.map((p) => [p.total, p.current_page, p.last_page, p.data.length])).toEqual([
      [23, 1, 3, 10],
      [23, 2, 3, 10],
      [23, 3, 3, 3],
    ]);
    const names = pages.flatMap((p) => p.data.map((f: { nickname: string }) => f.nickname));
    // Without a tie-breaker, equal times could put one fan on two pages and drop another, leaving
    // fewer than 23 names.
    expect(new Set(names).size).toBe(23);
  });

  it.each([
    ['no session', '', { page: 1, type: 1 }, 1000],
    ['an unknown level', 'me', { page: 1, type: 3 }, 400],
    ['no level', 'me', { page: 1 }, 400],
    ['page 0', 'me', { page: 0, type: 1 }, 400],
  ])('refuses %s', async (_what, who, query, code) => {
    // `who` is just a flag: an empty string sends no token, anything else sends that of `me`.
    const r = await call('fansList', who ? me.token : '', query);
    expect(r.code).toBe(code);
    if (code === 400) expect(r.msg).toMatch(/粉丝|页码/);
  });

  it('asks for a session for the record too', async () => {
    expect((await call('promotionInfo', '')).code).toBe(1000);
  });
});
