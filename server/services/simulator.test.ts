/*
 * Plays whole matches through the simulator on a temporary app and checks statuses, results,
 * prizes, refunds and reminder texts in its database. `setup` fills the shared `t` and `app`,
 * which the other helpers read, so it has to run before them. Tests register players through the
 * match service, build a simulator with `sim` and call `tick` with times they choose, so no
 * interval timer runs. The first group works in plain match seconds; the second speeds match time
 * up 60 or 600 times.
 */
import { describe, it, expect, beforeEach, afterEach, onTestFinished, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tempApp, signedInUser, type TempApp } from '../test/fixture';
import type { MatchRow } from './matches';
import { createSimulator, SIM_DEFAULTS } from './simulator';
import { ensureBots } from '../db/seed/bots';
import { silentLog } from '../ops/logging';

let t: TempApp;
let app: FastifyInstance;

/**
 * The app's own simulator is off, so matches move only when a test calls `tick`. The referee row
 * has no `staff_id`, which leaves a match assigned to it under the simulator's control.
 */
async function setup(env: Record<string, string> = {}) {
  t = await tempApp({ env: { VELMORA_START_TICKETS: '5', VELMORA_START_ENERGY: '0', VELMORA_SIM: 'off', ...env } });
  app = t.app;
  app.ctx.db.prepare("INSERT INTO referees (nickname, avatar, phone, qq) VALUES ('小裁', 'avatar/referee.png', '13900001111', '800123')").run();
  ensureBots(app.ctx.db, 40);
}
afterEach(() => t.close());

/** A small deterministic random source, so a failing run can be replayed. */
function seeded(seed = 7) {
  // The state stays below 2147483648, so each value lies in [0, 1): seed 7 gives 1282168116 first,
  // about 0.597. Products can exceed exact integer range, but they round the same way each run, so
  // the sequence still repeats.
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * Uses the app's own desk and match service, so its moves land in the database the tests read, and
 * collects texts instead of sending them. Each call starts with the same random sequence and no
 * memory of an earlier pass.
 */
function sim() {
  const texts: Array<{ phone: string; text: string }> = [];
  const s = createSimulator(app.ctx.data, app.ctx.settings, {
    notifier: { notify: (phone, text) => texts.push({ phone, text }) },
    desk: app.ctx.services.desk,
    matches: app.ctx.services.matches,
    random: seeded(),
    log: silentLog,
  });
  return { s, texts };
}

/**
 * The binding's `area_clothing` of 0 matches the last argument the tests pass to `peaceMatch` and
 * `joinRoom`. The phone is read back so a test can tell whom a text went to.
 */
function player(game: 1 | 2) {
  const u = signedInUser(app);
  app.ctx.db
    .prepare(
      "INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, game_code, game_dan, game_site, created_at, updated_at) VALUES (?, ?, 0, ?, '51', '荣耀黄金', '法师', 0, 0)",
    )
    .run(u.id, game, `真人${u.id}`);
  const phone = app.ctx.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(u.id) as string;
  return { ...u, phone };
}

/**
 * A function, not a constant, because `app` is replaced by each `setup`.
 */
const matches = () => app.ctx.services.matches;
const match = (id: number) => app.ctx.db.prepare('SELECT * FROM matches WHERE id = ?').get(id) as MatchRow;
/**
 * The status as this player is shown it, which can differ from the stored one: an open match is
 * stored as 1, while its registered player sees 2.
 */
const seen = async (matchId: number, userId: number) => (await matches().detail(matchId, userId)).status;

/** Every balance equals the sum of its ledger, the starting amounts' rows included, for every user. */
function expectLedgerMatchesBalances() {
  const rows = app.ctx.db
    .prepare(
      `SELECT b.user_id, b.tickets, b.energy,
        COALESCE((SELECT SUM(change) FROM balance_ledger l WHERE l.user_id = b.user_id AND l.asset = 'tickets'), 0) AS t,
        COALESCE((SELECT SUM(change) FROM balance_ledger l WHERE l.user_id = b.user_id AND l.asset = 'energy'), 0) AS e
       FROM balances b`,
    )
    .all() as Array<{ tickets: number; energy: number; t: number; e: number }>;
  // Without a row the loop below would check nothing and still pass.
  expect(rows.length).toBeGreaterThan(0);
  for (const r of rows) expect([r.tickets, r.energy]).toEqual([r.t, r.e]);
}

describe('the match simulator', () => {
  beforeEach(() => setup());

  it('plays a Peace Elite match from registration to prizes, one step at a time', async () => {
    const p = player(1);
    const m = (await matches().peaceMatch(p.id, 2, 0)).id;
    const reg = await matches().register(p.id, m);
    const { s, texts } = sim();
    const row = match(m);
    const statuses: number[] = [];
    // One pass every 5 match seconds from creation to well after the end.
    for (let now = row.created_at; now <= row.game_start_time + SIM_DEFAULTS.playPeace + 10; now += 5) {
      await s.tick(now * 1000);
      const st = await seen(m, p.id);
      // Keeps changes only, so hundreds of passes shrink to the order of the statuses, and a
      // skipped or repeated step shows.
      if (statuses[statuses.length - 1] !== st) statuses.push(st);
    }
    expect(statuses).toEqual([2, 3, 4, 6]);
    expect(match(m).status).toBe(6);

    const results = app.ctx.db.prepare('SELECT * FROM match_results WHERE match_id = ? ORDER BY ranking').all(m) as Array<{
      user_id: number;
      ranking: number;
      award: number;
    }>;
    const places = app.ctx.db.prepare('SELECT COUNT(*) FROM registrations WHERE match_id = ?').pluck().get(m) as number;
    expect(places).toBeGreaterThanOrEqual(SIM_DEFAULTS.minPlayersPeace);
    // Ranks run from 1 to the number of places, with no gap and no tie.
    expect(results.map((r) => r.ranking)).toEqual(Array.from({ length: places }, (_, i) => i + 1));
    // level 2 pays 30, 20, 10 energy to the first three places, into the ledger
    expect(results.slice(0, 4).map((r) => r.award)).toEqual([30, 20, 10, 0]);
    const paid = app.ctx.db.prepare("SELECT user_id, change FROM balance_ledger WHERE ref_type = 'match_result' ORDER BY change DESC").all() as Array<{
      user_id: number;
      change: number;
    }>;
    // Only the three paid places have a ledger row; an award of 0 leaves none. The query names no
    // match, which works because this database holds just one.
    expect(paid).toEqual(results.slice(0, 3).map((r) => ({ user_id: r.user_id, change: r.award })));
    expect(app.ctx.db.prepare('SELECT status FROM registrations WHERE id = ?').pluck().get(reg.id)).toBe(6);
    expect((await matches().registrationDetail(reg.id, p.id)).status).toBe(6);
    expectLedgerMatchesBalances();

    // one reminder and one room-opening notice, to the real player only, however many passes ran
    expect(texts).toHaveLength(2);
    expect(texts.map((x) => x.phone)).toEqual([p.phone, p.phone]);
    expect(texts[0]!.text).toContain(`赛事ID：${m}`);
    expect(texts[1]!.text).toContain('已开放比赛房间');
  });

  it('cancels a Peace Elite match that opens with too few players and refunds its players', async () => {
    const p = player(1);
    const m = (await matches().peaceMatch(p.id, 3, 0)).id;
    const reg = await matches().register(p.id, m);
    const { s } = sim();
    // no pass ran while there was time for bots to come
    await s.tick((match(m).game_start_time - SIM_DEFAULTS.prepareLeadPeace) * 1000);
    expect(match(m).status).toBe(7);
    expect(await seen(m, p.id)).toBe(7);
    // Back at the starting 5 tickets once the entry is refunded.
    expect(app.ctx.db.prepare('SELECT tickets FROM balances WHERE user_id = ?').pluck().get(p.id)).toBe(5);
    expect(app.ctx.db.prepare('SELECT status FROM registrations WHERE id = ?').pluck().get(reg.id)).toBe(7);
    expectLedgerMatchesBalances();
  });

  it('fills an Honor of Kings room with bots, opens it when full and pays the winning side', async () => {
    const p = player(2);
    const reg = await matches().joinRoom(p.id, 8, 0);
    const m = reg.match_id;
    const { s, texts } = sim();
    let now = match(m).created_at;
    const counts: number[] = [];
    // Eleven passes add a bot each and the twelfth finds the room full and opens it, hence the
    // slice of 11 below. The limit of 50 stops the loop if the room never fills.
    while (match(m).status === 1 && counts.length < 50) {
      now += SIM_DEFAULTS.botEveryKings;
      await s.tick(now * 1000);
      counts.push((await matches().detail(m, p.id)).playerListCount);
    }
    // one bot per pass until the twelve places are taken, then the room opens with its link
    expect(counts.slice(0, 11)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(match(m).status).toBe(3);
    expect((await matches().detail(m, p.id)).link).not.toBe('');
    expect(texts.map((x) => x.phone)).toEqual([p.phone]);

    for (let i = 0; i < 2; i++) {
      // A pass makes at most one move per match, so it takes two: the first starts it, the second
      // enters the results. Each jump covers both waits together, so either move is due.
      now += SIM_DEFAULTS.prepareKings + SIM_DEFAULTS.playKings;
      await s.tick(now * 1000);
    }
    expect(match(m).status).toBe(6);
    const results = app.ctx.db.prepare('SELECT r.*, u.is_bot FROM match_results r JOIN users u ON u.id = r.user_id WHERE match_id = ?').all(m) as Array<{
      user_id: number;
      team: number;
      is_winer: number;
      is_mvp: number;
      award: number;
      is_bot: number;
    }>;
    expect(results).toHaveLength(12);
    // Ten players are seated in two teams and the other two become substitutes, team 0. Real
    // players are seated first, so a substitute here has to be a bot.
    expect(results.filter((r) => r.team === 0).every((r) => r.is_bot)).toBe(true);
    expect(results.find((r) => r.user_id === p.id)!.team).not.toBe(0);
    const winners = results.filter((r) => r.is_winer);
    expect(winners).toHaveLength(5);
    expect(new Set(winners.map((r) => r.team)).size).toBe(1);
    // level 8: 30 energy per winner, 10 more for the MVP of each side
    expect(
      results
        .filter((r) => r.is_mvp)
        .map((r) => r.team)
        .sort(),
    ).toEqual([1, 2]);
    // A winning MVP gets 40, another winner 30, the losing side's MVP 10, and the remaining losers
    // and substitutes 0.
    for (const r of results) expect(r.award).toBe((r.is_winer ? 30 : 0) + (r.is_mvp ? 10 : 0));
    expect(texts).toHaveLength(1);
    expectLedgerMatchesBalances();
  });

  it('lets other work run between the matches of one pass', async () => {
    for (const level of [6, 7, 8]) await matches().joinRoom(player(2).id, level, 0);
    const live = app.ctx.db.prepare('SELECT COUNT(*) FROM matches WHERE status IN (1, 3, 4)').pluck().get() as number;
    expect(live).toBeGreaterThanOrEqual(3);
    const { s } = sim();
    let turns = 0;
    let passing = true;
    // Queues itself again on each turn of the event loop, counting the turns the pass gives away.
    // Clearing `passing` ends the chain, which would otherwise outlive the test.
    const other = () => {
      if (!passing) return;
      turns++;
      setImmediate(other);
    };
    setImmediate(other);
    await s.tick();
    passing = false;
    // one turn of the event loop at least between every two matches
    expect(turns).toBeGreaterThanOrEqual(live - 1);
  });

  it('adds no bots to a room without a real player', async () => {
    const p = player(2);
    const reg = await matches().joinRoom(p.id, 6, 0);
    await matches().cancel(p.id, reg.id);
    const { s } = sim();
    let now = match(reg.match_id).created_at;
    // At one bot per 10 s, a minute between passes would make six due each time, so the count of 0
    // comes from the missing real player and not from too little time.
    for (let i = 0; i < 5; i++) await s.tick((now += 60) * 1000);
    expect((await matches().detail(reg.match_id, p.id)).playerListCount).toBe(0);
  });
});

describe('the simulator clock', () => {
  beforeEach(() => setup({ VELMORA_SIM_SPEED: '60' }));

  // The start is the next half hour at least ten minutes ahead: opened at :50 the whole fill window is a
  // fraction of one pass at this speed; at :05 it spans several passes.
  it.each(['2026-12-25T12:50:00Z', '2026-12-25T13:05:00Z'])(
    'lets every bot due since the last pass join at once, so a fast match fills before its room opens (opened %s)',
    async (at) => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(at) });
      onTestFinished(() => {
        vi.useRealTimers();
      });
      // `beforeEach` has already built an app at speed 60 under the real date. It is closed before
      // `setup` overwrites `t`, and the new app creates its match at the faked time.
      await t.close();
      await setup({ VELMORA_SIM_SPEED: '600' });
      const p = player(1);
      const m = (await matches().peaceMatch(p.id, 2, 0)).id;
      await matches().register(p.id, m);
      const { s } = sim();
      const row = match(m);
      // one-second passes: each covers ten minutes of match time
      for (let now = row.created_at + 1; match(m).status === 1 && now < row.created_at + 60; now += 1) await s.tick(now * 1000);
      expect(match(m).status).toBe(3);
      const places = app.ctx.db.prepare('SELECT COUNT(*) FROM registrations WHERE match_id = ?').pluck().get(m) as number;
      // The player plus the full 30 bots. At speed 600 a bot is due every 5/600 s, so half a
      // second already covers 60 and the target is what limits them.
      expect(places).toBe(1 + SIM_DEFAULTS.botTargetPeace);
    },
  );

  it('never moves on a match its staff referee runs, though bots still join it', async () => {
    const { staff } = app.ctx.services.admin;
    const staffId = await staff.create(
      { login: 'judge', password: 'Judge2024x', display_name: '小林', avatar: '', phone: '', qq: '', enabled: 1, roles: ['裁判'] },
      null,
    );
    const refereeId = app.ctx.db.prepare('SELECT id FROM referees WHERE staff_id = ?').pluck().get(staffId);
    const p = player(1);
    const m = (await matches().peaceMatch(p.id, 2, 0)).id;
    await matches().register(p.id, m);
    // The simulator sees a staff match by its referee row having a `staff_id`, so assigning this
    // referee is enough to hold it back.
    app.ctx.db.prepare('UPDATE matches SET referee_id = ? WHERE id = ?').run(refereeId, m);
    const { s } = sim();
    const row = match(m);
    for (let now = row.created_at; now <= row.game_start_time + SIM_DEFAULTS.playPeace; now += 5) await s.tick(now * 1000);
    expect(match(m).status).toBe(1);
    // The player alone would make 1, so anything above shows that bots joined.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM registrations WHERE match_id = ?').pluck().get(m)).toBeGreaterThan(1);
  });

  it('runs match time faster by the speed factor', async () => {
    const p = player(1);
    const m = (await matches().peaceMatch(p.id, 2, 0)).id;
    await matches().register(p.id, m);
    const { s } = sim();
    const row = match(m);
    // The start scaled from creation, as the simulator does it: a match 1800 s ahead is due after
    // 30 real seconds, and its room opens 300 match seconds, or 5 real ones, earlier.
    const dueReal = row.created_at + (row.game_start_time - row.created_at) / 60;
    // the bots of five match minutes come in five real seconds
    for (let now = row.created_at; now < dueReal - 300 / 60 - 0.5; now += 5 / 60) await s.tick(now * 1000);
    expect(match(m).status).toBe(1);
    await s.tick((dueReal - 300 / 60) * 1000);
    expect(match(m).status).toBe(3);
    await s.tick(dueReal * 1000);
    expect(match(m).status).toBe(4);
  });
});
