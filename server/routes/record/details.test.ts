/*
 * Checks what a player sees of one ended match: their own result, and the ranking of everybody in
 * it. Each test seats fresh users in a match of its own by writing rows straight into the
 * database, then reads them back through injected requests with a seat's token. The tests share
 * one app but not their matches, so their order does not matter. The player_id sent in the
 * requests is a registration id, not a user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedInUser, tempApp, type TempApp } from '../../test/fixture';
import { RANKING_PAGE_SIZE } from '../../services/record-details';

/**
 * Both are filled in beforeAll, so the helpers may use them only from inside a running test.
 */
let t: TempApp;
let app: FastifyInstance;

beforeAll(async () => {
  t = await tempApp();
  app = t.app;
});
afterAll(() => t.close());

type Env = { code: number; msg: string; data: any };

/**
 * Turns every value into text, so a test can pass numbers or deliberately bad values alike, and
 * returns the JSON body whatever its code.
 */
async function get(token: string, path: string, query: Record<string, unknown>): Promise<Env> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return (await app.inject({ url: `${path}?${qs}`, headers: { 'access-token': token } })).json();
}

/**
 * A figure left out is stored as 0. Damage is in hundredths (12345 is shown as 123.45) and
 * survival in seconds (605 is shown as 10分05秒).
 */
interface Place {
  nickname?: string;
  ranking?: number;
  kills?: number;
  damage?: number;
  survival?: number;
  team?: number;
  win?: number;
  mvp?: number;
  award?: number;
  /** no result row: the match has not ended for this place */
  noResult?: boolean;
}

/**
 * reg is the registration id that requests send as player_id; match is the same for all seats of
 * one call.
 */
type Seated = ReturnType<typeof signedInUser> & { reg: number; match: number };

/** An ended match of a level with one place per entry; returns the users and their registration ids, one per place. */
function endedMatch<const P extends readonly Place[]>(level: number, places: P): { [K in keyof P]: Seated } {
  const db = app.ctx.db;
  // Levels 1 to 5 and 10 belong to game 1, the others to game 2: level 2 gives 1, level 8 gives 2.
  const game = level <= 5 || level === 10 ? 1 : 2;
  const m = Number(
    db
      .prepare('INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, capacity, status, created_at, updated_at) VALUES (?, ?, 1, 0, 100, 6, 0, 0)')
      .run(level, game).lastInsertRowid,
  );
  // The index goes into the game nickname and the game code, so seat 0 is 游戏名0 with code 510 and a
  // test can tell which seat an answer came from.
  return places.map((p, i) => {
    const u = signedInUser(app);
    // A place without a nickname gets an empty one, which makes the answer fall back to the game
    // nickname. The user id in the avatar path ties a ranking row to its user.
    db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(p.nickname ?? '', `avatar/${u.id}.png`, u.id);
    // Only game 1 gets a game code; for game 2 it stays empty, and the detail is expected to show
    // the game nickname in its place. The binding is written first because the registration stores
    // its id.
    const b = Number(
      db
        .prepare("INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, game_code, created_at, updated_at) VALUES (?, ?, 0, ?, ?, 0, 0)")
        .run(u.id, game, `游戏名${i}`, game === 1 ? `51${i}` : '').lastInsertRowid,
    );
    const reg = Number(
      db
        .prepare(
          "INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, binding_id, game_nickname, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?, 6, 0, 0)",
        )
        .run(m, u.id, game, level, b, `游戏名${i}`).lastInsertRowid,
    );
    // Match and registration carry the ended status either way; noResult leaves out just the
    // result row.
    if (!p.noResult)
      db.prepare(
        'INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, damage, survival_time, team, is_winer, is_mvp, award, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
      ).run(reg, m, u.id, p.ranking ?? 0, p.kills ?? 0, p.damage ?? 0, p.survival ?? 0, p.team ?? 0, p.win ?? 0, p.mvp ?? 0, p.award ?? 0);
    // map loses the tuple's length, so the cast restores it; with the const type parameter,
    // destructuring then yields a Seated for each entry, in the order given.
    return { ...u, reg, match: m };
  }) as { [K in keyof P]: Seated };
}

describe('record details (recordDetail)', () => {
  it('shows a Peace Elite place with its figures, bound account and the first three places', async () => {
    const ps = endedMatch(2, [
      { nickname: '四号', ranking: 4, kills: 1, damage: 12345, survival: 605, award: 0 },
      { nickname: '冠军', ranking: 1, kills: 6, award: 30 },
      { ranking: 3, award: 10 },
      { nickname: '亚军', ranking: 2, award: 20 },
    ]);
    // The viewer came fourth, so their own figures must come from outside the list of the first
    // three.
    const r = await get(ps[0].token, '/api/record/recordDetail', { player_id: ps[0].reg });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({
      Id: ps[0].reg,
      nickname: '四号',
      avatar: `avatar/${ps[0].id}.png`,
      game_code: '510',
      match_type: 2,
      award_type: 2,
      ranking: 4,
      award: 0,
      kill_the_number: 1,
      damage: '123.45',
      survival_time: '10分05秒',
      game_map: '',
    });
    // an unnamed player goes by the game nickname of the place
    expect(r.data.ranking_list).toEqual([
      { avatar: `avatar/${ps[1].id}.png`, nickname: '冠军', ranking: 1, award: 30 },
      { avatar: `avatar/${ps[3].id}.png`, nickname: '亚军', ranking: 2, award: 20 },
      { avatar: `avatar/${ps[2].id}.png`, nickname: '游戏名2', ranking: 3, award: 10 },
    ]);
  });

  it('gives an Honor of Kings place its own MVP and winner rewards only', async () => {
    // level 8: 30 energy per winner, 10 per MVP
    const [mvpWinner, loser, plainWinner] = endedMatch(8, [
      { team: 1, win: 1, mvp: 1, award: 40 },
      { team: 2, win: 0, mvp: 1, award: 10 },
      { team: 1, win: 1, award: 30 },
    ]);
    // The reward is split by role: 30 + 10 for the winning MVP, 10 alone for the MVP of the losing
    // side, 30 alone for a plain winner.
    const cases = [
      [mvpWinner, { mvp_reward: 10, winner_reward: 30, game_code: '游戏名0' }],
      [loser, { mvp_reward: 10, winner_reward: 0 }],
      [plainWinner, { mvp_reward: 0, winner_reward: 30 }],
    ] as const;
    for (const [p, want] of cases) expect((await get(p.token, '/api/record/recordDetail', { player_id: p.reg })).data).toMatchObject(want);
  });

  // Damage and survival time keep their text form at zero, so the client gets the same types as
  // for a finished place.
  it('answers zeros for a place without a result yet', async () => {
    const [p] = endedMatch(1, [{ noResult: true }]);
    const r = await get(p.token, '/api/record/recordDetail', { player_id: p.reg });
    expect(r.data).toMatchObject({ ranking: 0, award: 0, kill_the_number: 0, damage: '0.00', survival_time: '0分00秒', ranking_list: [] });
  });
});

describe('match ranking (competitionRanking)', () => {
  it('lists places in order with the viewer outcome, page by page', async () => {
    // Two more than a page, so page 2 holds exactly two rows. Seat i has ranking n - i, and the
    // first three earn 10 * (4 - ranking): 30, 20 and 10.
    const n = RANKING_PAGE_SIZE + 2;
    // places n, n-1, …, 1 so the stored order is the reverse of the ranking
    const ps = endedMatch(
      2,
      Array.from({ length: n }, (_, i) => ({ ranking: n - i, kills: i, award: n - i <= 3 ? 10 * (4 - (n - i)) : 0 })),
    );
    const me = ps[n - 1]!; // first place
    const first = await get(me.token, '/api/record/competitionRanking', { player_id: me.reg, page: 1 });
    expect(first.code).toBe(200);
    // is_winer stays 0 even for first place, because the seat was stored without a win.
    expect(first.data).toMatchObject({ ranking: 1, award: 30, is_winer: 0, game_type: 1, match_id: me.match });
    expect(first.data.list).toMatchObject({ total: n, current_page: 1, last_page: 2 });
    expect(first.data.list.data.map((r: any) => r.ranking)).toEqual(Array.from({ length: RANKING_PAGE_SIZE }, (_, i) => i + 1));
    // Both sides are sorted, so the check is on the exact set of fields and not on their order.
    expect(Object.keys(first.data.list.data[0]).sort()).toEqual(
      ['avatar', 'award', 'game_nickname', 'is_mvp', 'is_self', 'is_winer', 'kill_the_number', 'nickname', 'ranking', 'user_id'].sort(),
    );
    // only the viewer's own row (first place) is marked
    expect(first.data.list.data.map((r: any) => r.is_self)).toEqual([1, ...Array.from({ length: RANKING_PAGE_SIZE - 1 }, () => 0)]);
    const second = await get(me.token, '/api/record/competitionRanking', { player_id: me.reg, page: 2 });
    expect(second.data.list).toMatchObject({ current_page: 2, last_page: 2 });
    expect(second.data.list.data.map((r: any) => r.ranking)).toEqual([n - 1, n]);
  });

  it('puts the winning side first, its MVP at the top, substitutes last', async () => {
    // Seated in the reverse of the expected order, so returning rows as stored would fail.
    const ps = endedMatch(7, [
      { team: 0, award: 0 },
      { team: 2, win: 0, mvp: 1, award: 5 },
      { team: 1, win: 1, award: 20 },
      { team: 1, win: 1, mvp: 1, award: 25 },
    ]);
    // No page is sent here, and the first page is still expected.
    const r = await get(ps[1].token, '/api/record/competitionRanking', { player_id: ps[1].reg });
    expect(r.data).toMatchObject({ is_winer: 0, award: 5, game_type: 2 });
    // The MVP of the losing side comes after both winners: being MVP only counts within a side.
    expect(r.data.list.data.map((x: any) => x.user_id)).toEqual([ps[3].id, ps[2].id, ps[1].id, ps[0].id]);
  });

  it('answers an empty first page for a match without results', async () => {
    const [p] = endedMatch(1, [{ noResult: true }]);
    const r = await get(p.token, '/api/record/competitionRanking', { player_id: p.reg, page: 1 });
    expect(r.data.list).toEqual({ total: 0, per_page: RANKING_PAGE_SIZE, current_page: 1, last_page: 1, data: [] });
  });
});

describe('who may read a record', () => {
  it.each(['/api/record/recordDetail', '/api/record/competitionRanking'])('%s refuses another player’s record and bad ids', async (path) => {
    const [owner, other] = endedMatch(2, [{ ranking: 1 }, { ranking: 2 }]);
    // Shows that the owner's id works, so the refusals below come from the changed field.
    expect((await get(owner.token, path, { player_id: owner.reg })).code).toBe(200);
    // The first id belongs to a player of the same match: having played together does not open
    // their record.
    const bad: Array<Record<string, unknown>> = [{ player_id: other.reg }, { player_id: 99999999 }, { player_id: 'x' }, { player_id: '' }];
    if (path.endsWith('competitionRanking')) bad.push({ player_id: owner.reg, page: 0 }, { player_id: owner.reg, page: 'x' });
    for (const query of bad) {
      const r = await get(owner.token, path, query);
      // The query is passed as the message, so a failure names the case within the loop.
      expect(r.code, JSON.stringify(query)).not.toBe(200);
      expect(r.data).toBeNull();
    }
    // The id is a valid one, so the code 1000 comes from the token alone.
    expect((await get('no-such-token', path, { player_id: owner.reg })).code).toBe(1000);
  });
});
