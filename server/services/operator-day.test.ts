// Every "day" the server counts is a day of the operators' zone (Asia/Shanghai by default), never the
// process's: the suite runs under TZ=UTC, where Beijing's first eight hours of a day are still the day
// before. One table of moments around Beijing midnight, each held to the same date everywhere.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tempApp, signedInUser, sqlOf, type TempApp } from '../test/fixture';
import { seed as seedWelfare } from '../db/seed/welfare';
import { createClock } from '../../contract/clock';
import { createSimulator } from './simulator';
import { ensureBots } from '../db/seed/bots';
import { silentLog } from '../ops/logging';

/**
 * Expected day boundaries below come from this clock, built from the zone's name alone, so they do
 * not depend on the app's settings.
 */
const clock = createClock('Asia/Shanghai');
/**
 * Unix seconds, the unit the services take; Date.parse answers milliseconds.
 */
const sec = (iso: string) => Date.parse(iso) / 1000;

// [the moment, its day in Beijing, its time there]
const MOMENTS: Array<[string, string, string]> = [
  ['2027-01-03T15:59:59Z', '2027-01-03', '23:59'],
  ['2027-01-03T16:00:00Z', '2027-01-04', '00:00'],
  ['2027-01-03T16:29:59Z', '2027-01-04', '00:29'],
  ['2027-01-03T17:30:00Z', '2027-01-04', '01:30'],
  ['2027-01-03T17:40:00Z', '2027-01-04', '01:40'],
  ['2027-01-04T15:59:00Z', '2027-01-04', '23:59'],
];

let t: TempApp;
beforeAll(async () => {
  // This app is shared by the tests up to the last block, so players and orders pile up from one
  // moment to the next. The limit of one SMS a day is what makes a second code on the same day
  // fail.
  t = await tempApp({ env: { VELMORA_SMS_DAILY_LIMIT: '1', VELMORA_START_TICKETS: '5' } });
  await seedWelfare(t.app.ctx.db, t.app.ctx.settings, t.app.ctx.services);
});
afterAll(() => t.close());
// A frozen Date would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

function at(s: number) {
  // Only Date is faked. Timers stay real, so awaited work that relies on setTimeout still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(s * 1000);
}

it('runs under a process zone other than the operators’ (the suite sets TZ=UTC)', () => {
  // 17:30 UTC on the 3rd is 01:30 on the 4th in Beijing. A process running in Beijing's zone would
  // answer 4 here, and the tests below could not tell the two zones apart.
  expect(new Date(sec('2027-01-03T17:30:00Z') * 1000).getDate()).toBe(3);
  expect(t.app.ctx.settings.timeZone).toBe('Asia/Shanghai');
  expect(t.app.ctx.services.clock.timeZone).toBe('Asia/Shanghai');
});

describe.each(MOMENTS)('at %s (%s %s in Beijing)', (iso, day, hhmm) => {
  const now = sec(iso);

  it('a welfare visit and sign-in are stored on that day, and the dashboard counts the player active on it', async () => {
    // The time is set before the player is made, because the new_players check needs the account
    // itself to fall on the day tested.
    at(now);
    const u = signedInUser(t.app);
    const { welfare } = t.app.ctx.services;
    await welfare.signIn(u.id);
    const q = sqlOf(t.app);
    expect(await q.rows`SELECT day FROM welfare_visits WHERE user_id = ${u.id}`).toEqual([{ day }]);
    expect(await q.rows`SELECT day FROM welfare_claims WHERE user_id = ${u.id}`).toEqual([{ day }]);
    const board = await t.app.ctx.services.admin.dashboard.read(now, 7, true);
    expect(board.today).toBe(day);
    const row = board.days.find((d) => d.day === day)!;
    // At least one, not exactly one: five of the six moments share 2027-01-04, and their players
    // add up in the same app.
    expect(row.active_players).toBeGreaterThanOrEqual(1);
    expect(row.new_players).toBeGreaterThanOrEqual(1);
  });

  it('an order paid then carries that date and time, and the dashboard and daily reconciliation book it on that day', async () => {
    at(now);
    const u = signedInUser(t.app);
    const { payments, admin } = t.app.ctx.services;
    const order = await payments.create(u.id, 'wxpay', 'tickets', 1);
    await payments.confirm(order.out_trade_no, order.secret);
    // Skips the "VM" prefix and takes the twelve digits down to the minute: 17:30 UTC on
    // 2027-01-03 gives 202701040130.
    expect(order.out_trade_no.slice(2, 14)).toBe(`${day.replace(/-/g, '')}${hhmm.replace(':', '')}`);
    const board = await t.app.ctx.services.admin.dashboard.read(now, 7, true);
    const paidOn = (d: string) => board.days.find((r) => r.day === d)?.orders_paid ?? 0;
    expect(paidOn(day)).toBeGreaterThanOrEqual(1);
    // From yesterday's midnight up to tomorrow's, both in Beijing, so the range spans exactly two
    // days.
    const totals = (await admin.money.dailyTotals(clock.startOfDay(now, -1), clock.startOfDay(now, 1))) as {
      days: Array<{ day: string; orders_paid_fen: number }>;
    };
    // Newest day first. A day without orders is still listed, as 2027-01-02 is for the first
    // moment.
    expect(totals.days.map((d) => d.day)).toEqual([day, clock.dayKey(clock.startOfDay(now, -1))]);
    expect(totals.days[0]!.orders_paid_fen).toBeGreaterThanOrEqual(order.amount);
  });

  it('a team commission counts as today’s until that day’s midnight in Beijing, then as the month’s', async () => {
    at(now);
    const leader = signedInUser(t.app);
    await t.app.ctx.services.balances.credit(t.app.ctx.data.db, leader.id, 'energy', 7, { details: 'test', refType: 'team_commission' });
    const { promotion } = t.app.ctx.services;
    expect((await promotion.earnings(leader.id, now)).today).toBe(7);
    // The first second of the next Beijing day. One second earlier the 7 energy still counts as
    // today's; from here on it counts only towards the month, which stays January for the whole
    // table.
    const nextMidnight = clock.startOfDay(now, 1);
    expect((await promotion.earnings(leader.id, nextMidnight - 1)).today).toBe(7);
    expect(await promotion.earnings(leader.id, nextMidnight)).toMatchObject({ today: 0, month: 7 });
  });

  it('a match starting then is announced for that time', async () => {
    const db = t.app.ctx.db;
    const q = sqlOf(t.app);
    ensureBots(db, 5);
    const p = signedInUser(t.app);
    await q.run`INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, game_code, game_dan, game_site, created_at, updated_at)
      VALUES (${p.id}, 1, 0, ${`真人${p.id}`}, '51', '荣耀黄金', '', 0, 0)`;
    // The match is made and joined an hour before it starts; its start is then written straight
    // into the row to hit the exact moment.
    at(now - 3600);
    const { matches } = t.app.ctx.services;
    const m = (await matches.peaceMatch(p.id, 2, 0)).id;
    await matches.register(p.id, m);
    await q.run`UPDATE matches SET game_start_time = ${now}, created_at = ${now - 3600} WHERE id = ${m}`;
    const texts: string[] = [];
    const s = createSimulator(t.app.ctx.data, t.app.ctx.settings, {
      notifier: { notify: (_phone, text) => texts.push(text) },
      desk: t.app.ctx.services.desk,
      matches,
      log: silentLog,
    });
    // tick takes milliseconds. This is 9 minutes 50 seconds before the start, so a match at 00:00
    // is announced at 23:50:10 on the previous Beijing day.
    await s.tick((now - 590) * 1000);
    // Filtered by match number, since matches left by earlier moments may be announced too;
    // exactly one text must name this one.
    expect(texts.filter((x) => x.includes(`赛事ID：${m}`))).toEqual([expect.stringContaining(`将于${hhmm}开赛`)]);
  });
});

describe('the daily SMS limit', () => {
  it.each([
    ['2027-01-03T15:58:00Z', '2027-01-03T16:00:30Z', true], // 23:58, then 00:00:30 of the next day in Beijing
    ['2027-01-03T16:10:00Z', '2027-01-04T00:30:00Z', false], // 00:10, then 08:30 of the same day (a new day in UTC)
  ])('counts from midnight in Beijing (%s, then %s: sent %s)', async (first, second, sentAgain) => {
    const { sms } = t.app.ctx.services;
    // The last four digits come from the first moment (1880 and 2600), so the two cases use
    // different numbers and do not share a count.
    const phone = `1370000${String(sec(first) % 10000).padStart(4, '0')}`;
    at(sec(first));
    await sms.sendCode(phone, 'login');
    // Just over a minute later and still the same Beijing day: 23:59:01 in the first case.
    at(sec(first) + 61);
    await expect(sms.sendCode(phone, 'login')).rejects.toThrow('今日短信发送次数已达上限');
    at(sec(second));
    const again = sms.sendCode(phone, 'login');
    if (sentAgain) await expect(again).resolves.toBeUndefined();
    else await expect(again).rejects.toThrow('今日短信发送次数已达上限');
  });
});

describe('another operators’ zone', () => {
  it('counts its own days: a visit at 01:30 in Beijing is still the day before in UTC', async () => {
    // A separate app with its own zone, closed here because afterAll closes only the shared one.
    const utc = await tempApp({ env: { VELMORA_TIME_ZONE: 'UTC' } });
    try {
      await seedWelfare(utc.app.ctx.db, utc.app.ctx.settings, utc.app.ctx.services);
      at(sec('2027-01-03T17:30:00Z'));
      const u = signedInUser(utc.app);
      await utc.app.ctx.services.welfare.signIn(u.id);
      expect(await sqlOf(utc.app).rows`SELECT day FROM welfare_visits WHERE user_id = ${u.id}`).toEqual([{ day: '2027-01-03' }]);
    } finally {
      await utc.close();
    }
  });
});
