/*
 * Tests the match pages over HTTP: registering, cancelling, room access, the referee's contact,
 * prizes, player lists and reports. Players start with 5 tickets, and balances, ledger rows and
 * registration states are read straight from the database to check what a request really changed.
 * Steps that belong to the organisers, such as opening a room or cancelling a match, are called on
 * the services. Each test prepares its own players and matches, since the server and its data are
 * shared.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tempApp, signedInUser, type TempApp } from '../../test/fixture';
import { ensureBots } from '../../db/seed/bots';
import { KINGS_ROOM_LEAD } from '../../services/matches';

let t: TempApp;
let app: FastifyInstance;

beforeAll(async () => {
  t = await tempApp({ env: { VELMORA_START_TICKETS: '5', VELMORA_START_ENERGY: '100' } });
  app = t.app;
  // The only referee row added here; the contact test below expects its match to be assigned to id
  // 1.
  app.ctx.db.prepare("INSERT INTO referees (id, nickname, avatar, phone, qq) VALUES (1, '小裁', 'avatar/referee.png', '13900001111', '800123')").run();
  ensureBots(app.ctx.db, 20);
});
afterAll(() => t.close());

type Env = { code: number; msg: string; data: any };

/**
 * Each pair is a game type and a zone. By default the player has an account for both games in zone
 * 0, the zone peaceMatch uses; a test passes other pairs to leave that binding out.
 */
function player(
  bind: Array<[number, number]> = [
    [1, 0],
    [2, 0],
  ],
) {
  const u = signedInUser(app);
  const headers = { 'access-token': u.token };
  const get = async (path: string, query: Record<string, unknown> = {}): Promise<Env> => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    return (await app.inject({ url: `${path}?${qs}`, headers })).json();
  };
  const post = async (path: string, payload: Record<string, unknown>): Promise<Env> =>
    (await app.inject({ method: 'POST', url: path, headers, payload })).json();
  const bindings = app.ctx.db.prepare(
    "INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, game_code, created_at, updated_at) VALUES (?, ?, ?, ?, '5100', 0, 0)",
  );
  // The nickname encodes its binding: user 7 with the pair [1, 0] becomes 玩家7-10, so a list can be
  // checked for the account it picked.
  for (const [g, z] of bind) bindings.run(u.id, g, z, `玩家${u.id}-${g}${z}`);
  return { ...u, get, post };
}

const matches = () => app.ctx.services.matches;
/**
 * Read directly so that the result does not depend on the pages under test.
 */
const balance = (id: number) => app.ctx.db.prepare('SELECT tickets, energy FROM balances WHERE user_id = ?').get(id) as { tickets: number; energy: number };
/** The rows written after the starting amounts' own. */
const ledger = (id: number) =>
  app.ctx.db.prepare("SELECT asset, change, details FROM balance_ledger WHERE user_id = ? AND ref_type != 'opening' ORDER BY id").all(id) as Array<{
    asset: string;
    change: number;
    details: string;
  }>;
/**
 * The tests below see 2 for a place held, 1 after cancelling and 3 once the room has opened.
 */
const regStatus = (id: number) => app.ctx.db.prepare('SELECT status FROM registrations WHERE id = ?').pluck().get(id) as number;

/** A fresh open Peace Elite match of a level in the QQ zone. */
async function peaceMatch(level = 2, capacity?: number): Promise<number> {
  // A separate user opens the match and takes no place in it, so a test that registers one player
  // finds a count of 1. A capacity left out becomes null, and COALESCE then keeps the stored one.
  const opener = signedInUser(app);
  const id = (await matches().peaceMatch(opener.id, level, 0)).id;
  // Matching hands out the earliest open match; a test wants its own.
  app.ctx.db.prepare('UPDATE matches SET capacity = COALESCE(?, capacity), room_password = ? WHERE id = ?').run(capacity ?? null, `t${id}`, id);
  return id;
}

describe('the way into the room on the match details', () => {
  it("gives the room's link and password to its players only", async () => {
    const p = player();
    const other = player();
    const m = await peaceMatch(2);
    await p.get('/api/match/applyVerify', { match_id: m });
    const mine = await p.get('/api/match/matchDetail', { match_id: m });
    expect(mine.data.room_password).toBe(`t${m}`);
    expect(mine.data.link).not.toBe('');
    // The stranger is bound and signed in just like the player; only the registration is missing.
    // The request still succeeds, but with the two fields empty.
    const theirs = await other.get('/api/match/matchDetail', { match_id: m });
    expect(theirs.data).toMatchObject({ link: '', room_password: '' });
  });
});

describe('a cancelled match on the match details', () => {
  it("shows the viewer's refund status and the reason the organiser gave", async () => {
    const [p, other] = [player(), player()];
    const m = await peaceMatch(2);
    await p.get('/api/match/applyVerify', { match_id: m });
    // While the match is on, the reason is an empty string, so the page can read the field at any
    // time.
    expect((await p.get('/api/match/matchDetail', { match_id: m })).data.cancel_reason).toBe('');
    await app.ctx.services.desk.cancel(m, '参赛人数不足', null);
    expect((await p.get('/api/match/matchDetail', { match_id: m })).data).toMatchObject({ status: 7, cancel_reason: '参赛人数不足' });
    // The stranger never registered, yet sees the same status and reason as the player.
    expect((await other.get('/api/match/matchDetail', { match_id: m })).data).toMatchObject({ status: 7, cancel_reason: '参赛人数不足' });
  });
});

describe('an Honor of Kings room that opens', () => {
  it('learns its start then: the room lead after the opening, for the countdown', async () => {
    const p = player();
    const m = (await matches().joinRoom(p.id, 6, 0)).match_id;
    // 0 means that no start is known yet.
    expect((await p.get('/api/match/matchDetail', { match_id: m })).data.game_start_time).toBe(0);
    // Taken before the room opens, so the start can never be less than the full lead after it. The
    // two extra seconds above allow for rounding and a slow run.
    const opened = Math.floor(Date.now() / 1000);
    await app.ctx.services.desk.openRoom(m, { link: '', password: '' }, null);
    const start = (await p.get('/api/match/matchDetail', { match_id: m })).data.game_start_time as number;
    expect(start - opened).toBeGreaterThanOrEqual(KINGS_ROOM_LEAD);
    expect(start - opened).toBeLessThanOrEqual(KINGS_ROOM_LEAD + 2);
  });
});

describe('registering on the match details (applyVerify)', () => {
  it('registers, spends the price with its ledger row, and shows the player as registered', async () => {
    const p = player();
    const m = await peaceMatch(2);
    const r = await p.get('/api/match/applyVerify', { match_id: m });
    expect(r.code).toBe(200);
    // Level 2 costs one ticket, so 5 becomes 4, and the ledger must show the same -1 in a single
    // row.
    expect(balance(p.id).tickets).toBe(4);
    expect(ledger(p.id)).toEqual([{ asset: 'tickets', change: -1, details: '报名 吃鸡游戏-初级赛' }]);
    const d = await p.get('/api/match/matchDetail', { match_id: m });
    // match_player_id is the registration's id, the same value that applyVerify returned and that
    // a later cancellation needs.
    expect(d.data).toMatchObject({ status: 2, match_player_id: r.data.player_id, playerListCount: 1 });
  });

  // In the first case the account is bound in zone 1 while the match is in zone 0. In the second
  // the binding fits, but 4 tickets do not pay for level 5.
  it.each([
    ['no account bound in the match zone', [[1, 1]] as Array<[number, number]>, 2, 4002],
    ['too few tickets', [[1, 0]] as Array<[number, number]>, 5, 4004],
  ])('refuses with the code the page knows when there is %s', async (_why, bind, level, code) => {
    const p = player(bind);
    // Writes the balance by hand to hold 4 tickets instead of the starting 5. No ledger row goes
    // with it, so the check for an empty ledger still holds.
    if (level === 5) app.ctx.db.prepare('INSERT INTO balances (user_id, tickets, energy, updated_at) VALUES (?, 4, 0, 0)').run(p.id);
    const r = await p.get('/api/match/applyVerify', { match_id: await peaceMatch(level) });
    expect(r.code).toBe(code);
    // A refusal must leave no trace in the ledger, whichever check stopped it.
    expect(ledger(p.id)).toEqual([]);
  });

  it('closes the beginners level to a player with enough matches behind them (4010)', async () => {
    const p = player();
    for (let i = 0; i < 3; i++) {
      const m = await peaceMatch(1);
      await matches().register(p.id, m);
      // Status 6 makes the match count as behind the player and frees the place. Left at 2, it
      // would block the next registration, because a player may hold only one place per game.
      app.ctx.db.prepare('UPDATE registrations SET status = 6 WHERE user_id = ? AND match_id = ?').run(p.id, m);
    }
    const r = await p.get('/api/match/applyVerify', { match_id: await peaceMatch(10) });
    // Three such matches are enough for the refusal, even though they were played at level 1 and
    // the closed match is of level 10.
    expect(r.code).toBe(4010);
  });

  it('refuses with a readable message, not 4006, when the player holds a place in another match of the game', async () => {
    const p = player();
    expect((await p.get('/api/match/applyVerify', { match_id: await peaceMatch(2) })).code).toBe(200);
    const again = await p.get('/api/match/applyVerify', { match_id: await peaceMatch(2) });
    expect(again.code).toBe(400);
    expect(again.msg).toContain('已报名');
    // Only the first registration was paid: 5 - 1 = 4.
    expect(balance(p.id).tickets).toBe(4);
  });

  it('gives the last place to exactly one of two players registering at once', async () => {
    // With a capacity of 2 and one place already taken, the two requests below compete for a
    // single place.
    const m = await peaceMatch(2, 2);
    const first = player();
    await matches().register(first.id, m);
    const [a, b] = [player(), player()];
    const answers = await Promise.all([a.get('/api/match/applyVerify', { match_id: m }), b.get('/api/match/applyVerify', { match_id: m })]);
    expect(answers.map((x) => x.code).sort()).toEqual([200, 400]);
    // The stored count must agree with the answers; an overbooked match would show 3 here.
    const taken = app.ctx.db.prepare('SELECT COUNT(*) FROM registrations WHERE match_id = ? AND status = 2').pluck().get(m);
    expect(taken).toBe(2);
    // the refused one paid nothing
    expect([a, b].map((p) => ledger(p.id).length).sort()).toEqual([0, 1]);
  });
});

describe('cancelling a registration (registrationCancel)', () => {
  it('refunds once: a second cancel is refused and gives nothing back', async () => {
    const p = player();
    const reg = (await p.get('/api/match/applyVerify', { match_id: await peaceMatch(3) })).data.player_id;
    // Level 3 costs two tickets, which takes 5 down to 3; the single refund brings it back to 5.
    expect(balance(p.id).tickets).toBe(3);
    const first = await p.get('/api/apply/registrationCancel', { player_id: reg });
    expect(first.code).toBe(200);
    expect(first.msg).not.toBe('');
    const second = await p.get('/api/apply/registrationCancel', { player_id: reg });
    expect(second.code).not.toBe(200);
    expect(balance(p.id).tickets).toBe(5);
    // The two rows cancel each other out, and a second refund would show up as a third row.
    expect(ledger(p.id).map((l) => l.change)).toEqual([-2, 2]);
    expect(regStatus(reg)).toBe(1);
  });

  it("refuses someone else's registration and leaves it as it was", async () => {
    const owner = player();
    const other = player();
    const reg = (await owner.get('/api/match/applyVerify', { match_id: await peaceMatch(2) })).data.player_id;
    const r = await other.get('/api/apply/registrationCancel', { player_id: reg });
    expect(r.code).not.toBe(200);
    // Both the status and the owner's spent ticket stay as they were, so the refused call neither
    // freed the place nor paid anything back.
    expect(regStatus(reg)).toBe(2);
    expect(balance(owner.id).tickets).toBe(4);
  });

  it('refuses once the room has opened', async () => {
    const p = player();
    const m = await peaceMatch(2);
    const reg = (await p.get('/api/match/applyVerify', { match_id: m })).data.player_id;
    // Opening the room moves the registration from status 2 to 3, and from then on the place can
    // no longer be given back for a refund.
    await matches().openRoom(t.app.ctx.data.db, m);
    const r = await p.get('/api/apply/registrationCancel', { player_id: reg });
    expect(r.code).not.toBe(200);
    expect(regStatus(reg)).toBe(3);
    // The ticket stays spent: 4, not the 5 a refund would restore.
    expect(balance(p.id).tickets).toBe(4);
  });
});

describe('around the match', () => {
  it("gives the referee's phone and QQ only to players of that referee's matches", async () => {
    const m = await peaceMatch(2);
    const referee = app.ctx.db.prepare('SELECT referee_id FROM matches WHERE id = ?').pluck().get(m);
    // Makes sure that the match really belongs to referee 1; otherwise the refusal below could
    // have the wrong cause.
    expect(referee).toBe(1);
    const p = player();
    const stranger = player();
    await p.get('/api/match/applyVerify', { match_id: m });
    expect(await p.get('/api/match/connection', { initiator_id: 1 })).toMatchObject({ code: 200, data: { username: '13900001111', QQ: '800123' } });
    const refused = await stranger.get('/api/match/connection', { initiator_id: 1 });
    expect(refused.code).not.toBe(200);
    // The refusal must not carry the contact details along in its data.
    expect(refused.data).toBeNull();
  });

  it('answers the prizes of a match and the rules of a level', async () => {
    const p = player();
    expect((await p.get('/api/match/award', { match_id: await peaceMatch(2) })).data).toEqual({
      award: '30,20,10',
      game_type: 1,
      winner_reward: 0,
      mvp_reward: 0,
    });
    const rule = await p.get('/api/match/matchRule', { type_id: 2 });
    expect(rule.data.rule).toContain('第一名30能量');
    // No level 77 exists, and the answer is a refusal instead of an empty rule.
    expect((await p.get('/api/match/matchRule', { type_id: 77 })).code).not.toBe(200);
  });

  it('lists the players of a match, without those who cancelled', async () => {
    const m = await peaceMatch(2);
    const [a, b] = [player(), player()];
    await a.get('/api/match/applyVerify', { match_id: m });
    const regB = (await b.get('/api/match/applyVerify', { match_id: m })).data.player_id;
    await b.get('/api/apply/registrationCancel', { player_id: regB });
    const list = await a.get('/api/match/competingUsers', { match_id: m });
    // Both had registered, so b is missing only because of the cancellation.
    expect(list.data.map((u: { id: number }) => u.id)).toEqual([a.id]);
    // The ending 10 stands for game 1 and zone 0, so the list shows the account bound for this
    // match and not the one for game 2.
    expect(list.data[0]).toMatchObject({ game_nickname: `玩家${a.id}-10`, is_self: 1 });
    const seenByB = await b.get('/api/match/competingUsers', { match_id: m });
    // is_self depends on who is asking: the same entry is 1 for a and 0 for b, who may still read
    // the list after cancelling.
    expect(seenByB.data[0].is_self).toBe(0);
  });

  describe('reports (inform)', () => {
    // The last value tells whether the report must be refused. Each refused case changes one thing
    // against the accepted one, which relies on the default reason in the request below.
    it.each([
      ['an unknown reason', { reason: '看他不爽' }, true],
      ['oneself', { self: true }, true],
      ['a player outside the match', { outsider: true }, true],
      ['a fellow player, with a known reason', {}, false],
    ])('about %s is %s', async (_what, opts: { reason?: string; self?: boolean; outsider?: boolean }, refused) => {
      const m = await peaceMatch(2);
      const [a, b, c] = [player(), player(), player()];
      await a.get('/api/match/applyVerify', { match_id: m });
      // In the outsider case the reporter is the only one registered, and the target c has no
      // place in the match.
      if (!opts.outsider) await b.get('/api/match/applyVerify', { match_id: m });
      const target = opts.self ? a.id : opts.outsider ? c.id : b.id;
      const r = await a.post('/api/match/inform', { user_id: target, match_id: m, reason: opts.reason ?? '消极比赛', content: '  全程挂机  ' });
      expect(r.code !== 200).toBe(refused);
      const stored = app.ctx.db.prepare('SELECT content FROM player_reports WHERE match_id = ?').pluck().all(m);
      // The stored text has lost its outer spaces, and a refused report leaves no row behind.
      expect(stored).toEqual(refused ? [] : ['全程挂机']);
    });

    it('takes one report per player and match', async () => {
      const m = await peaceMatch(2);
      const [a, b] = [player(), player()];
      await a.get('/api/match/applyVerify', { match_id: m });
      await b.get('/api/match/applyVerify', { match_id: m });
      const body = { user_id: b.id, match_id: m, reason: '使用外挂' };
      expect((await a.post('/api/match/inform', body)).code).toBe(200);
      // The very same report is sent again, so the only thing new is that one from this player
      // already exists for the match. Leaving out the content is allowed.
      expect((await a.post('/api/match/inform', body)).code).not.toBe(200);
    });
  });
});
