/*
 * Tests the team overview and the application for a leader level by building invitation trees
 * straight in the users table. The scenarios sign in a leader through playerWithTeam, post an
 * application and then read the user and application rows to see what was stored. All of them
 * share one temporary app, so rows are looked up by user id and whole tables are never counted.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { tempApp, signedInUser, type TempApp } from '../test/fixture';

describe('team growth endpoints', () => {
  let t: TempApp;
  // The presence of a body decides the method. An empty object is truthy and still sends a POST,
  // which the case with no proxy_id relies on.
  const call = async (key: string, token: string, body?: Record<string, unknown>) =>
    (
      await t.app.inject({
        method: body ? 'POST' : 'GET',
        url: `//api/user/${key}`,
        headers: token ? { 'access-token': token } : {},
        ...(body ? { payload: body } : {}),
      })
    ).json();
  // Applications name a level by its row id, not by its number, so the tests translate; pluck
  // returns the bare column value instead of a row object.
  const levelId = (level: number) => t.app.ctx.db.prepare('SELECT id FROM team_levels WHERE level = ?').pluck().get(level) as number;
  const standing = (id: number) => t.app.ctx.db.prepare('SELECT identity, is_proxy FROM users WHERE id = ?').get(id);

  /** A player with a team of `first` invited fans, the first of whom invited `second` more. */
  function playerWithTeam(first: number, second = 0) {
    const me = signedInUser(t.app);
    // The inviter_id column alone makes the tree. The phone texts contain the leader's id and a
    // running index, which keeps them distinct between the teams in the shared database.
    const add = t.app.ctx.db.prepare('INSERT INTO users (phone, created_at, inviter_id) VALUES (?, 1, ?)');
    let head = 0;
    for (let i = 0; i < first; i++) {
      const id = Number(add.run(`t${me.id}-${i}`, me.id).lastInsertRowid);
      // The first direct fan becomes the inviter of the second level. A call asking for
      // second-level fans therefore needs at least one direct fan, or head would stay 0.
      if (i === 0) head = id;
    }
    for (let i = 0; i < second; i++) add.run(`t${me.id}-s${i}`, head);
    return me;
  }

  // The levels come with the schema, demo seed or not.
  const TEAM_LEVELS = [
    { level: 1, member_nums: 50, ticket_award_rate: '0.03', kill_award_rate: '0.01' },
    { level: 2, member_nums: 100, ticket_award_rate: '0.035', kill_award_rate: '0.015' },
    { level: 3, member_nums: 200, ticket_award_rate: '0.04', kill_award_rate: '0.02' },
    { level: 4, member_nums: 500, ticket_award_rate: '0.05', kill_award_rate: '0.025' },
    { level: 5, member_nums: 1000, ticket_award_rate: '0.06', kill_award_rate: '0.03' },
    { level: 6, member_nums: 2000, ticket_award_rate: '0.07', kill_award_rate: '0.035' },
    { level: 7, member_nums: 5000, ticket_award_rate: '0.08', kill_award_rate: '0.04' },
  ];

  beforeAll(async () => {
    t = await tempApp();
  });
  afterAll(() => t.close());

  it('answers the team size over both fan levels and the seven levels, lowest first', async () => {
    const me = playerWithTeam(3, 2);
    const r = await call('longTeam', me.token);
    expect(r.code).toBe(200);
    // Three direct fans plus the two invited by the first of them; the player is not counted.
    expect(r.data.num).toBe(5);
    // The row id is dropped before comparing, while the order of the levels is part of the
    // comparison.
    expect(r.data.proxy.map(({ id: _id, ...l }: { id: number }) => l)).toEqual(TEAM_LEVELS);
  });

  // Level thresholds: 1 needs 50, 2 needs 100, 3 needs 200.
  it.each([
    { team: 70, asked: 2, granted: 1, why: 'asking for the next level grants the one reached' },
    { team: 100, asked: 2, granted: 2, why: 'a team of exactly the requirement reaches it' },
    { team: 250, asked: 3, granted: 3, why: 'a team above the top asked level gets that level' },
    { team: 250, asked: 1, granted: 1, why: 'never above the asked level' },
  ])('grants level $granted to a team of $team asking for $asked: $why', async ({ team, asked, granted }) => {
    const me = playerWithTeam(team);
    const r = await call('longTeamSubmit', me.token, { proxy_id: levelId(asked) });
    // The level granted is the highest one reached, capped at the one asked for: 70 members asking
    // for level 2 miss its 100 but pass the 50 of level 1, and 250 members asking for level 1 get
    // 1 although they would reach 3.
    expect(r).toMatchObject({ code: 200, msg: '升级成功', data: { level: granted } });
    // A grant moves identity from 1 to 3 and stores the level number, not its row id, in is_proxy.
    expect(standing(me.id)).toEqual({ identity: 3, is_proxy: granted });
    const rows = t.app.ctx.db.prepare('SELECT granted_level, team_size FROM team_applications WHERE user_id = ?').all(me.id);
    // Exactly one application is kept, with the level granted rather than the one asked for and
    // the team size it was judged by.
    expect(rows).toEqual([{ granted_level: granted, team_size: team }]);
  });

  it('refuses a team below every level, an unknown level, and a level already held, changing nothing', async () => {
    // One member short of the 50 that the lowest level needs.
    const small = playerWithTeam(49);
    expect(await call('longTeamSubmit', small.token, { proxy_id: levelId(1) })).toMatchObject({ code: 400, msg: '团队总人数49人，未达到升级条件' });
    expect(standing(small.id)).toEqual({ identity: 1, is_proxy: 0 });

    expect((await call('longTeamSubmit', small.token, { proxy_id: 999 })).msg).toBe('团队长等级不存在');
    // An application without any level has to be answered as bad input, not as a failure of the
    // server.
    expect((await call('longTeamSubmit', small.token, {})).code).toBe(400);

    // With 60 members the first application grants level 1. The second asks for level 2, but 60
    // still reaches only level 1, which is already held, so it is refused and adds no row.
    const leader = playerWithTeam(60);
    expect((await call('longTeamSubmit', leader.token, { proxy_id: levelId(1) })).code).toBe(200);
    expect(await call('longTeamSubmit', leader.token, { proxy_id: levelId(2) })).toMatchObject({ code: 400, msg: '您已是1级团长' });
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM team_applications WHERE user_id = ?').pluck().get(leader.id)).toBe(1);
  });

  it('grants one application when the same one arrives in parallel', async () => {
    const me = playerWithTeam(55);
    // A team of 55 qualifies for level 1 in all five requests, so only the check for a level
    // already held can stop the repeats. The row count confirms that the refused ones stored
    // nothing.
    const answers = await Promise.all(Array.from({ length: 5 }, () => call('longTeamSubmit', me.token, { proxy_id: levelId(1) })));
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1);
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM team_applications WHERE user_id = ?').pluck().get(me.id)).toBe(1);
  });

  it('needs a signed-in player', async () => {
    expect((await call('longTeam', '')).code).toBe(1000);
  });
});
