// The money and place rules under truly parallel writers: several processes, each with its own
// connection to one database file, call the real services at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { balanceOf, giveBalance, sqlOf, tempApp, signedInUser, type TempApp } from '../test/fixture';
import { parallelCallers, type Callers } from '../test/contention';
import { signedInStaff } from '../test/console';
import { INVITE_REWARD_ENERGY } from './invitations';
import { boundPlayer, openMatch } from '../test/matches';
import { ensureBots } from '../db/seed/bots';

let t: TempApp;
let callers: Callers;

beforeAll(async () => {
  t = await tempApp();
  callers = await parallelCallers(join(t.dir, 'velmora.db'), 8);
}, 60_000);
afterAll(async () => {
  await callers?.close();
  await t?.close();
});

const ok = (outcomes: { ok: boolean }[]) => outcomes.filter((o) => o.ok).length;

describe('under parallel writers', () => {
  it("spends one player's 1,000 energy exactly once each: 2,000 spends of 1 leave 0 and 1,000 spend rows", async () => {
    const { id } = signedInUser(t.app);
    const { balances } = t.app.ctx.services;
    await balances.credit(t.app.ctx.data.db, id, 'energy', 1000 - (await balances.of(id)).energy, { details: 'test top-up', refType: 'test' });
    const outcomes = await callers.all(Array.from({ length: 2000 }, () => ['spend', id, 1] as [string, ...unknown[]]));
    expect(ok(outcomes)).toBe(1000);
    expect(outcomes.filter((o) => !o.ok).every((o) => o.code === 4004)).toBe(true);
    expect((await balances.of(id)).energy).toBe(0);
    const spends = t.app.ctx.db
      .prepare("SELECT COUNT(*) AS n, SUM(change) AS s FROM balance_ledger WHERE user_id = ? AND asset = 'energy' AND ref_type = 'test' AND change < 0")
      .get(id);
    expect(spends).toEqual({ n: 1000, s: -1000 });
  }, 60_000);

  it('lets gifts cross between two players both ways without a deadlock or a lost unit', async () => {
    const a = signedInUser(t.app).id;
    const b = signedInUser(t.app).id;
    await giveBalance(t.app, a, 'energy', 20_000);
    await giveBalance(t.app, b, 'energy', 20_000);
    const before = (await balanceOf(t.app, a)).energy + (await balanceOf(t.app, b)).energy;
    const steps = Array.from({ length: 400 }, (_, i) => (i % 2 ? ['gift', a, b, 100] : ['gift', b, a, 100]) as [string, ...unknown[]]);
    const outcomes = await callers.all(steps);
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    const [ea, eb] = [(await balanceOf(t.app, a)).energy, (await balanceOf(t.app, b)).energy];
    expect(ea + eb).toBe(before);
    const sums = await sqlOf(t.app).rows<{ user_id: number; s: number }>`
      SELECT user_id, SUM(change) AS s FROM balance_ledger WHERE user_id IN (${a}, ${b}) AND asset = 'energy' GROUP BY user_id ORDER BY user_id`;
    expect(sums.map((r) => Number(r.s))).toEqual([ea, eb]);
  }, 60_000);

  it('makes one decision for each exchange approved and rejected at once, and gives energy back only for a rejection', async () => {
    const finance = await signedInStaff(t.app, 'contention-finance', ['财务']);
    const { withdrawals } = t.app.ctx.services;
    const player = signedInUser(t.app).id;
    await giveBalance(t.app, player, 'energy', 100 * 60);
    await withdrawals.bindAccount(player, { zfb_account_name: '张三', zfb_account_number: '13800001111' });
    const ids: number[] = [];
    for (let i = 0; i < 60; i++) ids.push((await withdrawals.submit(player, { type: 2, money: 100 })).id);
    const outcomes = await callers.all(
      ids.flatMap((id) => [['approve', id, finance.id] as [string, ...unknown[]], ['reject', id, finance.id] as [string, ...unknown[]]]),
    );
    // each pair: exactly one of the two decided
    for (let i = 0; i < ids.length; i++) expect([outcomes[2 * i]!.ok, outcomes[2 * i + 1]!.ok].filter(Boolean)).toHaveLength(1);
    const rows = await sqlOf(t.app).rows<{ id: number; payout_state: string; refunds: number }>`
      SELECT w.id, w.payout_state, (SELECT COUNT(*) FROM balance_ledger l WHERE l.ref_type = 'withdrawal_refund' AND l.ref_id = w.id) AS refunds
      FROM withdrawals w WHERE w.user_id = ${player} ORDER BY w.id`;
    for (const r of rows) expect([r.payout_state, Number(r.refunds)]).toEqual(r.payout_state === 'paid' ? ['paid', 0] : ['failed', 1]);
    const failed = rows.filter((r) => r.payout_state === 'failed').length;
    const start = (await sqlOf(t.app).value<number>`SELECT SUM(change) FROM balance_ledger WHERE user_id = ${player} AND asset = 'energy'`) ?? 0;
    expect((await balanceOf(t.app, player)).energy).toBe(Number(start));
    expect(failed).toBe(outcomes.filter((o, i) => i % 2 === 1 && o.ok).length);
  }, 60_000);

  it('never sends more codes than the limits allow, however many ask at once', async () => {
    const texting = await parallelCallers(join(t.dir, 'velmora.db'), 8, { VELMORA_SMS_HOURLY_LIMIT: '30', VELMORA_SMS_DAILY_LIMIT: '10' });
    try {
      const db = sqlOf(t.app);
      // 120 phones at once against the server's hourly number
      const phones = Array.from({ length: 120 }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
      expect(ok(await texting.all(phones.map((p) => ['sendCode', p, 'register', ''] as [string, ...unknown[]])))).toBe(30);
      expect(await db.value`SELECT COUNT(*) FROM sms_sends WHERE phone LIKE '1350000%'`).toBe(30);
      await db.run`DELETE FROM limit_counters WHERE key = 'sms:all'`;
      // one phone, 8 at once, round after round as each minute ends: one a minute, never past the day's number
      const phone = '13600000001';
      const sent: number[] = [];
      for (let round = 0; round < 13; round++) {
        await db.run`UPDATE limit_counters SET ends_at = 0 WHERE key = ${`sms:wait:${phone}`}`;
        sent.push(ok(await texting.all(Array.from({ length: 8 }, () => ['sendCode', phone, 'register', ''] as [string, ...unknown[]]))));
      }
      expect(sent).toEqual([...Array(10).fill(1), 0, 0, 0]);
      expect(await db.value`SELECT COUNT(*) FROM sms_sends WHERE phone = ${phone}`).toBe(10);
    } finally {
      await texting.close();
    }
  }, 60_000);

  it('pays each invitation reward once when a player claims from many places at once', async () => {
    const leader = signedInUser(t.app).id;
    const db = sqlOf(t.app);
    for (let i = 0; i < 30; i++)
      await db.run`INSERT INTO users (phone, created_at, inviter_id) VALUES (${`1370001${String(i).padStart(4, '0')}`}, 0, ${leader})`;
    const before = (await balanceOf(t.app, leader)).energy;
    const outcomes = await callers.all(Array.from({ length: 16 }, () => ['claimInvites', leader] as [string, ...unknown[]]));
    const paid = outcomes.filter((o) => o.ok).map((o) => (o.value as { users: number }).users);
    expect(paid.reduce((a, b) => a + b, 0)).toBe(30);
    expect(outcomes.filter((o) => !o.ok).every((o) => o.msg === '暂无可领取的邀请奖励')).toBe(true);
    const rows = await db.row<{ n: number; s: number }>`
      SELECT COUNT(*) AS n, SUM(change) AS s FROM balance_ledger WHERE user_id = ${leader} AND ref_type = 'invite_reward'`;
    expect([Number(rows?.n), Number(rows?.s)]).toEqual([30, 30 * INVITE_REWARD_ENERGY]);
    expect((await balanceOf(t.app, leader)).energy).toBe(before + 30 * INVITE_REWARD_ENERGY);
  }, 60_000);

  describe('places of a match', () => {
    const placed = (m: number) => sqlOf(t.app).value<number>`SELECT COUNT(*) FROM registrations WHERE match_id = ${m} AND status IN (2, 3, 4, 5, 6, 8)`;
    const taken = (m: number) => sqlOf(t.app).value<number>`SELECT taken FROM matches WHERE id = ${m}`;

    it('places exactly 100 of 400 players registering at once into a 100-place room', async () => {
      const m = await openMatch(t.app, 1, null);
      expect(await sqlOf(t.app).value`SELECT capacity FROM matches WHERE id = ${m}`).toBe(100);
      const players = Array.from({ length: 400 }, () => boundPlayer(t.app));
      const outcomes = await callers.all(players.map((p) => ['enter', p, m] as [string, ...unknown[]]));
      expect(ok(outcomes)).toBe(100);
      expect(new Set(outcomes.filter((o) => !o.ok).map((o) => o.msg))).toEqual(new Set(['报名人数已满']));
      expect([Number(await placed(m)), await taken(m)]).toEqual([100, 100]);
      // only those placed paid
      const paid = await sqlOf(t.app)
        .value<number>`SELECT COUNT(*) FROM balance_ledger WHERE ref_type = 'registration' AND change < 0 AND ref_id IN (SELECT id FROM registrations WHERE match_id = ${m})`;
      expect(Number(paid)).toBe(100);
    }, 120_000);

    it('refunds each registration once when it is cancelled twice at once', async () => {
      const players = Array.from({ length: 50 }, () => boundPlayer(t.app));
      const m = await openMatch(t.app, 1, null, players);
      const regs = await sqlOf(t.app).rows<{ id: number; user_id: number }>`SELECT id, user_id FROM registrations WHERE match_id = ${m} ORDER BY id`;
      const steps = regs.flatMap((r) => [
        ['cancelPlace', r.user_id, r.id] as [string, ...unknown[]],
        ['cancelPlace', r.user_id, r.id] as [string, ...unknown[]],
      ]);
      const outcomes = await callers.all(steps);
      expect(ok(outcomes)).toBe(50);
      const refunds = await sqlOf(t.app).rows<{ ref_id: number; n: number }>`
        SELECT ref_id, COUNT(*) AS n FROM balance_ledger WHERE ref_type = 'registration' AND change > 0 AND details = '取消报名退还'
          AND ref_id IN (SELECT id FROM registrations WHERE match_id = ${m}) GROUP BY ref_id`;
      expect(refunds.length).toBe(50);
      expect(refunds.every((r) => Number(r.n) === 1)).toBe(true);
      for (const p of players.slice(0, 5)) expect((await balanceOf(t.app, p)).tickets).toBe(5);
      expect([Number(await placed(m)), await taken(m)]).toEqual([0, 0]);
    }, 120_000);

    it('pays a result once when two staff confirm it at once', async () => {
      const players = Array.from({ length: 10 }, () => boundPlayer(t.app));
      const m = await openMatch(t.app, 6, null, players);
      const { desk } = t.app.ctx.services;
      await desk.openRoom(m, { link: '', password: '' }, null);
      await desk.start(m, null);
      const staff = [];
      for (const name of ['裁判甲', '裁判乙']) {
        staff.push(
          (await sqlOf(t.app)
            .value<number>`INSERT INTO staff (login, password_hash, display_name, created_at, updated_at) VALUES (${`c-${name}`}, 'x', ${name}, 0, 0) RETURNING id`)!,
        );
      }
      const regs = await sqlOf(t.app).rows<{ id: number }>`SELECT id FROM registrations WHERE match_id = ${m} ORDER BY id`;
      const input = { winner: 1, places: regs.map((r, i) => ({ registration_id: r.id, team: (i % 2) + 1, kills: i, mvp: i < 2 })) };
      const outcomes = await callers.all(staff.map((s) => ['results', m, input, s] as [string, ...unknown[]]));
      expect(ok(outcomes)).toBe(1);
      expect(await sqlOf(t.app).value`SELECT COUNT(*) FROM match_results WHERE match_id = ${m}`).toBe(10);
      const paid = await sqlOf(t.app).rows<{ ref_id: number; n: number }>`
        SELECT ref_id, COUNT(*) AS n FROM balance_ledger WHERE ref_type = 'match_result'
          AND ref_id IN (SELECT id FROM registrations WHERE match_id = ${m}) GROUP BY ref_id`;
      const awarded = await sqlOf(t.app).value<number>`SELECT COUNT(*) FROM match_results WHERE match_id = ${m} AND award > 0`;
      expect(paid.length).toBe(Number(awarded));
      expect(paid.every((r) => Number(r.n) === 1)).toBe(true);
    }, 120_000);

    it('never overfills a room with bots, however many simulator passes run at once', async () => {
      ensureBots(t.app.ctx.db, 40);
      const m = await openMatch(t.app, 6, null, [boundPlayer(t.app)]);
      const later = Date.now() + 10 * 3600 * 1000;
      await callers.all(Array.from({ length: 16 }, () => ['simPass', later] as [string, ...unknown[]]));
      expect([Number(await placed(m)), await taken(m)]).toEqual([12, 12]);
    }, 120_000);
  });
});
