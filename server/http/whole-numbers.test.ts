// The whole-number rule as players and staff meet it: every whole-number field of both APIs, at the
// top or inside a list or an object, takes a whole number or its plain decimal text and nothing
// else, and a refused request changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { giveBalance, tempApp, signedInUser, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { boundPlayer } from '../test/matches';
import { row, sql } from '../db/data';

let t: TempApp;
let admin: { id: number; cookie: string };
beforeAll(async () => {
  // With the starting energy at 0, the energy the cases rely on is what giveBalance hands out, so
  // the amounts they set up stay easy to follow.
  t = await tempApp({ env: { VELMORA_START_ENERGY: '0' } });
  admin = await signedInStaff(t.app, 'numbers', ['管理员']);
});
afterAll(() => t.close());

/** The one value a query answers. */
const one = async (query: ReturnType<typeof sql<{ v: unknown }>>) => (await row(t.app.ctx.data.db, query))?.v;
/**
 * Resolves to the parsed body, not the response. The assertions therefore look at the envelope's
 * own `code`, and the HTTP status plays no part in them.
 */
const phone = (token: string, path: string, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'access-token': token }, payload }).then((r) => r.json());
/**
 * Reads `admin.cookie` when called, so it works only once beforeAll has signed the staff member
 * in. The cases meet this by calling it inside their functions, not while the tables are being
 * built.
 */
const staff = (path: string, payload: Record<string, unknown>) => consoleInject(t.app, 'POST', path, admin.cookie, payload).then((r) => r.json());
const energy = (user: number) => one(sql`SELECT energy AS v FROM balances WHERE user_id = ${user}`);

/** A player holding 5000 energy with a bound payout account, and an exchange of 500 under review. */
async function exchange(): Promise<{ user: number; id: number }> {
  // The steps depend on each other: the energy and the payout account are in place before the
  // exchange is submitted, and the id returned is that of the submitted exchange.
  const user = boundPlayer(t.app);
  await giveBalance(t.app, user, 'energy', 5000);
  await t.app.ctx.services.withdrawals.bindAccount(user, { zfb_account_name: '张三', zfb_account_number: '13800001111' });
  return { user, id: (await t.app.ctx.services.withdrawals.submit(user, { type: 2, money: 500 })).id };
}
/**
 * Builds a complete schedule body in which `over` is spread last, so a case replaces just the
 * field it is about. With `{ zones: [0.5] }` the times, weekdays and level stay valid, which
 * leaves the zone as the reason for a refusal.
 */
async function schedule(over: Record<string, unknown>) {
  const level_id = await one(sql`SELECT id AS v FROM match_levels ORDER BY id LIMIT 1`);
  return { name: '夜场', level_id, zones: [0], times: ['20:00'], weekdays: [1, 3], ...over };
}
const schedules = () => one(sql`SELECT COUNT(*) AS v FROM match_schedules`);

interface Sent {
  /**
   * A closure, so that nothing is sent while the case is being set up; the first reading of
   * `stored` has to come before it.
   */
  send: () => Promise<{ code: number; msg: string }>;
  /** a reading of what the request would have changed */
  stored: () => Promise<unknown>;
  /**
   * Set only where the exact wording matters; without it the case checks the code alone.
   */
  msg?: string;
}
/** Before the rule reached nested fields and every endpoint, each of these was converted and went through. */
const refused: Array<[string, () => Promise<Sent>]> = [
  [
    'phone: a gift of "1e3" energy',
    async () => {
      // The giver holds 2000 and JavaScript's Number('1e3') is 1000, so a converted gift would be
      // affordable. A balance that stays the same then points to the form of the number and not to
      // a shortage.
      const giver = signedInUser(t.app);
      const friend = signedInUser(t.app);
      await giveBalance(t.app, giver.id, 'energy', 2000);
      return { send: () => phone(giver.token, 'friend/donateTickets', { ticket_num: '1e3', user_id: friend.id }), stored: () => energy(giver.id) };
    },
  ],
  [
    'phone: a sex of true',
    async () => {
      const u = signedInUser(t.app);
      // Number(true) is 1, which a converting reader would take for an ordinary choice.
      return { send: () => phone(u.token, 'user/userinfoUpdate', { sex: true }), stored: () => one(sql`SELECT sex AS v FROM users WHERE id = ${u.id}`) };
    },
  ],
  [
    'phone: a region id of "0x6B6C0"',
    async () => {
      const u = signedInUser(t.app);
      return {
        // Read as hexadecimal, 0x6B6C0 is 440000, which fits the city 440100 and the area 440106
        // beside it. Only the way the number is written is out of line.
        send: () => phone(u.token, 'user/userinfoUpdate', { province: '0x6B6C0', city: 440100, area: 440106 }),
        stored: () => one(sql`SELECT province_id AS v FROM users WHERE id = ${u.id}`),
      };
    },
  ],
  ...[' 3', '3 ', '3.0', true].map((money): [string, () => Promise<Sent>] => [
    `phone: a top-up of ${JSON.stringify(money)}`,
    async () => {
      const u = signedInUser(t.app);
      return { send: () => phone(u.token, 'user/wxPay', { money }), stored: () => one(sql`SELECT COUNT(*) AS v FROM pay_orders WHERE user_id = ${u.id}`) };
    },
  ]),
  [
    'phone: an exchange of " 1000" energy',
    async () => {
      // The helper's exchange of 500 is submitted during setup, so whatever it does to the balance
      // is already in the first reading. A change between the two readings could come only from
      // the request for " 1000".
      const { user } = await exchange();
      // The helper returns a user id and no token, so a session is created directly through the
      // service.
      const token = t.app.ctx.services.sessions.legacy.create(user);
      return { send: () => phone(token, 'user/withdrawSubmit', { type: 2, money: ' 1000' }), stored: () => energy(user) };
    },
  ],
  [
    'console: a batch approval of exchange 2.5',
    async () => {
      const { id } = await exchange();
      return {
        // Half above a real id: for exchange 2 this sends 2.5. Rounding down would land on the
        // existing exchange, and that is the one whose payout state `stored` reads.
        send: () => staff('/money/approveMany', { ids: [id + 0.5], reference: 'BATCH-1' }),
        stored: () => one(sql`SELECT payout_state AS v FROM withdrawals WHERE id = ${id}`),
      };
    },
  ],
  ...(
    [
      ['weekday 1.5', { weekdays: [1.5] }],
      ['weekday "2e0"', { weekdays: ['2e0'] }],
      ['zone 0.5', { zones: [0.5] }],
      ['zone true', { zones: [true] }],
    ] as const
  ).map(([what, over]): [string, () => Promise<Sent>] => [
    `console: a schedule on ${what}`,
    async () => {
      // Built before the closures are returned, because the level id comes from a query.
      const body = await schedule(over);
      return { send: () => staff('/schedule/save', body), stored: schedules };
    },
  ]),
  [
    'console: results naming registration 1.5',
    async () => ({
      send: () => staff('/match/results', { id: 1, places: [{ registration_id: 1.5, ranking: 1 }] }),
      // The audit log is counted because the request names no match created here whose rows could
      // be compared.
      stored: () => one(sql`SELECT COUNT(*) AS v FROM audit_log`),
      // refused as sent, before the match is even looked up
      msg: '成绩格式不正确，请检查名次、淘汰数和阵营',
    }),
  ],
  [
    'console: a store offer of "1e3" tickets',
    async () => {
      // A valid offer is created first through the same endpoint, with id 0, and its id is used
      // for the second save. The first reading is therefore 5 tickets, and a converted "1e3" would
      // show up as 1000.
      const id = Number(
        (await staff('/catalog/save', { kind: 'store', id: 0, values: { name: '五张门票', tickets: 5, price_fen: 500, sort: 0, active: 1 } })).data.id,
      );
      return {
        send: () => staff('/catalog/save', { kind: 'store', id, values: { tickets: '1e3' } }),
        stored: () => one(sql`SELECT tickets AS v FROM store_items WHERE id = ${id}`),
      };
    },
  ],
  [
    'console: a balance adjustment of "0x10"',
    async () => {
      const user = boundPlayer(t.app);
      return {
        // Number('0x10') is 16, so a converting reader would record an adjustment of 16 energy.
        send: () => staff('/money/adjust', { user_id: user, asset: 'energy', change: '0x10', reason: '补偿' }),
        stored: () => one(sql`SELECT COUNT(*) AS v FROM balance_adjustments`),
      };
    },
  ],
];

describe('whole-number fields on both APIs', () => {
  it.each(refused)('refuses %s and changes nothing', async (_case, setup) => {
    // The order matters: setup may write rows of its own, so the first reading is taken after it
    // and before the request. The second reading must equal the first.
    const { send, stored, msg } = await setup();
    const before = await stored();
    const r = await send();
    expect(r.code, r.msg).toBe(400);
    if (msg) expect(r.msg).toBe(msg);
    expect(await stored()).toEqual(before);
  });

  // The counterpart of the refusals: each function sends decimal text, expects code 200 and
  // returns what was stored. This keeps the rule from being met by refusing text altogether.
  it.each([
    [
      'phone: a top-up of "3"',
      async () => {
        const u = signedInUser(t.app);
        expect((await phone(u.token, 'user/wxPay', { money: '3' })).code).toBe(200);
        return one(sql`SELECT quantity AS v FROM pay_orders WHERE user_id = ${u.id}`);
      },
      3,
    ],
    [
      'phone: a sex of "2"',
      async () => {
        const u = signedInUser(t.app);
        expect((await phone(u.token, 'user/userinfoUpdate', { sex: '2' })).code).toBe(200);
        return one(sql`SELECT sex AS v FROM users WHERE id = ${u.id}`);
      },
      2,
    ],
    [
      'console: a schedule on weekdays ["2", 5] and zone "1"',
      async () => {
        const r = await staff('/schedule/save', await schedule({ weekdays: ['2', 5], zones: ['1'] }));
        expect(r.code, r.msg).toBe(200);
        // Joins both columns into one value, so "2" and 5 must be stored alike as `2,5`, followed
        // by the zone as `1`.
        return one(sql`SELECT weekdays || ' ' || zones AS v FROM match_schedules WHERE id = ${r.data.id}`);
      },
      '2,5 1',
    ],
  ])('reads the plain decimal text of %s', async (_case, run, want) => {
    expect(await run()).toEqual(want);
  });
});
