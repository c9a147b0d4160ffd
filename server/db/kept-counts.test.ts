// The figures kept beside the rows they count (team sizes, invitation rewards, result totals, ledger
// counts, team earnings by day) must always equal what counting the rows themselves gives, whoever
// writes the rows and in whatever order.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { tempApp, type TempApp } from '../test/fixture';
import type { Db } from './index';
import { createClock } from '../../contract/clock';

let t: TempApp;
let db: Db;
let seq = 0;

beforeAll(async () => {
  t = await tempApp();
  db = t.app.ctx.db;
});
afterAll(() => t.close());

const user = (inviter: number | null, createdAt = 1000 + ++seq) =>
  Number(db.prepare('INSERT INTO users (phone, created_at, inviter_id) VALUES (?, ?, ?)').run(`kc-${++seq}`, createdAt, inviter).lastInsertRowid);
const move = (id: number, inviter: number | null) => db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviter, id);

/** Team figures of every player, counted from `users` and `invite_rewards` the long way. */
function counted(ids: number[]) {
  const first = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck();
  const second = db.prepare('SELECT COUNT(*) FROM users u JOIN users f ON f.id = u.inviter_id WHERE f.inviter_id = ?').pluck();
  const rewarded = db.prepare('SELECT COUNT(*) FROM users u JOIN invite_rewards r ON r.invitee_id = u.id WHERE u.inviter_id = ?').pluck();
  const energy = db.prepare('SELECT COALESCE(SUM(energy), 0) FROM invite_rewards WHERE inviter_id = ?').pluck();
  return ids.map((id) => ({ id, first: first.get(id), second: second.get(id), rewarded: rewarded.get(id), reward_energy: energy.get(id) }));
}

function kept(ids: number[]) {
  const row = db.prepare('SELECT first, second, rewarded, reward_energy FROM team_sizes WHERE user_id = ?');
  return ids.map((id) => ({ id, first: 0, second: 0, rewarded: 0, reward_energy: 0, ...(row.get(id) as object | undefined) }));
}

describe('team sizes kept with the team', () => {
  it.each([
    ['a first-level fan moves to another inviter with their own fans', (p: Tree) => move(p.fanA, p.other)],
    ['a fan moves to no inviter at all', (p: Tree) => move(p.fanA, null)],
    ['a second-level fan becomes a first-level one', (p: Tree) => move(p.grand, p.leader)],
    ['a player with fans joins under a fan of their own team', (p: Tree) => move(p.other, p.fanB)],
    ['an inviter is set again to the same player', (p: Tree) => move(p.fanB, p.leader)],
  ])('%s: every kept size equals the counted one', (_name, change) => {
    const p = tree();
    const ids = Object.values(p);
    expect(kept(ids)).toEqual(counted(ids));
    change(p);
    expect(kept(ids)).toEqual(counted(ids));
    // and the fans pages list exactly the counted fans, newest first
    const promotion = t.app.ctx.services.promotion;
    const listed = promotion.fans(p.leader, 2, 1, 100);
    const expected = db
      .prepare('SELECT u.created_at FROM users u JOIN users f ON f.id = u.inviter_id WHERE f.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC')
      .pluck()
      .all(p.leader);
    expect(listed.data.map((f) => f.register_time)).toEqual(expected);
    expect(listed.total).toBe(expected.length);
  });

  it('follows invitation rewards paid, also for a rewarded fan who moves on', async () => {
    const p = tree();
    const invitations = t.app.ctx.services.invitations;
    await invitations.claim(p.leader);
    const ids = Object.values(p);
    expect(kept(ids)).toEqual(counted(ids));
    expect(await invitations.summary(p.leader)).toEqual({ isGetEnergy: 600, noGetEnergyNum: 2, noGetEnergy: 0 });
    move(p.fanA, p.other);
    user(p.leader);
    expect(kept(ids)).toEqual(counted(ids));
    expect(await invitations.summary(p.leader)).toEqual({ isGetEnergy: 600, noGetEnergyNum: 2, noGetEnergy: 300 });
    // fanA's reward was paid once already: only otherFan waits at the new inviter
    expect(await invitations.summary(p.other)).toEqual({ isGetEnergy: 0, noGetEnergyNum: 2, noGetEnergy: 300 });
  });
});

interface Tree {
  leader: number;
  fanA: number;
  fanB: number;
  grand: number;
  grand2: number;
  other: number;
  otherFan: number;
}

/** leader <- fanA <- grand, grand2; leader <- fanB; other <- otherFan */
function tree(): Tree {
  const leader = user(null);
  const fanA = user(leader);
  const fanB = user(leader);
  const grand = user(fanA);
  const grand2 = user(fanA);
  const other = user(null);
  const otherFan = user(other);
  return { leader, fanA, fanB, grand, grand2, other, otherFan };
}

describe('result totals kept with the results', () => {
  const countedTotals = (userId: number) =>
    db
      .prepare(
        `SELECT r.match_type AS level_id, COUNT(*) AS played, SUM(res.ranking = 1) AS firsts, SUM(res.is_winer) AS wins,
                SUM(res.kill_the_number) AS kills, SUM(res.award > 0) AS awarded
         FROM match_results res JOIN registrations r ON r.id = res.registration_id WHERE res.user_id = ?
         GROUP BY r.match_type ORDER BY r.match_type`,
      )
      .all(userId);
  const keptTotals = (userId: number) =>
    db.prepare('SELECT level_id, played, firsts, wins, kills, awarded FROM result_totals WHERE user_id = ? AND played > 0 ORDER BY level_id').all(userId);

  it('adds, corrects and removes results and the totals follow each time', () => {
    const me = user(null);
    const place = (level: number, ranking: number, kills: number, award: number) => {
      const m = Number(
        db
          .prepare(
            'INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, capacity, status, created_at, updated_at) VALUES (?, ?, 1, 0, 100, 6, 1, 1)',
          )
          .run(level, level <= 5 ? 1 : 2).lastInsertRowid,
      );
      const r = Number(
        db
          .prepare(
            'INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 6, 1, 1)',
          )
          .run(m, me, level <= 5 ? 1 : 2, level).lastInsertRowid,
      );
      db.prepare(
        'INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, award, created_at) VALUES (?, ?, ?, ?, ?, ?, 1)',
      ).run(r, m, me, ranking, kills, award);
      return r;
    };
    const a = place(2, 1, 5, 30);
    place(2, 7, 1, 0);
    const c = place(7, 0, 3, 20);
    expect(keptTotals(me)).toEqual(countedTotals(me));
    db.prepare('UPDATE match_results SET ranking = 4, kill_the_number = 9, award = 0 WHERE registration_id = ?').run(a);
    expect(keptTotals(me)).toEqual(countedTotals(me));
    db.prepare('DELETE FROM match_results WHERE registration_id = ?').run(c);
    expect(keptTotals(me)).toEqual(countedTotals(me));
  });
});

describe('ledger counts and team earnings kept with the ledger', () => {
  it('counts every row per asset and sums team earnings by the operators’ day', () => {
    const me = user(null);
    const balances = t.app.ctx.services.balances.legacy;
    const now = Math.floor(Date.now() / 1000);
    const rows: Array<[string, number, number]> = [
      ['invite_reward', 300, now],
      ['team_commission', 7, now - 3600],
      ['team_commission', 5, now - 40 * 86400],
      ['welfare', 9, now],
    ];
    const insert = db.prepare(
      "INSERT INTO balance_ledger (user_id, asset, change, balance_after, details, ref_type, created_at) VALUES (?, 'energy', ?, 0, '', ?, ?)",
    );
    for (const [cause, change, at] of rows) insert.run(me, change, cause, at);
    balances.credit(me, 'tickets', 2, { details: 'x' });
    balances.spend(me, 'energy', 1, { details: 'y' });
    const countedRows = db.prepare('SELECT asset, COUNT(*) AS rows FROM balance_ledger WHERE user_id = ? GROUP BY asset ORDER BY asset').all(me);
    expect(db.prepare('SELECT asset, rows FROM ledger_counts WHERE user_id = ? ORDER BY asset').all(me)).toEqual(countedRows);
    expect(balances.history(me, 'energy', 1).total).toBe(
      db.prepare("SELECT COUNT(*) FROM balance_ledger WHERE user_id = ? AND asset = 'energy'").pluck().get(me),
    );

    // the same sums the ledger itself gives over the same periods
    const promotion = t.app.ctx.services.promotion;
    const clock = createClock(t.app.ctx.settings.timeZone);
    const [today, month, lastMonth] = [clock.startOfDay(now), clock.monthStart(now), clock.monthStart(now, -1)];
    const sum = (from: number, to: number) =>
      rows.filter(([c, , when]) => c !== 'welfare' && when >= from && when < to).reduce((s, [, change]) => s + change, 0);
    expect(promotion.earnings(me, now)).toEqual({ today: sum(today, Infinity), month: sum(month, Infinity), lastMonth: sum(lastMonth, month) });
  });
});

describe('places taken kept on the match', () => {
  it('follows registrations that take, give back and move places', () => {
    const m = () =>
      Number(
        db
          .prepare(
            'INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, capacity, status, created_at, updated_at) VALUES (6, 2, 4, 0, 12, 1, 1, 1)',
          )
          .run().lastInsertRowid,
      );
    const [a, b] = [m(), m()];
    const reg = (match: number, status: number) =>
      Number(
        db
          .prepare(
            'INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at) VALUES (?, ?, 2, 6, 0, ?, 1, 1)',
          )
          .run(match, user(null), status).lastInsertRowid,
      );
    const check = () =>
      expect(db.prepare('SELECT id, taken FROM matches WHERE id IN (?, ?) ORDER BY id').all(a, b)).toEqual(
        db
          .prepare(
            'SELECT m.id, (SELECT COUNT(*) FROM registrations r WHERE r.match_id = m.id AND r.status IN (2, 3, 4, 5, 6, 8)) AS taken FROM matches m WHERE m.id IN (?, ?) ORDER BY m.id',
          )
          .all(a, b),
      );
    const r1 = reg(a, 2);
    const r2 = reg(a, 2);
    reg(a, 1);
    check();
    db.prepare('UPDATE registrations SET status = 1 WHERE id = ?').run(r1); // cancelled: the place is free again
    db.prepare('UPDATE registrations SET status = 3 WHERE match_id = ? AND status = 2').run(a); // the room opens
    check();
    db.prepare('UPDATE registrations SET match_id = ? WHERE id = ?').run(b, r2);
    check();
    db.prepare('UPDATE registrations SET status = 7 WHERE id = ?').run(r2);
    db.prepare('DELETE FROM registrations WHERE id = ?').run(r1);
    check();
  });
});

describe('results carry their level and start time', () => {
  it('copies them when written and follows a moved start', () => {
    const me = user(null);
    const mk = (start: number) => {
      const m = Number(
        db
          .prepare(
            'INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, capacity, status, created_at, updated_at) VALUES (3, 1, 2, 0, ?, 100, 6, 1, 1)',
          )
          .run(start).lastInsertRowid,
      );
      const r = Number(
        db
          .prepare(
            'INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at) VALUES (?, ?, 1, 3, 0, 6, 1, 1)',
          )
          .run(m, me).lastInsertRowid,
      );
      db.prepare('INSERT INTO match_results (registration_id, match_id, user_id, ranking, created_at) VALUES (?, ?, ?, 2, 1)').run(r, m, me);
      return m;
    };
    const copies = () =>
      db
        .prepare(
          'SELECT res.match_type = r.match_type AND res.game_start_time = m.game_start_time AS same FROM match_results res JOIN registrations r ON r.id = res.registration_id JOIN matches m ON m.id = r.match_id WHERE res.user_id = ?',
        )
        .pluck()
        .all(me);
    const a = mk(5000);
    mk(6000);
    expect(copies()).toEqual([1, 1]);
    db.prepare('UPDATE matches SET game_start_time = 7000 WHERE id = ?').run(a);
    expect(copies()).toEqual([1, 1]);
    expect(db.prepare('SELECT played, firsts FROM result_totals WHERE user_id = ? AND level_id = 3').get(me)).toEqual({ played: 2, firsts: 0 });
  });
});
