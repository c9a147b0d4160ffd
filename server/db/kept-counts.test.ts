// The figures kept beside the rows they count (team sizes, invitation rewards, result totals, ledger
// counts, team earnings by day) must always equal what counting the rows themselves gives, whoever
// writes the rows and in whatever order.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { sqlOf, tempApp, type TempApp } from '../test/fixture';
import { boundPlayer, openMatch } from '../test/matches';
import { createClock } from '../../contract/clock';

let t: TempApp;
let q: ReturnType<typeof sqlOf>;
let seq = 0;

beforeAll(async () => {
  t = await tempApp();
  q = sqlOf(t.app);
});
afterAll(() => t.close());

/** Inserts one row and answers its id. */
const insert = async (strings: TemplateStringsArray, ...values: unknown[]) => (await q.value<number>(strings, ...values))!;

const user = (inviter: number | null, createdAt = 1000 + ++seq) =>
  insert`INSERT INTO users (phone, created_at, inviter_id) VALUES (${`kc-${++seq}`}, ${createdAt}, ${inviter}) RETURNING id`;
const move = (id: number, inviter: number | null) => q.run`UPDATE users SET inviter_id = ${inviter} WHERE id = ${id}`;

/** Team figures of every player, counted from `users` and `invite_rewards` the long way. */
function counted(ids: number[]) {
  return Promise.all(
    ids.map(async (id) => ({
      id,
      first: await q.value`SELECT COUNT(*) FROM users WHERE inviter_id = ${id}`,
      second: await q.value`SELECT COUNT(*) FROM users u JOIN users f ON f.id = u.inviter_id WHERE f.inviter_id = ${id}`,
      rewarded: await q.value`SELECT COUNT(*) FROM users u JOIN invite_rewards r ON r.invitee_id = u.id WHERE u.inviter_id = ${id}`,
      reward_energy: await q.value`SELECT COALESCE(SUM(energy), 0) FROM invite_rewards WHERE inviter_id = ${id}`,
    })),
  );
}

function kept(ids: number[]) {
  return Promise.all(
    ids.map(async (id) => ({
      id,
      first: 0,
      second: 0,
      rewarded: 0,
      reward_energy: 0,
      ...(await q.row`SELECT first, second, rewarded, reward_energy FROM team_sizes WHERE user_id = ${id}`),
    })),
  );
}

describe('team sizes kept with the team', () => {
  it.each([
    ['a first-level fan moves to another inviter with their own fans', (p: Tree) => move(p.fanA, p.other)],
    ['a fan moves to no inviter at all', (p: Tree) => move(p.fanA, null)],
    ['a second-level fan becomes a first-level one', (p: Tree) => move(p.grand, p.leader)],
    ['a player with fans joins under a fan of their own team', (p: Tree) => move(p.other, p.fanB)],
    ['an inviter is set again to the same player', (p: Tree) => move(p.fanB, p.leader)],
  ])('%s: every kept size equals the counted one', async (_name, change) => {
    const p = await tree();
    const ids = Object.values(p);
    expect(await kept(ids)).toEqual(await counted(ids));
    await change(p);
    expect(await kept(ids)).toEqual(await counted(ids));
    // and the fans pages list exactly the counted fans, newest first
    const promotion = t.app.ctx.services.promotion;
    const listed = await promotion.fans(p.leader, 2, 1, 100);
    const expected = (
      await q.rows<{
        created_at: number;
      }>`SELECT u.created_at FROM users u JOIN users f ON f.id = u.inviter_id WHERE f.inviter_id = ${p.leader} ORDER BY u.created_at DESC, u.id DESC`
    ).map((r) => r.created_at);
    expect(listed.data.map((f) => f.register_time)).toEqual(expected);
    expect(listed.total).toBe(expected.length);
  });

  it('follows invitation rewards paid, also for a rewarded fan who moves on', async () => {
    const p = await tree();
    const invitations = t.app.ctx.services.invitations;
    await invitations.claim(p.leader);
    const ids = Object.values(p);
    expect(await kept(ids)).toEqual(await counted(ids));
    expect(await invitations.summary(p.leader)).toEqual({ isGetEnergy: 600, noGetEnergyNum: 2, noGetEnergy: 0 });
    await move(p.fanA, p.other);
    await user(p.leader);
    expect(await kept(ids)).toEqual(await counted(ids));
    expect(await invitations.summary(p.leader)).toEqual({ isGetEnergy: 600, noGetEnergyNum: 2, noGetEnergy: 300 });
    // fanA's reward was paid once already: only otherFan waits at the new inviter
    expect(await invitations.summary(p.other)).toEqual({ isGetEnergy: 0, noGetEnergyNum: 2, noGetEnergy: 300 });
  });
});

interface Tree {
  leader: number;
  fanA: number;
  fanB: number;
  grand: number;
  grand2: number;
  other: number;
  otherFan: number;
}

/** leader <- fanA <- grand, grand2; leader <- fanB; other <- otherFan */
async function tree(): Promise<Tree> {
  const leader = await user(null);
  const fanA = await user(leader);
  const fanB = await user(leader);
  const grand = await user(fanA);
  const grand2 = await user(fanA);
  const other = await user(null);
  const otherFan = await user(other);
  return { leader, fanA, fanB, grand, grand2, other, otherFan };
}

describe('result totals kept with the results', () => {
  const countedTotals = (userId: number) =>
    q.rows`SELECT r.match_type AS level_id, COUNT(*) AS played, SUM(res.ranking = 1) AS firsts, SUM(res.is_winer) AS wins,
                SUM(res.kill_the_number) AS kills, SUM(res.award > 0) AS awarded
         FROM match_results res JOIN registrations r ON r.id = res.registration_id WHERE res.user_id = ${userId}
         GROUP BY r.match_type ORDER BY r.match_type`;
  const keptTotals = (userId: number) =>
    q.rows`SELECT level_id, played, firsts, wins, kills, awarded FROM result_totals WHERE user_id = ${userId} AND played > 0 ORDER BY level_id`;

  it('adds, corrects and removes results and the totals follow each time', async () => {
    const me = await user(null);
    const place = async (level: number, ranking: number, kills: number, award: number) => {
      const m = await insert`INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, capacity, status, created_at, updated_at)
        VALUES (${level}, ${level <= 5 ? 1 : 2}, 1, 0, 100, 6, 1, 1) RETURNING id`;
      const r = await insert`INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at)
        VALUES (${m}, ${me}, ${level <= 5 ? 1 : 2}, ${level}, 0, 6, 1, 1) RETURNING id`;
      await q.run`INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, award, created_at)
        VALUES (${r}, ${m}, ${me}, ${ranking}, ${kills}, ${award}, 1)`;
      return r;
    };
    const a = await place(2, 1, 5, 30);
    await place(2, 7, 1, 0);
    const c = await place(7, 0, 3, 20);
    expect(await keptTotals(me)).toEqual(await countedTotals(me));
    await q.run`UPDATE match_results SET ranking = 4, kill_the_number = 9, award = 0 WHERE registration_id = ${a}`;
    expect(await keptTotals(me)).toEqual(await countedTotals(me));
    await q.run`DELETE FROM match_results WHERE registration_id = ${c}`;
    expect(await keptTotals(me)).toEqual(await countedTotals(me));
  });
});

describe('ledger counts and team earnings kept with the ledger', () => {
  it('counts every row per asset and sums team earnings by the operators’ day', async () => {
    const me = await user(null);
    const { balances, data } = t.app.ctx.services;
    const now = Math.floor(Date.now() / 1000);
    const rows: Array<[string, number, number]> = [
      ['invite_reward', 300, now],
      ['team_commission', 7, now - 3600],
      ['team_commission', 5, now - 40 * 86400],
      ['welfare', 9, now],
    ];
    for (const [cause, change, at] of rows) {
      await q.run`INSERT INTO balance_ledger (user_id, asset, change, balance_after, details, ref_type, created_at)
        VALUES (${me}, 'energy', ${change}, 0, '', ${cause}, ${at})`;
    }
    await data.tx(async (tx) => {
      await balances.credit(tx, me, 'tickets', 2, { details: 'x' });
      await balances.spend(tx, me, 'energy', 1, { details: 'y' });
    });
    const countedRows = await q.rows`SELECT asset, COUNT(*) AS rows FROM balance_ledger WHERE user_id = ${me} GROUP BY asset ORDER BY asset`;
    expect(await q.rows`SELECT asset, rows FROM ledger_counts WHERE user_id = ${me} ORDER BY asset`).toEqual(countedRows);
    expect((await balances.history(me, 'energy', 1)).total).toBe(await q.value`SELECT COUNT(*) FROM balance_ledger WHERE user_id = ${me} AND asset = 'energy'`);

    // the same sums the ledger itself gives over the same periods
    const promotion = t.app.ctx.services.promotion;
    const clock = createClock(t.app.ctx.settings.timeZone);
    const [today, month, lastMonth] = [clock.startOfDay(now), clock.monthStart(now), clock.monthStart(now, -1)];
    const sum = (from: number, to: number) =>
      rows.filter(([c, , when]) => c !== 'welfare' && when >= from && when < to).reduce((s, [, change]) => s + change, 0);
    expect(await promotion.earnings(me, now)).toEqual({ today: sum(today, Infinity), month: sum(month, Infinity), lastMonth: sum(lastMonth, month) });
  });
});

describe('places taken kept on the match', () => {
  it('follows every registration that takes or gives back a place, through the match service', async () => {
    const { matches, desk } = t.app.ctx.services;
    const [a, b, c] = [boundPlayer(t.app), boundPlayer(t.app), boundPlayer(t.app)];
    const m = await openMatch(t.app, 6, null, [a, b]);
    const check = async () =>
      expect(await sqlOf(t.app).row`SELECT taken FROM matches WHERE id = ${m}`).toEqual(
        await sqlOf(t.app).row`SELECT COUNT(*) AS taken FROM registrations WHERE match_id = ${m} AND status IN (2, 3, 4, 5, 6, 8)`,
      );
    await check();
    const rc = await matches.register(c, m);
    await matches.cancel(c, rc.id); // cancelled: the place is free again
    await check();
    await desk.openRoom(m, { link: '', password: '' }, null); // the room opens: the places stay taken
    await check();
    await desk.cancel(m, '测试', null); // the match is cancelled: every place is given back
    await check();
    expect(await sqlOf(t.app).value`SELECT taken FROM matches WHERE id = ${m}`).toBe(0);
  });
});

describe('results carry their level and start time', () => {
  it('copies them when written and follows a moved start', async () => {
    const me = await user(null);
    const mk = async (start: number) => {
      const m =
        await insert`INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, capacity, status, created_at, updated_at)
        VALUES (3, 1, 2, 0, ${start}, 100, 6, 1, 1) RETURNING id`;
      const r = await insert`INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, status, created_at, updated_at)
        VALUES (${m}, ${me}, 1, 3, 0, 6, 1, 1) RETURNING id`;
      await q.run`INSERT INTO match_results (registration_id, match_id, user_id, ranking, created_at) VALUES (${r}, ${m}, ${me}, 2, 1)`;
      return m;
    };
    const copies = async () =>
      (
        await q.rows<{ same: number }>`SELECT res.match_type = r.match_type AND res.game_start_time = m.game_start_time AS same
          FROM match_results res JOIN registrations r ON r.id = res.registration_id JOIN matches m ON m.id = r.match_id WHERE res.user_id = ${me}`
      ).map((r) => r.same);
    const a = await mk(5000);
    await mk(6000);
    expect(await copies()).toEqual([1, 1]);
    await q.run`UPDATE matches SET game_start_time = 7000 WHERE id = ${a}`;
    expect(await copies()).toEqual([1, 1]);
    expect(await q.row`SELECT played, firsts FROM result_totals WHERE user_id = ${me} AND level_id = 3`).toEqual({ played: 2, firsts: 0 });
  });
});
