/*
 * Drives the match entry endpoints through injected requests against one app built on a database
 * file in a temporary directory. Helpers create players straight in the database, bind their game
 * accounts over HTTP and set or read balances by SQL. Answers are then checked against the code in
 * the JSON body and, where it matters, against the stored rows. The tests share that database
 * without clearing it between them, so they rely on new players, on levels and zones kept apart,
 * or on counts taken before and after.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { PEACE_ROOM_LEAD, REGISTRATION_MARGIN } from '../../services/matches';

/**
 * Assigned in beforeAll and read by the helpers when they are called, so a helper must run inside
 * a test and not directly in a describe body.
 */
let app: FastifyInstance;
let dir: string;
/**
 * Incremented before use, so the first player gets 13800000001 and no two players of this run
 * share a phone number.
 */
let phoneSeq = 13800000000;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-match-'));
  // Ticket arithmetic below starts from these 5 tickets: a level 8 room costs 2 and must leave 3.
  // Settings are strings because they stand in for environment variables.
  app = await buildApp({ checkAnswers: true, dbFile: join(dir, 't.db'), settings: { env: { VELMORA_START_TICKETS: '5', VELMORA_START_ENERGY: '100' } } });
});
// The app is closed before the directory holding its database file is removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh player with a session; `bind` lists the (game, zone) pairs to bind. */
function player(bind: Array<[number, number]> = []) {
  // The user row goes in directly, without a sign-in. The driver may give the row id as a bigint,
  // hence the conversion to a number.
  const id = Number(app.ctx.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 1)').run(String(++phoneSeq)).lastInsertRowid);
  // The session needs the id of the row just inserted; its token travels in a header with each
  // request of this player.
  const headers = { 'access-token': app.ctx.services.sessions.legacy.create(id) };
  // Takes only the endpoint key and posts JSON. Tests compare the code inside the body, not the
  // HTTP status.
  const call = async (key: string, payload: Record<string, unknown> = {}) => {
    const r = await app.inject({ method: 'POST', url: `/api/match/${key}`, headers, payload });
    return r.json() as { code: number; msg: string; data: any };
  };
  // Takes the whole path with its query, so it also reaches endpoints outside /api/match.
  const get = async (url: string) => (await app.inject({ url, headers })).json() as { code: number; msg: string; data: any };
  // Nothing is bound until bindAll is called and awaited. Its answers are not checked here, so a
  // refused binding shows up only later, as an unexpected code in the test that needed the
  // account.
  return { id, headers, call, get, bindAll: () => Promise.all(bind.map(([g, z]) => bindOne(call, g, z))) };
}

/**
 * Each game has its own fields: game 1 sends a game code, game 2 a rank and a position. The zone
 * is part of the nickname, so an account bound for game 2 in zone 1 is called 王者1.
 */
function bindOne(call: (k: string, p: Record<string, unknown>) => Promise<{ code: number }>, game: number, zone: number) {
  return call(
    'relevanceAccount',
    game === 1
      ? { game_type: 1, area_clothing: zone, game_nickname: `吃鸡${zone}`, game_code: '51234567' }
      : { game_type: 2, area_clothing: zone, game_nickname: `王者${zone}`, game_dan: '荣耀黄金', game_site: '法师' },
  );
}

/** Sets a balance, creating the row first (balances are created on first use). */
function setBalance(userId: number, asset: 'tickets' | 'energy', n: number) {
  // A row created here starts both assets at 0, so setting tickets on a player without a row
  // leaves energy at 0 as well. An existing row keeps its other asset.
  app.ctx.db.prepare('INSERT INTO balances (user_id, tickets, energy, updated_at) VALUES (?, 0, 0, 0) ON CONFLICT(user_id) DO NOTHING').run(userId);
  // A column name cannot be a bound parameter; the type of asset limits it to the two real
  // columns.
  app.ctx.db.prepare(`UPDATE balances SET ${asset} = ? WHERE user_id = ?`).run(n, userId);
}
/**
 * Without a balance row this yields undefined despite the cast, so call it after something has
 * created the row.
 */
const tickets = (userId: number) => app.ctx.db.prepare('SELECT tickets FROM balances WHERE user_id = ?').pluck().get(userId) as number;
const ledgerRows = (userId: number) => app.ctx.db.prepare('SELECT COUNT(*) FROM balance_ledger WHERE user_id = ?').pluck().get(userId) as number;
/**
 * Room matching answers a registration id under the name match_id. This turns it into the id of
 * the match itself, which is needed to tell whether two players share a room.
 */
const matchOf = (regId: number) => app.ctx.db.prepare('SELECT match_id FROM registrations WHERE id = ?').pluck().get(regId) as number;

describe('entry gate', () => {
  it('answers the bound nicknames by zone, empty when unbound', async () => {
    // Bound in zone 1 only, which the answer reports as wx; zone 0 is qq and stays an empty
    // string.
    const p = player([[2, 1]]);
    await p.bindAll();
    const r = await p.call('isHaveEnoughTickets', { game_type: 2, match_type: 7 });
    expect(r).toMatchObject({ code: 200, data: { qq: '', wx: '王者1' } });
  });

  it('answers 4006 before 4004 and names the held place the way the client routes it', async () => {
    const p = player([
      [2, 0],
      [1, 0],
    ]);
    await p.bindAll();
    // This takes a place in a game 2 room, so the match_id in the answer is the registration id
    // that the gate must repeat below.
    const room = await p.call('autoMatch', { match_type: 6, area_clothing: 0 });
    expect(room.code).toBe(200);
    // With no tickets left both refusals apply to game 2, so getting 4006 proves that the held
    // place is looked at first.
    setBalance(p.id, 'tickets', 0);
    // Honor of Kings: the registration id, game type 2
    expect(await p.call('isHaveEnoughTickets', { game_type: 2, match_type: 7 })).toMatchObject({
      code: 4006,
      data: { match_id: room.data.match_id, match_type: 2 },
    });
    // the other game is free, so the shortage shows there
    expect((await p.call('isHaveEnoughTickets', { game_type: 1, match_type: 1 })).code).toBe(4004);
    // Peace Elite: the match id, game type 1
    setBalance(p.id, 'tickets', 5);
    // Matching in game 1 only finds a match and holds no place, so the registration has to follow
    // as a separate step.
    const m = (await p.call('chickenAutoMatch', { match_type: 2, area_clothing: 0 })).data.match_id;
    const reg = await app.ctx.services.matches.register(p.id, m);
    // The place is held at level 2 while the gate is asked about level 3: a place blocks the whole
    // game, not just its level. The match_type in the answer is the game type.
    expect(await p.call('isHaveEnoughTickets', { game_type: 1, match_type: 3 })).toMatchObject({
      code: 4006,
      data: { match_id: m, match_type: 1 },
    });
    expect(reg.match_id).toBe(m);
  });

  it('closes the beginners levels to a player who is no longer a newcomer, after the energy check', async () => {
    const p = player([[1, 0]]);
    await p.bindAll();
    const matches = app.ctx.services.matches;
    // The same question is asked again after the finished matches, so only the player's history
    // can explain the different answer.
    expect((await p.call('isHaveEnoughTickets', { game_type: 1, match_type: 10 })).code).toBe(200);
    // three finished matches make a player an old hand
    for (let i = 0; i < 3; i++) {
      // The services are called directly to take each match from registration to its end without
      // waiting for its start time. Every round finishes before the next one looks for a match.
      const m = await matches.peaceMatch(p.id, 1, 0);
      await matches.register(p.id, m.id);
      await matches.openRoom(app.ctx.data.db, m.id);
      await matches.startMatch(app.ctx.data.db, m.id);
      await matches.finishMatch(app.ctx.data.db, m.id);
    }
    expect((await p.call('isHaveEnoughTickets', { game_type: 1, match_type: 10 })).code).toBe(4010);
    // The player is still an old hand here, so 4004 in place of 4010 shows that the energy check
    // comes first.
    setBalance(p.id, 'energy', 0);
    expect((await p.call('isHaveEnoughTickets', { game_type: 1, match_type: 10 })).code).toBe(4004);
  });

  // One unknown game, one level that belongs to the other game, and one level that is not a
  // number.
  it.each([
    [{ game_type: 3, match_type: 1 }, '请选择游戏'],
    [{ game_type: 1, match_type: 7 }, '赛事等级与所选游戏不一致'],
    [{ game_type: 1, match_type: 'x' }, '请选择赛事等级'],
  ])('refuses bad input %j with a clear message', async (payload, msg) => {
    // This player has no bound account, yet the answer is 400: the input is refused before
    // bindings count.
    const r = await player().call('isHaveEnoughTickets', payload);
    expect(r.code).toBe(400);
    expect(r.msg).toBe(msg);
  });

  it('asks for a session', async () => {
    // No access token is sent. The input itself is valid, so the refusal comes from the missing
    // session.
    const r = await app.inject({ url: '/api/match/isHaveEnoughTickets?game_type=1&match_type=1' });
    expect(r.json().code).toBe(1000);
  });
});

describe('Honor of Kings rooms', () => {
  it('fills a room with twelve players and puts the thirteenth into a new one, each paying the price', async () => {
    const players = Array.from({ length: 13 }, () => player([[2, 1]]));
    await Promise.all(players.map((p) => p.bindAll()));
    const rooms: number[] = [];
    // Players join one after another so that the order in rooms is the order of joining. No other
    // test here joins level 8 in zone 1, so the first twelve should share one room.
    for (const p of players) {
      const r = await p.call('autoMatch', { match_type: 8, area_clothing: 1 });
      expect(r.code).toBe(200);
      rooms.push(matchOf(r.data.match_id));
    }
    expect(new Set(rooms.slice(0, 12)).size).toBe(1);
    expect(rooms[12]).not.toBe(rooms[0]);
    expect(players.map((p) => tickets(p.id))).toEqual(Array(13).fill(3)); // level 8 costs 2

    // The detail endpoint wants the match id, not the registration id from autoMatch. This viewer
    // holds a place, so status 2 wins over the room being full.
    const detail = await players[0]!.get(`/api/match/matchDetail?match_id=${rooms[0]}`);
    expect(detail.data).toMatchObject({ status: 2, playerListCount: 12, ticket_num: 2 });
    // a stranger sees the full room as full
    expect((await player().get(`/api/match/matchDetail?match_id=${rooms[0]}`)).data.status).toBe(5);
  });

  it('gives the last place to exactly one of two parallel matchings', async () => {
    // Eleven fillers leave exactly one of the twelve places for the two racers.
    const filler = Array.from({ length: 11 }, () => player([[2, 0]]));
    const racers = [player([[2, 0]]), player([[2, 0]])];
    await Promise.all([...filler, ...racers].map((p) => p.bindAll()));
    const first = await filler[0]!.call('autoMatch', { match_type: 9, area_clothing: 0 });
    const room = matchOf(first.data.match_id);
    for (const p of filler.slice(1)) await p.call('autoMatch', { match_type: 9, area_clothing: 0 });
    // Both requests are started before either has answered, so they compete for the last place.
    const answers = await Promise.all(racers.map((p) => p.call('autoMatch', { match_type: 9, area_clothing: 0 })));
    // Losing the race is no error: the other racer still gets a place, in a different room.
    expect(answers.map((a) => a.code)).toEqual([200, 200]);
    const got = answers.map((a) => matchOf(a.data.match_id));
    expect(got.filter((m) => m === room)).toHaveLength(1);
    // Eleven fillers and one racer make 12; a count of 13 would mean the last place was given
    // twice.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM registrations WHERE match_id = ? AND status = 2').pluck().get(room)).toBe(12);
  });

  it('shares a password room between friends and keeps it apart from random matching', async () => {
    const [a, b, c] = [player([[2, 0]]), player([[2, 0]]), player([[2, 0]])];
    await Promise.all([a, b, c].map((p) => p.bindAll()));
    const ra = await a.get('/api/match/passwordInMatch?pwd=4821&match_type=7&area_clothing=0');
    const rb = await b.get('/api/match/passwordInMatch?pwd=4821&match_type=7&area_clothing=0');
    // Same level and zone but no password. The friends' room has only two players, so it is the
    // password and not a lack of places that keeps this player out.
    const rc = await c.call('autoMatch', { match_type: 7, area_clothing: 0 });
    expect([ra.code, rb.code, rc.code]).toEqual([200, 200, 200]);
    expect(matchOf(rb.data.match_id)).toBe(matchOf(ra.data.match_id));
    expect(matchOf(rc.data.match_id)).not.toBe(matchOf(ra.data.match_id));
    // a second try answers 4006 with the place already held
    expect(await a.get('/api/match/passwordInMatch?pwd=4821&match_type=7&area_clothing=0')).toMatchObject({
      code: 4006,
      data: { match_id: ra.data.match_id },
    });
  });

  // Too short, not digits, too long; the accepted form used above is four digits, 4821.
  it.each(['482', 'abcd', '48211'])('refuses the room password %s', async (pwd) => {
    const p = player([[2, 0]]);
    await p.bindAll();
    expect((await p.get(`/api/match/passwordInMatch?pwd=${pwd}&match_type=7&area_clothing=0`)).code).toBe(400);
  });

  it('refuses a room with too few tickets and spends nothing', async () => {
    const p = player([[2, 0]]);
    await p.bindAll();
    setBalance(p.id, 'tickets', 2);
    // Counted after the balance is set, so the comparison below covers only what the refused call
    // might have written.
    const before = ledgerRows(p.id);
    const r = await p.call('autoMatch', { match_type: 9, area_clothing: 0 }); // costs 3
    expect(r.code).toBe(4004);
    expect(tickets(p.id)).toBe(2);
    expect(ledgerRows(p.id)).toBe(before);
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM registrations WHERE user_id = ?').pluck().get(p.id)).toBe(0);
  });

  it('refuses a room in a zone without a bound account', async () => {
    const p = player([[2, 0]]);
    await p.bindAll();
    // The account bound in zone 0 does not count for zone 1.
    expect((await p.call('autoMatch', { match_type: 6, area_clothing: 1 })).code).toBe(4002);
  });
});

describe('Peace Elite matching', () => {
  it('finds the same open match for two players without registering them', async () => {
    const [a, b] = [player([[1, 1]]), player([[1, 1]])];
    const ma = await a.call('chickenAutoMatch', { match_type: 4, area_clothing: 1 });
    const mb = await b.call('chickenAutoMatch', { match_type: 4, area_clothing: 1 });
    expect(ma.code).toBe(200);
    expect(mb.data.match_id).toBe(ma.data.match_id);
    // Finding a match leaves no registration behind, which is why the same match then shows status
    // 1, open, to the player who found it.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM registrations WHERE match_id = ?').pluck().get(ma.data.match_id)).toBe(0);
    expect((await a.get(`/api/match/matchDetail?match_id=${ma.data.match_id}`)).data).toMatchObject({ status: 1, game_type: 1, match_type: 4 });
  });

  it('hands out only a match whose registration stays open for the margin, and the cards count the same', async () => {
    const [a, b] = [player([[1, 0]]), player([[1, 0]])];
    const first = (await a.call('chickenAutoMatch', { match_type: 3, area_clothing: 0 })).data.match_id as number;
    const now = Math.floor(Date.now() / 1000);
    // Reads the card of level 3 as the second player sees it, anew on each call.
    const count = async () =>
      ((await b.get('/api/match/underwayMatchListNum?game_type=1')).data as Array<{ id: number; num: number }>).find((l) => l.id === 3)!.num;
    // Registration closes PEACE_ROOM_LEAD seconds before the start, so this leaves sec seconds of
    // it, counted from now. It moves every open level 3 match, not just the first.
    const closeIn = (sec: number) =>
      app.ctx.db.prepare('UPDATE matches SET created_at = ?, game_start_time = ? WHERE level_id = 3 AND status = 1').run(now, now + PEACE_ROOM_LEAD + sec);
    // registration open for a little longer than the margin: still handed out and counted
    closeIn(REGISTRATION_MARGIN + 30);
    // The 30 seconds on either side of the margin keep the result stable while the test itself
    // takes time.
    expect((await b.call('chickenAutoMatch', { match_type: 3, area_clothing: 0 })).data.match_id).toBe(first);
    expect(await count()).toBe(1);
    // registration about to close: neither handed out nor counted; matching opens a new match
    closeIn(REGISTRATION_MARGIN - 30);
    expect(await count()).toBe(0);
    const next = (await b.call('chickenAutoMatch', { match_type: 3, area_clothing: 0 })).data.match_id as number;
    expect(next).not.toBe(first);
    const m = app.ctx.db.prepare('SELECT game_start_time FROM matches WHERE id = ?').pluck().get(next) as number;
    // Start minus lead minus the current time is the registration time left, which for a newly
    // opened match must exceed the margin.
    expect(m - PEACE_ROOM_LEAD - Math.floor(Date.now() / 1000)).toBeGreaterThan(REGISTRATION_MARGIN);
    // The first match still has status 1 in the table, yet only the new one is counted.
    expect(await count()).toBe(1);
  });
});

describe('registration record', () => {
  it('is read by its owner only, with the room link', async () => {
    const [owner, other] = [player([[2, 0]]), player()];
    await owner.bindAll();
    // This is the registration id; the match id comes later, from the record itself.
    const reg = (await owner.call('autoMatch', { match_type: 6, area_clothing: 0 })).data.match_id;
    const mine = await owner.get(`/api/apply/registrationRecordDetail?player_id=${reg}`);
    expect(mine).toMatchObject({ code: 200, data: { Id: reg, game_type: 2, match_type: 6, status: 2, area_clothing: 0 } });
    expect(mine.data.link).toMatch(/^https?:\/\/.+\/\d+$/);
    // A foreign record is answered as a refusal with null data, so nothing of it is passed on.
    const theirs = await other.get(`/api/apply/registrationRecordDetail?player_id=${reg}`);
    expect(theirs.code).toBe(400);
    expect(theirs.data).toBeNull();
    // the way into the game room is for those holding a place
    expect((await other.get(`/api/match/matchDetail?match_id=${mine.data.match_id}`)).data.link).toBe('');
  });
});

describe('level cards', () => {
  it('count the open matches with free places of each level of a game', async () => {
    // Earlier tests leave open matches behind, so the test compares with this starting count
    // instead of a fixed number.
    const before = (await player().get('/api/match/underwayMatchListNum?game_type=1')).data as Array<{ id: number; num: number }>;
    // Level 10 passes the gate for game 1 but has no card of its own.
    expect(before.map((l) => l.id)).toEqual([1, 2, 3, 4, 5]);
    const p = player();
    // No other test opens a level 5 match, so this call has to create one; finding an existing
    // match would leave the count unchanged. It works without a bound account.
    await p.call('chickenAutoMatch', { match_type: 5, area_clothing: 0 });
    const after = (await p.get('/api/match/underwayMatchListNum?game_type=1')).data as Array<{ id: number; num: number }>;
    expect(after.find((l) => l.id === 5)!.num).toBe(before.find((l) => l.id === 5)!.num + 1);
  });
});

describe('match formats', () => {
  it('names every match format, without a session', async () => {
    // The path starts with a double slash, a form the app has to route too. No token is sent.
    const r = (await app.inject('//api/match/matchCompetitionRulesSearch')).json();
    expect(r.code).toBe(200);
    // Ids are numbers in ascending order, and names may repeat: 4 and 6 are both 随机赛.
    expect(r.data).toEqual([
      { id: 1, name: '单排赛' },
      { id: 2, name: '双排赛' },
      { id: 3, name: '战队赛' },
      { id: 4, name: '随机赛' },
      { id: 5, name: '开黑赛' },
      { id: 6, name: '随机赛' },
    ]);
  });
});
