import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlOf, tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { nowSec } from '../db';
import { DAY_SEC, createClock } from '../../contract/clock';
import type { Dashboard, DashboardDay } from '../services/dashboard';

const { dayKey: dayOf, dayStart } = createClock();

// A small fixture whose figures are counted by hand below; the dashboard must add exactly these.
async function fill(t: TempApp) {
  const q = sqlOf(t.app);
  const today = dayStart(dayOf(nowSec())) + 1;
  const yesterday = today - DAY_SEC;
  const longAgo = today - 20 * DAY_SEC;
  const user = async (phone: string, at: number, bot = 0) =>
    Number(await q.value`INSERT INTO users (phone, created_at, is_bot) VALUES (${phone}, ${at}, ${bot}) RETURNING id`);
  const a = await user('19900000001', today);
  const b = await user('19900000002', today);
  const bot = await user('19900000003', today, 1);
  const c = await user('19900000004', yesterday);
  await user('19900000005', longAgo);
  const visit = (u: number, day: string) => q.run`INSERT INTO welfare_visits (user_id, day) VALUES (${u}, ${day})`;
  await visit(a, dayOf(today));
  await visit(b, dayOf(today));
  await visit(c, dayOf(yesterday));
  const level = (await q.row<{
    id: number;
    game_type: number;
    competition_rules: number;
  }>`SELECT id, game_type, competition_rules FROM match_levels ORDER BY id LIMIT 1`)!;
  const match = async (start: number, status: number) =>
    Number(
      await q.value`INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, capacity, status, created_at, updated_at)
        VALUES (${level.id}, ${level.game_type}, ${level.competition_rules}, 0, ${start}, 100, ${status}, ${start}, ${start}) RETURNING id`,
    );
  const ended = await match(today, 6);
  await match(yesterday, 7);
  await match(longAgo, 6);
  const reg = (u: number, at: number) =>
    q.run`INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at)
      VALUES (${ended}, ${u}, ${level.game_type}, ${level.id}, 0, 6, ${at}, ${at})`;
  await reg(a, today);
  await reg(b, today);
  await reg(bot, today);
  await reg(c, yesterday);
  const ledger = (u: number, asset: string, change: number, ref: string, at: number) =>
    q.run`INSERT INTO balance_ledger (user_id, asset, change, balance_after, details, ref_type, created_at) VALUES (${u}, ${asset}, ${change}, 0, ${ref}, ${ref}, ${at})`;
  await ledger(a, 'tickets', -3, 'registration', today);
  await ledger(b, 'energy', -5, 'store_purchase', today);
  await ledger(b, 'energy', -100, 'withdrawal', today);
  await ledger(b, 'tickets', 10, 'welfare', today);
  await ledger(c, 'tickets', -2, 'registration', yesterday);
  const order = (no: string, status: string, paidAt: number | null) =>
    q.run`INSERT INTO pay_orders (out_trade_no, user_id, provider, product, quantity, amount, secret, status, created_at, paid_at)
      VALUES (${no}, ${a}, 'wxpay', 'tickets', 1, 600, 's', ${status}, ${today}, ${paidAt})`;
  await order('dash1', 'paid', today);
  await order('dash2', 'created', null);
  const exchange = (status: number, settled: number | null) =>
    q.run`INSERT INTO withdrawals (user_id, type, energy, amount_fen, fee_fen, account_name, account_number, status, created_at, settled_at)
      VALUES (${c}, 1, 100, 1000, 10, '张三', 'x', ${status}, ${yesterday}, ${settled})`;
  await exchange(1, yesterday);
  await exchange(0, null);
  await q.run`INSERT INTO player_reports (match_id, reporter_id, reported_id, reason, created_at) VALUES (${ended}, ${a}, ${b}, '挂机', ${today})`;
}

describe('the dashboard', () => {
  let t: TempApp;
  type Staff = 'finance' | 'operator';
  let before: Record<Staff, Dashboard>;
  let after: Record<Staff, Dashboard>;
  beforeAll(async () => {
    t = await tempApp();
    const who = { finance: await signedInStaff(t.app, 'money', ['财务']), operator: await signedInStaff(t.app, 'ops', ['运营']) };
    const readAs = async (s: { cookie: string }) => (await consoleInject(t.app, 'GET', '/dashboard', s.cookie)).json().data as Dashboard;
    const read = async () => ({ finance: await readAs(who.finance), operator: await readAs(who.operator) });
    before = await read();
    await fill(t);
    after = await read();
  });
  afterAll(() => t.close());

  const delta = (who: Staff, back: number, key: keyof DashboardDay) => {
    const i = after[who].days.length - 1 - back;
    return (after[who].days[i]![key] as number) - (before[who].days[i]![key] as number);
  };

  it.each([
    ['new_players', 2, 1],
    ['active_players', 2, 1],
    ['registrations', 2, 1],
    ['matches_run', 1, 0],
    ['matches_cancelled', 0, 1],
    ['tickets_spent', 3, 2],
    ['energy_spent', 5, 0],
    ['orders_paid', 1, 0],
    ['orders_paid_fen', 600, 0],
    ['exchanges_paid', 0, 1],
    ['exchanges_paid_fen', 0, 1000],
  ] as const)('counts %s today and yesterday as counted by hand', (key, today, yesterday) => {
    expect([delta('finance', 0, key), delta('finance', 1, key)]).toEqual([today, yesterday]);
  });

  it('lists 14 days ending today, by the operators day', () => {
    const d = after.finance.days;
    expect(d).toHaveLength(14);
    expect(d[13]!.day).toBe(dayOf(nowSec()));
    expect(d[0]!.day).toBe(dayOf(nowSec() - 13 * DAY_SEC));
  });

  it('counts registrations by level, today and over the range, without bots', () => {
    const row = (d: Dashboard) => d.levels[0] ?? { today: 0, total: 0 };
    expect(row(after.operator).today - row(before.operator).today).toBe(2);
    expect(row(after.operator).total - row(before.operator).total).toBe(3);
    expect(after.operator.levels[0]!.level_name).not.toBe('');
  });

  it('counts open reports and the exchanges waiting', () => {
    expect(after.operator.reports_open - before.operator.reports_open).toBe(1);
    expect(after.finance.exchanges_waiting!.count - before.finance.exchanges_waiting!.count).toBe(1);
    expect(after.finance.exchanges_waiting!.amount_fen - before.finance.exchanges_waiting!.amount_fen).toBe(1000);
  });

  it('gives no money figure to a staff member without finance', () => {
    const d = after.operator;
    expect(d).not.toHaveProperty('exchanges_waiting');
    for (const day of d.days) for (const k of ['orders_paid', 'orders_paid_fen', 'exchanges_paid', 'exchanges_paid_fen']) expect(day).not.toHaveProperty(k);
    expect(after.finance.days[13]).toHaveProperty('orders_paid');
  });
});
