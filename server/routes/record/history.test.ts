/*
 * Checks the registration list, the standings per level, the match history and the personal card
 * against matches written straight into the database. `place` creates a match with one
 * registration and, if asked, its result; `join` adds further players to an existing match; `get`
 * sends the request and returns the parsed answer. One app serves the whole run, so the tests sign
 * in fresh players, and a test that alters shared level rows has to put them back.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { tempApp, signedInUser, type TempApp } from '../../test/fixture';

let t: TempApp;
beforeAll(async () => {
  t = await tempApp();
});
afterAll(() => t.close());

/**
 * A function, because `t` is not set until `beforeAll` has run.
 */
const db = () => t.app.ctx.db;

/** A match of a level with one registration of `userId`; `result` is written when it has ended. */
function place(
  userId: number,
  level: number,
  opts: {
    /**
     * The registration's status, 2 by default. It is ignored when `result` is given, since an
     * ended match is stored with 6.
     */
    status?: number;
    /**
     * In seconds; left out, it is stored as 0, which the registration list answers as an empty
     * string.
     */
    start?: number;
    created?: number;
    zone?: number;
    /**
     * Figures left out are stored as 0, so a case names just the ones it is about.
     */
    result?: { ranking?: number; kills?: number; win?: number; mvp?: number; award?: number };
  } = {},
): { match: number; reg: number } {
  // Levels 1 to 5 and 10 belong to game 1, the rest to game 2. `join` repeats this rule, and the
  // two must agree or a registration would carry another game than its match.
  const game = level <= 5 || level === 10 ? 1 : 2;
  const match = Number(
    db()
      .prepare(
        `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, capacity, status, img, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1)`,
      )
      .run(level, game, game === 1 ? 1 : 4, opts.zone ?? 0, opts.start ?? 0, game === 1 ? 100 : 12, opts.result ? 6 : 1, `match/${level}.png`).lastInsertRowid,
  );
  // The registration comes first because the result row refers to its id. An undefined `created`
  // falls back to the default in `join`.
  const reg = join(userId, match, level, opts.result ? 6 : (opts.status ?? 2), opts.created, opts.zone);
  if (opts.result) {
    const r = opts.result;
    db()
      .prepare(
        `INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, is_winer, is_mvp, award, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(reg, match, userId, r.ranking ?? 0, r.kills ?? 0, r.win ?? 0, r.mvp ?? 0, r.award ?? 0);
  }
  return { match, reg };
}

/**
 * Adds a registration to a match that already exists, so several players can share one. `created`
 * fills both timestamps and is the same for calls that leave it out, which makes such rows tie on
 * time.
 */
function join(userId: number, match: number, level: number, status: number, created = 1700000000, zone = 0): number {
  const game = level <= 5 || level === 10 ? 1 : 2;
  const id = Number(
    db()
      .prepare(
        `INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(match, userId, game, level, zone, status, created, created).lastInsertRowid,
  );
  // a place status takes its place as the match service takes it
  if ([2, 3, 4, 5, 6, 8].includes(status)) db().prepare('UPDATE matches SET taken = taken + 1 WHERE id = ?').run(match);
  return id;
}

async function get(token: string, key: string, query: Record<string, string | number>) {
  // The registration list lives under `apply`, the other keys used here under `record`.
  const area = key === 'registrationRecord' ? 'apply' : 'record';
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const r = await t.app.inject({ url: `//api/${area}/${key}?${qs}`, headers: { 'access-token': token } });
  return r.json() as { code: number; msg: string; data: any };
}

describe('registration history', () => {
  it('pages the player’s own registrations of one game, newest first, with the places taken', async () => {
    const me = signedInUser(t.app);
    const other = signedInUser(t.app);
    // The default start of 0 and this creation time are what the exact row at the end of the test
    // relies on.
    const room = place(me.id, 7, { status: 2, created: 1700000000 });
    for (let i = 0; i < 8; i++) join(signedInUser(t.app).id, room.match, 7, 2);
    join(signedInUser(t.app).id, room.match, 7, 1); // a cancelled place is not a player
    // Eleven registrations, one more than a page holds, to force a second page. They share one
    // creation time and differ in start time.
    for (let i = 0; i < 11; i++) place(me.id, 2, { status: 1, start: 1700003600 + i });
    place(other.id, 2, { status: 2 });

    const peace1 = await get(me.token, 'registrationRecord', { page: 1, game_type: 1 });
    expect(peace1.code).toBe(200);
    expect(peace1.data).toMatchObject({ total: 11, current_page: 1, last_page: 2 });
    expect(peace1.data.data).toHaveLength(10);
    // 1700003600 + 10 is the start of the last one inserted, so among equal creation times the
    // latest row leads.
    expect(peace1.data.data[0].game_start_time).toBe(1700003610);
    const peace2 = await get(me.token, 'registrationRecord', { page: 2, game_type: 1 });
    expect(peace2.data).toMatchObject({ total: 11, current_page: 2, last_page: 2 });
    expect(peace2.data.data).toHaveLength(1);

    const kings = await get(me.token, 'registrationRecord', { page: 1, game_type: 2 });
    expect(kings.data.total).toBe(1);
    // `people` is 9: the player and the eight who joined, without the cancelled place.
    // `create_time` is 1700000000 written out in UTC+8, where UTC would read 22:13:20 on the day
    // before.
    expect(kings.data.data[0]).toEqual({
      Id: room.reg,
      match_id: room.match,
      match_img: 'match/7.png',
      game_type: 2,
      match_type: 7,
      award_type: 2,
      game_start_time: '',
      create_time: '2023-11-15 06:13:20',
      status: 2,
      people: 9,
    });
  });

  it('answers an empty page to a player without registrations', async () => {
    const me = signedInUser(t.app);
    const r = await get(me.token, 'registrationRecord', { page: 1, game_type: 2 });
    expect(r.data).toEqual({ total: 0, current_page: 1, last_page: 1, data: [] });
  });
});

describe('standings and match history', () => {
  it('totals the played matches per level and lists them, leaving out places without a result', async () => {
    const me = signedInUser(t.app);
    const rival = signedInUser(t.app);
    place(me.id, 2, { start: 100, zone: 1, result: { ranking: 1, kills: 4 } });
    place(me.id, 2, { start: 200, result: { ranking: 57, kills: 1 } });
    // A level 3 result, there to show that level 2's totals and list leave other levels out.
    place(me.id, 3, { start: 300, result: { ranking: 0, kills: 0 } });
    place(me.id, 2, { status: 4 }); // under way: no result yet
    // Another player's win on the same level: counted by mistake, it would lift level 2 to 3
    // entries and 14 kills.
    place(rival.id, 2, { result: { ranking: 1, kills: 9 } });
    place(me.id, 7, { result: { win: 1, mvp: 1, kills: 3, award: 25 } });
    place(me.id, 7, { result: { win: 0, kills: 2 } });
    place(me.id, 7, { result: { win: 1, kills: 1, award: 20 } });

    const peace = await get(me.token, 'standingsList', { game_type: 1 });
    expect(peace.code).toBe(200);
    // Levels without a match are listed too, with zeros, so a row's position follows the level
    // list and not what was played.
    expect(peace.data.map((r: any) => r.id)).toEqual([1, 2, 3, 4, 5, 10]);
    // Two results count: kills 4 + 1 = 5, and one win, for the match ranked 1. The place still
    // under way adds nothing.
    expect(peace.data[1]).toEqual({ id: 2, name: '初级赛', img: 'level/tile/2.png', entriesNum: 2, win: 1, is_winer: 0, kill_the_number: 5 });
    expect(peace.data[0]).toMatchObject({ entriesNum: 0, win: 0, kill_the_number: 0 });
    const kings = await get(me.token, 'standingsList', { game_type: 2 });
    // Here wins come from the `win` flag: two of three matches, with kills 3 + 2 + 1 = 6.
    expect(kings.data.find((r: any) => r.id === 7)).toMatchObject({ entriesNum: 3, is_winer: 2, kill_the_number: 6 });

    const list = await get(me.token, 'recordList', { game_type: 1, match_type: 2, page: 1 });
    expect(list.data).toMatchObject({ total: 2, current_page: 1, last_page: 1 });
    // The later start leads, although the zone 1 match was inserted first.
    expect(list.data.data.map((r: any) => [r.game_start_time, r.ranking, r.area_clothing])).toEqual([
      [200, 57, 0],
      [100, 1, 1],
    ]);
    expect(list.data.data[0]).toMatchObject({ match_type: 2, award_type: 2, competition_rules: 1, is_mvp: 0, is_winer: 0 });
    const kingsList = await get(me.token, 'recordList', { game_type: 2, match_type: 7, page: 1 });
    // These three matches all start at 0, so the order falls to the latest inserted: the reverse
    // of how they were placed above.
    expect(kingsList.data.data.map((r: any) => [r.is_winer, r.is_mvp])).toEqual([
      [1, 0],
      [0, 0],
      [1, 1],
    ]);
  });
});

describe('personal record', () => {
  it('shows any player’s card, both games from one answer, with bound accounts and energy', async () => {
    const viewer = signedInUser(t.app);
    const owner = signedInUser(t.app);
    // `esports_id` is the number the card shows as `user_id`, while the request below names the
    // player by the internal id.
    db().prepare("UPDATE users SET nickname = '阿飞', avatar = 'a.png', esports_id = 880011, identity = 3, is_proxy = 4, sex = 2 WHERE id = ?").run(owner.id);
    db()
      .prepare(
        "INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, created_at, updated_at) VALUES (?, 1, 1, '微信吃鸡', 1, 1), (?, 2, 0, 'QQ王者', 1, 1)",
      )
      .run(owner.id, owner.id);
    place(owner.id, 2, { result: { ranking: 1, kills: 6, award: 30 } });
    place(owner.id, 4, { result: { ranking: 12, kills: 2 } });
    place(owner.id, 8, { result: { win: 1, kills: 5, award: 30 } });

    const all = await get(viewer.token, 'userRecord', { game_type: 'all', user_id: owner.id });
    expect(all.code).toBe(200);
    // Zone 1 bindings answer as `wx` and zone 0 as `qq`, with an empty string where none is bound.
    // Kills for `hp` are 6 + 2 = 8. `diamond` stays at 100 because `place` writes awards to
    // `match_results` and touches no balance.
    expect(all.data).toEqual({
      avatar: 'a.png',
      nickname: '阿飞',
      user_id: 880011,
      identity: 3,
      is_proxy: 4,
      sex: 2,
      diamond: 100,
      hp: { kill_the_number: 8, ranking: 1, count: 2, wx: '微信吃鸡', qq: '' },
      wz: { kill_the_number: 5, award: 1, count: 1, wx: '', qq: 'QQ王者' },
    });
    expect(JSON.stringify(all.data)).not.toContain('1390000'); // no phone number

    const kingsOnly = await get(viewer.token, 'userRecord', { game_type: 2, user_id: owner.id });
    // The game not asked for answers as an empty object, so the key is still there.
    expect(kingsOnly.data.hp).toEqual({});
    expect(kingsOnly.data.wz.count).toBe(1);
  });

  // A missing player id and an unknown one get the same message.
  it.each([
    ['an unknown player', { game_type: 'all', user_id: 999999 }, '用户不存在'],
    ['a game that does not exist', { game_type: 3, user_id: 1 }, '请选择游戏'],
    ['no player at all', { game_type: 'all' }, '用户不存在'],
  ])('refuses %s with a clear message', async (_, query, msg) => {
    const viewer = signedInUser(t.app);
    const r = await get(viewer.token, 'userRecord', query as Record<string, string | number>);
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(msg);
  });
});

describe('access', () => {
  it('shows each level by its square picture, and a staff upload as it is', async () => {
    const me = signedInUser(t.app);
    db().prepare("UPDATE match_levels SET img = 'upload/20261225/abc.png' WHERE id = 3").run();
    // Level 4 is pointed at picture 2 on purpose: the answer must be tile 2, which shows that the
    // tile is derived from the stored path and not from the level's id.
    db().prepare("UPDATE match_levels SET img = 'level/2.png' WHERE id = 4").run();
    try {
      const peace = await get(me.token, 'standingsList', { game_type: 1 });
      const img = Object.fromEntries(peace.data.map((r: any) => [r.id, r.img]));
      expect(img).toEqual({
        1: 'level/tile/1.png',
        2: 'level/tile/2.png',
        3: 'upload/20261225/abc.png',
        4: 'level/tile/2.png',
        5: 'level/tile/5.png',
        10: 'level/tile/10.png',
      });
    } finally {
      // Other tests use the same level rows, so both paths are rebuilt from the id, `level/3.png`
      // and `level/4.png`, even when an expectation above has failed.
      db().prepare("UPDATE match_levels SET img = 'level/' || id || '.png' WHERE id IN (3, 4)").run();
    }
  });

  it.each(['registrationRecord', 'standingsList', 'recordList', 'userRecord'])('%s needs a live session', async (key) => {
    // A token is sent but belongs to no session. The one query carries the fields of all four
    // keys, so the refusal is about the session and not a missing field.
    const r = await get('not-a-token', key, { page: 1, game_type: 1, match_type: 2, user_id: 1 });
    expect(r.code).toBe(1000);
  });

  // One field is wrong in each case: a page below 1, a level that is no number, a game that does
  // not exist. The session is live, so the 400 comes from the input check.
  it.each([
    ['registrationRecord', { page: 0, game_type: 1 }],
    ['recordList', { page: 1, game_type: 1, match_type: 'x' }],
    ['standingsList', { game_type: 9 }],
  ])('%s refuses fields out of range', async (key, query) => {
    const me = signedInUser(t.app);
    const r = await get(me.token, key, query);
    expect(r.code).toBe(400);
  });
});
