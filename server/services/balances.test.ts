/*
 * Runs the balance service against a real SQLite file in a temporary directory, opened and
 * migrated once and shared by the whole run. Each test makes its own users, so balances and
 * ledgers stay apart although the tables are shared. Results are checked through the service and
 * also by plain SQL on the tables, which shows rows that a service answer would not. The expected
 * numbers rest on starting amounts of 2 tickets and 30 energy.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, migrate, type Db } from '../db';
import { loadSettings } from '../settings';
import { sqliteData, type Data } from '../db/data';
import { createBalanceService, creditsNewestFirst } from './balances';

let db: Db;
let data: Data;
let dir: string;
const settings = loadSettings({ VELMORA_START_TICKETS: '2', VELMORA_START_ENERGY: '30' });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bal-'));
  db = openDb(join(dir, 't.db'));
  migrate(db);
  data = sqliteData(db);
});
// The database is closed before its directory goes, since some platforms refuse to delete an open
// file.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

let seq = 0;
/**
 * Inserts the user directly, so no balance row exists until a service call or the test itself
 * makes one. The counter keeps the phone numbers distinct.
 */
const newUser = () => Number(db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 1)').run(`1390000${String(++seq).padStart(4, '0')}`).lastInsertRowid);
/**
 * In the order written, unlike `history`, which puts the opening rows last.
 */
const ledger = (u: number) => db.prepare('SELECT asset, change, balance_after, details FROM balance_ledger WHERE user_id = ? ORDER BY id').all(u);

describe('balances', () => {
  it('start with the amounts from the settings and record every change with the balance after it', async () => {
    const b = createBalanceService(data, settings);
    const u = newUser();
    expect(await b.get(data.db, u)).toEqual({ tickets: 2, energy: 30, diamonds: 0, bonus: 0 });
    expect(await b.credit(data.db, u, 'tickets', 3, { details: '充值' })).toBe(5);
    // Spending exactly what is held is allowed: 30 - 30 = 0 still meets the `>= 0` condition of
    // the update.
    expect(await b.spend(data.db, u, 'energy', 30, { details: '报名' })).toBe(0);
    expect(ledger(u)).toEqual([
      { asset: 'tickets', change: 2, balance_after: 2, details: '新用户赠送' },
      { asset: 'energy', change: 30, balance_after: 30, details: '新用户赠送' },
      { asset: 'tickets', change: 3, balance_after: 5, details: '充值' },
      { asset: 'energy', change: -30, balance_after: 0, details: '报名' },
    ]);
  });

  it('refuse an overdraft with 4004 and write nothing, also inside a caller transaction', async () => {
    const b = createBalanceService(data, settings);
    const u = newUser();
    await expect(b.spend(data.db, u, 'tickets', 3, { details: '报名' })).rejects.toThrow(expect.objectContaining({ code: 4004 }));
    // The first spend takes 2 tickets down to 1, the second needs 2 and is refused. Reading 2
    // afterwards shows that the first was undone with it.
    const outer = data.tx(async (t) => {
      await b.spend(t, u, 'tickets', 1, { details: '第一笔' });
      await b.spend(t, u, 'tickets', 2, { details: '第二笔' });
    });
    await expect(outer).rejects.toThrow(expect.objectContaining({ code: 4004 }));
    expect((await b.get(data.db, u)).tickets).toBe(2);
    // only the starting amounts, written once when the balance was first read
    expect(ledger(u).map((r) => (r as { details: string }).details)).toEqual(['新用户赠送', '新用户赠送']);
  });

  it('never go below zero when spends are fired together', async () => {
    const b = createBalanceService(data, settings);
    const u = newUser();
    // Started without waiting for one another, on a user with no balance row yet. `allSettled`
    // keeps the refusals as results, so the successes can be counted.
    const tries = await Promise.allSettled(Array.from({ length: 5 }, () => b.spend(data.db, u, 'tickets', 1, { details: '报名' })));
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(2);
    expect((await b.get(data.db, u)).tickets).toBe(0);
    // Two opening rows and two spends; the three refused tries leave none.
    expect(ledger(u)).toHaveLength(4);
  });
});

describe('opening balances', () => {
  // Puts the stored balance beside the sum of its ledger changes. SUM over no rows is NULL, so
  // COALESCE gives the 0 that an account without ledger rows needs.
  const sums = (u: number) =>
    db
      .prepare(
        `SELECT b.tickets, b.energy,
           (SELECT COALESCE(SUM(change), 0) FROM balance_ledger WHERE user_id = b.user_id AND asset = 'tickets') AS t,
           (SELECT COALESCE(SUM(change), 0) FROM balance_ledger WHERE user_id = b.user_id AND asset = 'energy') AS e
         FROM balances b WHERE b.user_id = ?`,
      )
      .get(u) as { tickets: number; energy: number; t: number; e: number };

  it('list the starting amounts last in a history, which adds up to the balance', async () => {
    const b = createBalanceService(data, settings);
    const u = newUser();
    await b.credit(data.db, u, 'energy', 5, { details: '签到' });
    expect((await b.history(u, 'energy', 1)).data.map((r) => [r.details, r.change, r.balance_after])).toEqual([
      ['签到', 5, 35],
      ['新用户赠送', 30, 30],
    ]);
    const s = sums(u);
    expect([s.tickets, s.energy]).toEqual([s.t, s.e]);
  });

  it('are in a history read before the balance was ever touched', async () => {
    const b = createBalanceService(data, settings);
    const reads = [(u: number, a: 'tickets' | 'energy') => b.history(u, a, 1)];
    for (const read of reads) {
      const u = newUser();
      expect(await read(u, 'tickets')).toMatchObject({ total: 1, data: [{ details: '新用户赠送', change: 2, balance_after: 2 }] });
      // The tickets read has already made the opening rows of both assets, so this one adds none
      // and the ledger stays at two.
      expect(await read(u, 'energy')).toMatchObject({ total: 1, data: [{ details: '新用户赠送', change: 30, balance_after: 30 }] });
      expect(ledger(u)).toHaveLength(2);
    }
  });

  it('are given by migration to accounts made before them, once, and not where nothing is missing', async () => {
    const b = createBalanceService(data, settings);
    // an account from before: its balance row and a later change, but no starting rows
    const old = newUser();
    // With the balance row already there, the service does not write opening rows, which leaves
    // the gap the migration has to fill.
    db.prepare('INSERT INTO balances (user_id, tickets, energy, updated_at) VALUES (?, 5, 100, 1)').run(old);
    await b.spend(data.db, old, 'energy', 40, { details: '报名' });
    const empty = newUser();
    db.prepare('INSERT INTO balances (user_id, tickets, energy, updated_at) VALUES (?, 0, 0, 1)').run(empty);
    const fresh = newUser();
    await b.get(data.db, fresh);

    // Removing the record makes `migrate` run this file again, now with accounts to repair. The
    // second round runs it over repaired data, where a repeated opening row would break the sums
    // below.
    db.prepare("DELETE FROM schema_migrations WHERE name = '190-opening-balances.sql'").run();
    expect(migrate(db)).toEqual(['190-opening-balances.sql']);
    db.prepare("DELETE FROM schema_migrations WHERE name = '190-opening-balances.sql'").run();
    migrate(db);

    // The opening amount is worked back from what is left: 60 + 40 spent = 100. Its row was
    // written after the spend, yet it lists last.
    expect((await b.history(old, 'energy', 1)).data.map((r) => [r.details, r.change, r.balance_after, r.created_at])).toEqual([
      ['报名', -40, 60, expect.any(Number)],
      ['新用户赠送', 100, 100, 1],
    ]);
    expect((await b.history(old, 'tickets', 1)).data.map((r) => [r.details, r.change])).toEqual([['新用户赠送', 5]]);
    for (const u of [old, empty, fresh]) {
      const s = sums(u);
      expect([s.tickets, s.energy]).toEqual([s.t, s.e]);
    }
    expect(ledger(empty)).toEqual([]);
    expect(ledger(fresh)).toHaveLength(2);
  });
});

describe('the credits of a long history', () => {
  it('are read newest first across pages, each once, the opening row last', async () => {
    const b = createBalanceService(data, settings);
    const u = newUser();
    // With pages of 200 this reads 200, 200 and 50 rows; the short page ends the loop and the
    // opening row follows, 451 in all.
    for (let i = 1; i <= 450; i++) await b.credit(data.db, u, 'tickets', 1, { details: `入账${i}` });
    // The newest row of the ledger, but a negative change, so it must not appear among the
    // credits.
    await b.spend(data.db, u, 'tickets', 3, { details: '报名' });
    const read: string[] = [];
    for await (const c of creditsNewestFirst(data.db, u, 'tickets', 200)) read.push(c.details);
    expect(read).toHaveLength(451);
    expect(read.slice(0, 2)).toEqual(['入账450', '入账449']);
    expect(read.slice(-2)).toEqual(['入账1', '新用户赠送']);
  });
});
