/*
 * Drives the welfare endpoints through injected HTTP requests against a temporary app with seeded
 * tasks, covering sign-in, the login streak and daily tasks. A typical test makes a new user, sets
 * the clock with `at`, inserts rows where the case needs them, then calls an endpoint and compares
 * its answer with the energy ledger. The app and its database are shared by all the tests, so what
 * keeps them apart is the fresh user each one creates. The clock is shared too, which is why it is
 * put back after each test.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { tempApp, signedInUser, type TempApp } from '../test/fixture';
import { seed } from '../db/seed/welfare';
import { DEFAULT_TIME_ZONE, zonedInstant } from '../../contract/clock';

/**
 * Unset until beforeAll has run, so the helpers read it when called. Code that runs while tests
 * are being collected, such as an it.each table, must not use it.
 */
let t: TempApp;

beforeAll(async () => {
  t = await tempApp();
  // Seeding needs the context of the built app, so it comes second. The task ids, targets and
  // rewards expected below rest on it.
  await seed(t.app.ctx.db, t.app.ctx.settings, t.app.ctx.services);
});
afterAll(() => t.close());
// Runs after a failed test as well, so a set date does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * zonedInstant is given two-digit parts: month 4 becomes "04".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A wall-clock time in the operators' zone (the default, Asia/Shanghai), whatever the process's zone. */
const sec = (y: number, m: number, d: number, h = 12, min = 0) => zonedInstant(`${y}-${pad(m)}-${pad(d)}`, `${pad(h)}:${pad(min)}`, DEFAULT_TIME_ZONE);
/** Sets the clock to a time of the operators' day. */
function at(y: number, m: number, d: number, h = 12, min = 0) {
  // Fakes the date alone. Timers stay real, so awaited requests that depend on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `sec` yields Unix seconds while setSystemTime takes milliseconds, hence the factor of 1000.
  vi.setSystemTime(sec(y, m, d, h, min) * 1000);
}

/**
 * Returns the parsed body, so the `code` that tests check is the field in the JSON, not the HTTP
 * status. An empty token stands for a signed-out caller.
 */
async function call(key: string, token: string, body: Record<string, unknown> = {}) {
  const r = await t.app.inject({ method: 'POST', url: `//api/welfarecenter/${key}`, headers: { 'access-token': token }, payload: body });
  return r.json();
}
const db = () => t.app.ctx.db;
/**
 * A user without a balance row counts as having 100, the starting energy the sums below build on.
 * A stored 0 stays 0, because `??` replaces only a missing value.
 */
const energy = (u: number) => (db().prepare('SELECT energy FROM balances WHERE user_id = ?').pluck().get(u) as number | undefined) ?? 100;
/**
 * Leaves out the opening row, so the list holds just what happened after the account got its
 * starting amount, oldest first.
 */
const ledger = (u: number) =>
  db().prepare("SELECT change, details, ref_type FROM balance_ledger WHERE user_id = ? AND asset = 'energy' AND ref_type != 'opening' ORDER BY id").all(u);
const streakOf = (r: { data: { day1: number; day2: number; day3: number } }) => [r.data.day1, r.data.day2, r.data.day3];

describe('daily sign-in', () => {
  it('pays once per local day through the ledger and opens again after midnight', async () => {
    const u = signedInUser(t.app);
    at(2025, 3, 10, 23, 58);
    expect((await call('welfareCenterShow', u.token)).data).toMatchObject({ is_sign: 0, sign_in_reward: 5 });
    expect(await call('signIn', u.token)).toMatchObject({ code: 200, data: { energy: 5 } });
    expect(await call('signIn', u.token)).toMatchObject({ code: 400, msg: '今日已签到' });
    expect((await call('welfareCenterShow', u.token)).data.is_sign).toBe(1);
    // Three minutes after the first claim, but on the next calendar day: the limit follows the
    // local date, not 24 hours elapsed. Two payments of 5 then bring 100 to 110.
    at(2025, 3, 11, 0, 1);
    expect((await call('welfareCenterShow', u.token)).data.is_sign).toBe(0);
    expect((await call('signIn', u.token)).code).toBe(200);
    expect(energy(u.id)).toBe(110);
    expect(ledger(u.id)).toEqual([
      { change: 5, details: '每日签到', ref_type: 'welfare' },
      { change: 5, details: '每日签到', ref_type: 'welfare' },
    ]);
  });

  it('pays one of many parallel sign-ins', async () => {
    const u = signedInUser(t.app);
    at(2025, 3, 12);
    // The eight requests are started before any is awaited, so they compete for the same day. One
    // must pay and the other seven must get the ordinary refusal, leaving 105 energy and a single
    // ledger row.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('signIn', u.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '今日已签到')).toBe(true);
    expect(ledger(u.id)).toHaveLength(1);
    expect(energy(u.id)).toBe(105);
  });

  it('answers 1000 without a session and writes nothing', async () => {
    // An empty token and an unknown one get the same code.
    expect((await call('signIn', '')).code).toBe(1000);
    expect((await call('welfareCenterShow', 'nope')).code).toBe(1000);
  });
});

// In the streak triples, 0 is the day open to claim now, 1 a claimed day, 2 a day that passed
// unclaimed and 3 a day still ahead. Coming daily moves the position on even without a claim,
// while a missed day starts the cycle again.
describe('login streak', () => {
  // Each step: the day the player comes, whether they claim, and the streak shown after.
  it.each([
    {
      name: 'three days in a row, each claimed, then a new cycle',
      steps: [
        { day: 1, claim: true, after: [1, 3, 3] },
        { day: 2, claim: true, after: [1, 1, 3] },
        { day: 3, claim: true, after: [1, 1, 1] },
        { day: 4, claim: false, after: [0, 3, 3] },
      ],
    },
    {
      name: 'a day seen but not claimed shows expired later',
      steps: [
        { day: 1, claim: false, after: [0, 3, 3] },
        { day: 2, claim: true, after: [2, 1, 3] },
      ],
    },
    {
      name: 'a missed day starts again at day 1',
      steps: [
        { day: 1, claim: true, after: [1, 3, 3] },
        { day: 2, claim: true, after: [1, 1, 3] },
        { day: 4, claim: false, after: [0, 3, 3] },
      ],
    },
  ])('$name', async ({ steps }) => {
    const u = signedInUser(t.app);
    const paid: number[] = [];
    for (const s of steps) {
      at(2025, 4, s.day);
      // Looked at before claiming, because the claim turns the open day's 0 into 1. On a step
      // without a claim, this request is what counts as the player's visit.
      const before = (await call('welfareCenterShow', u.token)).data;
      if (s.claim) {
        // The open day is the one showing 0. In the second case, day 2 starts as [2, 0, 3]: index
        // 1, so position 2, and the second day's reward is due.
        const position = [before.day1, before.day2, before.day3].indexOf(0) + 1;
        const r = await call('loginContinue', u.token);
        expect(r.code).toBe(200);
        // The leading 0 fills index 0, since positions start at 1. Amounts are taken from the
        // summary, so the test holds whatever rewards are configured.
        expect(r.data.energy).toBe([0, before.one_sign_in_reward, before.two_sign_in_reward, before.three_sign_in_reward][position]);
        paid.push(r.data.energy);
      }
      expect(streakOf(await call('welfareCenterShow', u.token))).toEqual(s.after);
    }
    // Comparing the whole ordered list also catches a payment made on a step without a claim.
    expect(ledger(u.id).map((l) => (l as { change: number }).change)).toEqual(paid);
  });

  it('refuses a second claim of the same day, also in parallel', async () => {
    const u = signedInUser(t.app);
    at(2025, 5, 1);
    // No summary is requested first, so the claim must work as the day's first contact. Of six
    // competing requests one pays, and the refusal must name the streak reward.
    const answers = await Promise.all(Array.from({ length: 6 }, () => call('loginContinue', u.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.find((a) => a.code !== 200)).toMatchObject({ code: 400, msg: '今日连续登录奖励已领取' });
    expect(ledger(u.id)).toHaveLength(1);
  });
});

describe('daily tasks', () => {
  /** A match of a level with the user's registration in it, made at `created` (Unix seconds). */
  function registration(userId: number, levelId: number, created: number, status = 6): number {
    // Derives the game from the level so that the rows agree: levels 1 to 5 and 10 belong to game
    // 1, others to game 2. Level 7, for instance, gives 2.
    const game = levelId <= 5 || levelId === 10 ? 1 : 2;
    // The match has status 6 whatever `status` is passed; that argument goes to the registration
    // alone. Both rows carry the same `created`, which therefore decides the day the place belongs
    // to.
    const matchId = Number(
      db()
        .prepare(
          'INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, capacity, status, created_at, updated_at) VALUES (?, ?, 1, 0, 100, 6, ?, ?)',
        )
        .run(levelId, game, created, created).lastInsertRowid,
    );
    return Number(
      db()
        .prepare(
          'INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
        )
        .run(matchId, userId, game, levelId, status, created, created).lastInsertRowid,
    );
  }
  function result(regId: number, userId: number, fields: { ranking?: number; is_mvp?: number }, created: number) {
    // The match is read back from the registration so that the result cannot point at a different
    // one. A field left out is stored as 0: no ranking, or not MVP.
    const matchId = db().prepare('SELECT match_id FROM registrations WHERE id = ?').pluck().get(regId);
    db()
      .prepare('INSERT INTO match_results (registration_id, match_id, user_id, ranking, is_mvp, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(regId, matchId, userId, fields.ranking ?? 0, fields.is_mvp ?? 0, created);
  }
  // A GET with the game in the query string, unlike `call`, which posts a JSON body.
  const list = async (token: string, game: number) => {
    const r = await t.app.inject({ url: `//api/welfarecenter/dailyTaskList?game_type=${game}`, headers: { 'access-token': token } });
    return r.json();
  };

  it('counts today’s places in a level, not cancelled or refunded ones nor yesterday’s, and pays a done task once', async () => {
    const u = signedInUser(t.app);
    at(2025, 6, 2, 20);
    registration(u.id, 1, sec(2025, 6, 1, 22)); // yesterday
    registration(u.id, 1, sec(2025, 6, 2, 9));
    registration(u.id, 1, sec(2025, 6, 2, 10), 1); // cancelled by the player
    registration(u.id, 1, sec(2025, 6, 2, 11), 7); // match cancelled, refunded
    registration(u.id, 1, sec(2025, 6, 2, 12));
    let task = (await list(u.token, 1)).data.match_type.find((x: { id: number }) => x.id === 1);
    // Of the five places, 9:00 and 12:00 count; yesterday's and those with status 1 and 7 do not.
    // That gives `nums` 2 against a target of 3 in `game_num`, so the claim below is refused.
    expect(task).toEqual({ id: 1, name: '友谊赛', field: 3, nums: 2, game_num: 3, energy: 10, game_status: 0, type: 3 });
    expect(await call('getTaskAward', u.token, { match_type: 1, energy: 10, type: 3 })).toMatchObject({ code: 400, msg: '任务尚未完成' });

    registration(u.id, 1, sec(2025, 6, 2, 13));
    const answers = await Promise.all(Array.from({ length: 5 }, () => call('getTaskAward', u.token, { match_type: 1, energy: 10, type: 3 })));
    // Comparing the filtered list with a one-element array checks both the number of successes and
    // the amount paid.
    expect(answers.filter((a) => a.code === 200)).toEqual([expect.objectContaining({ data: { energy: 10 } })]);
    task = (await list(u.token, 1)).data.match_type.find((x: { id: number }) => x.id === 1);
    expect(task).toMatchObject({ nums: 3, game_status: 1 });
    expect(ledger(u.id)).toEqual([{ change: 10, details: '每日任务 友谊赛挑战3场', ref_type: 'welfare' }]);
  });

  it('counts a place only once it can no longer be cancelled, so a task cannot be claimed and its places refunded', async () => {
    const u = signedInUser(t.app);
    at(2025, 6, 4, 20);
    registration(u.id, 1, sec(2025, 6, 4, 9));
    registration(u.id, 1, sec(2025, 6, 4, 10));
    const waiting = registration(u.id, 1, sec(2025, 6, 4, 11), 2); // the third, still open to cancel and refund
    let task = (await list(u.token, 1)).data.match_type.find((x: { id: number }) => x.id === 1);
    expect(task).toMatchObject({ nums: 2, game_status: 0 });
    expect(await call('getTaskAward', u.token, { match_type: 1, energy: 10, type: 3 })).toMatchObject({ code: 400, msg: '任务尚未完成' });
    expect(ledger(u.id)).toEqual([]);

    // its room opens: the place is settled
    db().prepare('UPDATE registrations SET status = 3 WHERE id = ?').run(waiting);
    // No place was added since the refusal. The same registration moving from status 2 to 3 lifts
    // the count from 2 to 3 and makes the claim succeed.
    expect(await call('getTaskAward', u.token, { match_type: 1, energy: 10, type: 3 })).toMatchObject({ code: 200, data: { energy: 10 } });
    task = (await list(u.token, 1)).data.match_type.find((x: { id: number }) => x.id === 1);
    expect(task).toMatchObject({ nums: 3, game_status: 1 });
  });

  it('lists the level tasks of the asked game in their order', async () => {
    const u = signedInUser(t.app);
    at(2025, 6, 3);
    // Pairs each level id with its target number of places; the comparison is order-sensitive, so
    // the listing order is checked too.
    const names = async (g: number) => (await list(u.token, g)).data.match_type.map((x: { id: number; field: number }) => [x.id, x.field]);
    expect(await names(1)).toEqual([
      [1, 3],
      [2, 2],
      [3, 1],
    ]);
    expect(await names(2)).toEqual([
      [6, 3],
      [7, 2],
      [8, 1],
    ]);
  });

  // For type 1 a ranking of 1 is what counts, for type 2 the MVP mark, so a first place alone does
  // not finish the latter. The day and the registration's status matter as well. `sec` can be used
  // in this table because it does not touch the shared app.
  it.each([
    { name: 'a Peace Elite first place today', game: 1, type: 1, level: 2, fields: { ranking: 1 }, when: sec(2025, 7, 1, 15), status: 6, done: true },
    { name: 'a Peace Elite second place', game: 1, type: 1, level: 2, fields: { ranking: 2 }, when: sec(2025, 7, 1, 15), status: 6, done: false },
    { name: 'yesterday’s first place', game: 1, type: 1, level: 2, fields: { ranking: 1 }, when: sec(2025, 6, 30, 15), status: 6, done: false },
    {
      name: 'a first place whose prize right was withdrawn',
      game: 1,
      type: 1,
      level: 2,
      fields: { ranking: 1 },
      when: sec(2025, 7, 1, 15),
      status: 8,
      done: false,
    },
    { name: 'an Honor of Kings MVP today', game: 2, type: 2, level: 7, fields: { is_mvp: 1 }, when: sec(2025, 7, 1, 15), status: 6, done: true },
    {
      name: 'an Honor of Kings first place without MVP',
      game: 2,
      type: 2,
      level: 7,
      fields: { ranking: 1 },
      when: sec(2025, 7, 1, 15),
      status: 6,
      done: false,
    },
  ])('the win task is done after $name: $done', async ({ game, type, level, fields, when, status, done }) => {
    const u = signedInUser(t.app);
    at(2025, 7, 1, 18);
    // The registration is inserted first, as the result needs its id.
    result(registration(u.id, level, when, status), u.id, fields, when);
    expect((await list(u.token, game)).data.first_reward).toEqual({ first_reward: 30, first_reward_status: done ? 1 : 0, type });
    // A win task belongs to no level, so its claim carries match_type 0.
    const claim = await call('getTaskAward', u.token, { match_type: 0, energy: 30, type });
    expect(claim.code).toBe(done ? 200 : 400);
    // The status runs from 0, not done, through 1, ready to claim, to 2, paid. A level task's
    // game_status differs: it reads 1 after payment.
    if (done) expect((await list(u.token, game)).data.first_reward.first_reward_status).toBe(2);
    expect(energy(u.id)).toBe(done ? 130 : 100);
  });

  it.each([
    { name: 'an unknown level', body: { match_type: 99, energy: 10, type: 3 }, msg: '任务不存在' },
    { name: 'a win task with a level', body: { match_type: 1, energy: 30, type: 1 }, msg: '任务不存在' },
    { name: 'an amount other than the task’s', body: { match_type: 1, energy: 999, type: 3 }, msg: '任务奖励已更新，请刷新后再领取' },
    { name: 'a text for a number', body: { match_type: 'x', energy: 10, type: 3 }, msg: '请选择要领取的任务' },
    { name: 'no fields', body: {}, msg: '请选择要领取的任务' },
  ])('refuses a claim of $name and pays nothing', async ({ body, msg }) => {
    const u = signedInUser(t.app);
    at(2025, 7, 2);
    // Three places complete the level 1 task, so a refusal here comes from the claim's fields and
    // not from unfinished play. The energy sent is compared with the task's 10; sending 999 does
    // not raise the payment.
    for (let i = 0; i < 3; i++) registration(u.id, 1, sec(2025, 7, 2, 9));
    expect(await call('getTaskAward', u.token, body)).toMatchObject({ code: 400, msg });
    expect(ledger(u.id)).toEqual([]);
  });

  it('asks for a game the list knows', async () => {
    const u = signedInUser(t.app);
    expect(await list(u.token, 3)).toMatchObject({ code: 400, msg: '请选择游戏' });
  });

  it('keeps its seed idempotent', async () => {
    const count = () => db().prepare("SELECT COUNT(*) FROM welfare_tasks WHERE kind = 'daily'").pluck().get();
    const before = count();
    // beforeAll ran the seed once already, so this is a repeat on a filled table and must add no
    // daily task.
    await seed(db(), t.app.ctx.settings, t.app.ctx.services);
    expect(count()).toBe(before);
  });
});
