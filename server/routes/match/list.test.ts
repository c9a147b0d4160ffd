/*
 * Checks the match list endpoint over injected requests, with match and registration rows written
 * straight into a temporary database. Each test picks the level it lists so that rows left by
 * other tests do not show up, and the filter cases, which share a level, delete their rows. The
 * queries go through one helper that imitates how a client sends empty filters, and the answers
 * are compared by row id, page numbers or the status shown to the viewer.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tempApp, signedInUser, type TempApp } from '../../test/fixture';
import { MATCH_LIST_PAGE_SIZE } from './list';

let t: TempApp;
/**
 * A shortcut to the app inside the fixture, set together with it before the tests run.
 */
let app: FastifyInstance;

beforeAll(async () => {
  t = await tempApp();
  app = t.app;
});
afterAll(() => t.close());

type Env = { code: number; msg: string; data: any };

// 2030-01-01 00:00 in the players' time (UTC+8)
const DAY = 1893427200;
/**
 * Seconds since the epoch for a time on that day: at(20) is 1893427200 + 72000 = 1893499200.
 */
const at = (h: number, m = 0) => DAY + h * 3600 + m * 60;

/**
 * Inserts an open public match of game 1, level 2, at 20:00 unless told otherwise. Level and game
 * are not matched to each other, so a test using a game 2 level must pass the game as well.
 */
function addMatch(m: {
  level?: number;
  game?: number;
  rules?: number;
  zone?: number;
  start?: number;
  status?: number;
  password?: string | null;
  capacity?: number;
}): number {
  const r = app.ctx.db
    .prepare(
      `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, room_password, capacity, status, img, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'match/x.png', 0, 0)`,
    )
    .run(m.level ?? 2, m.game ?? 1, m.rules ?? 1, m.zone ?? 0, m.start ?? at(20), m.password ?? null, m.capacity ?? 100, m.status ?? 1);
  return Number(r.lastInsertRowid);
}

/**
 * Only the match and the user vary; the game, level and zone in the row are fixed. The counter on
 * the match has to be raised too, or a match with capacity 1 would not show as full.
 */
function register(userId: number, matchId: number) {
  app.ctx.db
    .prepare(
      'INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at) VALUES (?, ?, 1, 2, 0, 2, 0, 0)',
    )
    .run(matchId, userId);
  // the place is taken as the match service takes it
  app.ctx.db.prepare('UPDATE matches SET taken = taken + 1 WHERE id = ?').run(matchId);
}

async function list(query: Record<string, unknown>, token?: string): Promise<Env> {
  // A null filter is sent as an empty value, as in area_clothing=, and must mean no filter.
  // Without a token the request is anonymous.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, v === null ? '' : String(v)])).toString();
  return (await app.inject({ url: `//api/match/matchList?${qs}`, headers: token ? { 'access-token': token } : {} })).json();
}

/**
 * The outer data is the page with its totals; the rows are in the data inside it.
 */
const ids = (res: Env) => res.data.data.map((r: { id: number }) => r.id);

describe('the match list (matchList)', () => {
  it('lists only the open public matches of the game and level, earliest start first, with the row fields', async () => {
    // The later match is inserted first, so the expected order can come only from the start time
    // and not from the id.
    const late = addMatch({ level: 3, start: at(21) });
    const early = addMatch({ level: 3, start: at(9) });
    addMatch({ level: 3, status: 3 }); // room open: registration over
    addMatch({ level: 3, status: 7 });
    addMatch({ level: 3, password: '1234' }); // a friends' room
    addMatch({ level: 4 });
    const res = await list({ page: 1, game_type: 1, match_type: 3, competition_rules: null, area_clothing: null, game_start_time: null });
    expect(res.code).toBe(200);
    expect(ids(res)).toEqual([early, late]);
    expect(res.data).toMatchObject({ total: 2, current_page: 1, last_page: 1 });
    // Compares the whole row, so an extra field with a value, such as the room password, would
    // fail the test.
    expect(res.data.data[0]).toEqual({
      id: early,
      img: 'match/x.png',
      game_type: 1,
      match_type: 3,
      competition_rules: 1,
      area_clothing: 0,
      game_start_time: at(9),
      award_type: 2,
      award: '60,40,20',
      status: 1,
    });
  });

  it.each([
    ['format', { competition_rules: 2 }, 'rules2'],
    ['zone', { area_clothing: 1 }, 'wx'],
    ['start band 0:00-6:00', { game_start_time: 1 }, 'night'],
    ['start band 18:00-24:00', { game_start_time: 4 }, 'evening'],
    ['format and zone', { competition_rules: 2, area_clothing: 1 }, 'rules2wx'],
  ])('filters by %s', async (_name, filter, want) => {
    // All cases use this level, which is why each one removes its rows at the end.
    const level = 5;
    // The starts sit on the edges of the bands: 5:59 is still in the first and 6:00 no longer is,
    // while 18:00 already belongs to the last. A band includes its beginning and excludes its end.
    const made: Record<string, number> = {
      rules2: addMatch({ level, rules: 2, start: at(13) }),
      rules2wx: addMatch({ level, rules: 2, zone: 1, start: at(14) }),
      wx: addMatch({ level, zone: 1, start: at(12) }),
      night: addMatch({ level, start: at(5, 59) }),
      evening: addMatch({ level, start: at(18) }),
      morning: addMatch({ level, start: at(6) }),
    };
    // The case's filter is spread last, so it replaces the matching nulls and leaves the others
    // empty.
    const res = await list({ page: 1, game_type: 1, match_type: level, competition_rules: null, area_clothing: null, game_start_time: null, ...filter });
    // A single filter also lets through the row that differs in another field; format and zone
    // together leave only rules2wx.
    const expected: Record<string, string[]> = {
      rules2: ['rules2', 'rules2wx'],
      wx: ['wx', 'rules2wx'],
      night: ['night'],
      evening: ['evening'],
      rules2wx: ['rules2wx'],
    };
    // Order is not under test here, so both sides are sorted in the same way before comparing.
    expect(ids(res).sort()).toEqual(expected[want]!.map((k) => made[k]).sort());
    app.ctx.db.prepare('DELETE FROM matches WHERE level_id = ?').run(level);
  });

  it('pages through the rows and says which page is the last', async () => {
    const level = 7;
    // Three rows more than a page holds, starting a minute apart, so the order of creation is also
    // the order of the list.
    const made = Array.from({ length: MATCH_LIST_PAGE_SIZE + 3 }, (_, i) => addMatch({ level, game: 2, start: at(10, i) }));
    const q = { game_type: 2, match_type: level };
    const p1 = await list({ ...q, page: 1 });
    const p2 = await list({ ...q, page: 2 });
    expect(p1.data).toMatchObject({ total: made.length, current_page: 1, last_page: 2 });
    expect(p2.data).toMatchObject({ total: made.length, current_page: 2, last_page: 2 });
    // Both pages joined must give every row once and in order, with none repeated or lost at the
    // page break.
    expect([...ids(p1), ...ids(p2)]).toEqual(made);
  });

  it('answers an empty first page as the last one', async () => {
    // No test adds a level 1 match, so nothing is found; the last page is still 1 and not 0.
    const res = await list({ page: 1, game_type: 1, match_type: 1, competition_rules: 3 });
    expect(res.data).toEqual({ total: 0, per_page: MATCH_LIST_PAGE_SIZE, current_page: 1, last_page: 1, data: [] });
  });

  it('shows each row relative to the viewer: their own place, a full match, an open one', async () => {
    const level = 8;
    const mine = addMatch({ level, game: 2, start: at(1) });
    const full = addMatch({ level, game: 2, start: at(2), capacity: 1 });
    const open = addMatch({ level, game: 2, start: at(3) });
    const viewer = signedInUser(app);
    register(viewer.id, mine);
    // Another player takes the only place, which makes this match full for everybody else.
    register(signedInUser(app).id, full);
    const statuses = (res: Env) => res.data.data.map((r: { id: number; status: number }) => [r.id, r.status]);
    expect(statuses(await list({ page: 1, game_type: 2, match_type: level }, viewer.token))).toEqual([
      [mine, 2],
      [full, 5],
      [open, 1],
    ]);
    // Without a session nobody's own place is known, so the first match, with 1 of 100 places
    // taken, shows as open.
    expect(statuses(await list({ page: 1, game_type: 2, match_type: level }))).toEqual([
      [mine, 1],
      [full, 5],
      [open, 1],
    ]);
  });

  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page: 'x' }, '页码不正确'],
    [{ page: 1, competition_rules: 9 }, '请选择赛制'],
    [{ page: 1, area_clothing: 2 }, '请选择区服'],
    [{ page: 1, game_start_time: "1' OR 1=1" }, '请选择时间段'],
  ])('refuses bad input %j with a clear message', async (query, msg) => {
    // Game and level are valid, so the message can come only from the field under test.
    const res = await list({ game_type: 1, match_type: 2, ...query });
    expect(res.code).not.toBe(200);
    expect(res.msg).toBe(msg);
  });

  it('takes the filters as JSON nulls when posted', async () => {
    // The only game 2 match of level 9 here, so the answer must hold exactly this id.
    const id = addMatch({ level: 9, game: 2 });
    const res: Env = (
      await app.inject({
        method: 'POST',
        url: '/api/match/matchList',
        payload: { page: 1, game_type: 2, match_type: 9, competition_rules: null, area_clothing: null, game_start_time: null },
      })
    ).json();
    expect(ids(res)).toEqual([id]);
  });
});
