import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, migrate, type Db } from '../db';
import { loadSettings } from '../settings';
import { createBalanceService } from './balances';

let db: Db;
let dir: string;
const settings = loadSettings({ VELMORA_START_TICKETS: '2', VELMORA_START_ENERGY: '30' });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bal-'));
  db = openDb(join(dir, 't.db'));
  migrate(db);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

let seq = 0;
const newUser = () => Number(db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 1)').run(`1390000${String(++seq).padStart(4, '0')}`).lastInsertRowid);
const ledger = (u: number) => db.prepare('SELECT asset, change, balance_after, details FROM balance_ledger WHERE user_id = ? ORDER BY id').all(u);

describe('balances', () => {
  it('start with the amounts from the settings and record every change with the balance after it', () => {
    const b = createBalanceService(db, settings);
    const u = newUser();
    expect(b.get(u)).toEqual({ tickets: 2, energy: 30, diamonds: 0, bonus: 0 });
    expect(b.credit(u, 'tickets', 3, { details: '充值' })).toBe(5);
    expect(b.spend(u, 'energy', 30, { details: '报名' })).toBe(0);
    expect(ledger(u)).toEqual([
      { asset: 'tickets', change: 3, balance_after: 5, details: '充值' },
      { asset: 'energy', change: -30, balance_after: 0, details: '报名' },
    ]);
  });

  it('refuse an overdraft with 4004 and write nothing, also inside a caller transaction', () => {
    const b = createBalanceService(db, settings);
    const u = newUser();
    expect(() => b.spend(u, 'tickets', 3, { details: '报名' })).toThrow(expect.objectContaining({ code: 4004 }));
    const outer = db.transaction(() => {
      b.spend(u, 'tickets', 1, { details: '第一笔' });
      b.spend(u, 'tickets', 2, { details: '第二笔' });
    });
    expect(() => outer()).toThrow(expect.objectContaining({ code: 4004 }));
    expect(b.get(u).tickets).toBe(2);
    expect(ledger(u)).toEqual([]);
  });

  it('never go below zero when spends are fired together', async () => {
    const b = createBalanceService(db, settings);
    const u = newUser();
    const tries = await Promise.allSettled(Array.from({ length: 5 }, async () => b.spend(u, 'tickets', 1, { details: '报名' })));
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(2);
    expect(b.get(u).tickets).toBe(0);
    expect(ledger(u)).toHaveLength(2);
  });
});
