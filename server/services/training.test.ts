/*
 * Boots the whole application once on a throwaway database file and drives the beginners' levels
 * through it. Actions a player takes on screen go through HTTP with a session token, while match
 * steps such as opening or cancelling a room call the match service directly. Results are checked
 * by reading the balance and ledger tables with plain SQL. The tests share one app and database,
 * so each starts with its own new player and stays independent of what earlier ones spent.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Code } from '../../contract/codes';

// The beginners' levels 10 (Peace Elite) and 11 (Honor of Kings) as the training home uses them:
// paid in energy, open to newcomers only. The newcomer limit is lowered to 2 places here.
let app: FastifyInstance;
let dir: string;
/**
 * Incremented before use, so the first player gets 13900000001 and no two share a phone.
 */
let phoneSeq = 13900000000;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-beginners-'));
  app = await buildApp({
    checkAnswers: true,
    dbFile: join(dir, 't.db'),
    settings: { env: { VELMORA_START_TICKETS: '5', VELMORA_START_ENERGY: '100', VELMORA_NEWCOMER_MATCHES: '2' } },
  });
});
afterAll(async () => {
  // The app is closed first because its database file lives in the directory removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because app is only assigned in beforeAll, after this line has run.
 */
const matches = () => app.ctx.services.matches;

/**
 * Inserts the user row directly, opens a session for it, then binds one game account per [game,
 * zone] pair through the API. No balance row is written here.
 */
async function player(binds: Array<[number, number]>) {
  const id = Number(app.ctx.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 1)').run(String(++phoneSeq)).lastInsertRowid);
  const headers = { 'access-token': app.ctx.services.sessions.legacy.create(id) };
  const call = async (key: string, payload: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/api/match/${key}`, headers, payload })).json() as { code: number; msg: string; data: any };
  for (const [game, zone] of binds) {
    const r = await call(
      'relevanceAccount',
      game === 1
        ? { game_type: 1, area_clothing: zone, game_nickname: `新手${id}`, game_code: '51234567' }
        : { game_type: 2, area_clothing: zone, game_nickname: `新手${id}`, game_dan: '荣耀黄金', game_site: '法师' },
    );
    // A failed binding stops the test here instead of surfacing later as a puzzling matching
    // error.
    expect(r.code).toBe(200);
  }
  return { id, call };
}

const balance = (userId: number) =>
  app.ctx.db.prepare('SELECT tickets, energy FROM balances WHERE user_id = ?').get(userId) as { tickets: number; energy: number };
const energyLedger = (userId: number) =>
  app.ctx.db.prepare("SELECT change, balance_after FROM balance_ledger WHERE user_id = ? AND asset = 'energy' ORDER BY id").all(userId);
/**
 * Read from the database so the expectations follow the configured price.
 */
const price = (level: number) => app.ctx.db.prepare('SELECT price FROM match_levels WHERE id = ?').pluck().get(level) as number;

/** Plays one whole Peace Elite match of level 1 (tickets), which counts as a place held. */
async function playOne(userId: number) {
  const m = await matches().peaceMatch(userId, 1, 0);
  await matches().register(userId, m.id);
  await matches().openRoom(app.ctx.data.db, m.id);
  await matches().startMatch(app.ctx.data.db, m.id);
  await matches().finishMatch(app.ctx.data.db, m.id);
}

describe("beginners' matches", () => {
  it('stay open while a player holds fewer places than the limit and close at the limit', async () => {
    const p = await player([[1, 0]]);
    // a cancelled, refunded place does not count
    const m = await matches().peaceMatch(p.id, 1, 0);
    // With a limit of 2, this cancelled place leaves the count at 0. The first played match makes
    // it 1, still open, and the second makes it 2, which closes the beginners' levels. The played
    // matches are of level 1, so places in regular levels count too.
    const reg = await matches().register(p.id, m.id);
    await matches().cancel(p.id, reg.id);
    await playOne(p.id);
    expect((await p.call('isHaveEnoughTickets', { game_type: 1, match_type: 10 })).code).toBe(Code.OK);
    await playOne(p.id);
    const closed = await p.call('isHaveEnoughTickets', { game_type: 1, match_type: 10 });
    expect(closed.code).toBe(Code.NEWBIE_CLOSED);
    // the matching refuses too, so the limit cannot be passed by skipping the gate
    expect((await p.call('autoMatch', { match_type: 11, area_clothing: 0 })).code).toBe(Code.NEWBIE_CLOSED);
    // regular levels stay open to the old hand
    expect((await p.call('isHaveEnoughTickets', { game_type: 1, match_type: 2 })).code).toBe(Code.OK);
  });

  it('spend energy, not tickets, on a Peace Elite beginners place and give it back on cancellation', async () => {
    const p = await player([[1, 1]]);
    const found = await p.call('chickenAutoMatch', { match_type: 10, area_clothing: 1 });
    expect(found.code).toBe(Code.OK);
    const before = { tickets: 5, energy: 100 };
    const reg = await matches().register(p.id, found.data.match_id);
    expect(balance(p.id)).toEqual({ tickets: before.tickets, energy: before.energy - price(10) });
    expect(await matches().cancel(p.id, reg.id)).toEqual({ refunded: price(10), pay_asset: 'energy' });
    expect(balance(p.id)).toEqual(before);
    // The refund is a new row and the charge stays, so the ledger reads opening amount, charge,
    // refund, each with its running balance.
    expect(energyLedger(p.id)).toEqual([
      { change: 100, balance_after: 100 },
      { change: -price(10), balance_after: 100 - price(10) },
      { change: price(10), balance_after: 100 },
    ]);
  });

  it('spend energy on joining an Honor of Kings beginners room and refund it when the room is cancelled', async () => {
    const p = await player([[2, 0]]);
    const joined = await p.call('autoMatch', { match_type: 11, area_clothing: 0 });
    expect(joined.code).toBe(Code.OK);
    expect(balance(p.id)).toEqual({ tickets: 5, energy: 100 - price(11) });
    // The match_id in the autoMatch answer is used as a registration id, so the real match id must
    // be looked up before cancelling.
    const matchId = app.ctx.db.prepare('SELECT match_id FROM registrations WHERE id = ?').pluck().get(joined.data.match_id) as number;
    await matches().cancelMatch(app.ctx.data.db, matchId);
    expect(balance(p.id)).toEqual({ tickets: 5, energy: 100 });
  });

  it('refuse a player short of energy with 4004 and spend nothing', async () => {
    const p = await player([[2, 1]]);
    // Sets energy one below the price, the closest failing case. Writing the row directly bypasses
    // the ledger, which is why it is expected to be empty at the end, without even the opening
    // credit.
    app.ctx.db
      .prepare('INSERT INTO balances (user_id, tickets, energy, updated_at) VALUES (?, 5, ?, 0) ON CONFLICT(user_id) DO UPDATE SET energy = excluded.energy')
      .run(p.id, price(11) - 1);
    expect((await p.call('isHaveEnoughTickets', { game_type: 2, match_type: 11 })).code).toBe(Code.NOT_ENOUGH);
    // Joining must refuse by itself, since a client can call it without asking the check above
    // first.
    expect((await p.call('autoMatch', { match_type: 11, area_clothing: 1 })).code).toBe(Code.NOT_ENOUGH);
    expect(balance(p.id)).toEqual({ tickets: 5, energy: price(11) - 1 });
    expect(energyLedger(p.id)).toEqual([]);
  });
});
