/*
 * These tests follow tickets from the balance to the registration they pay for and back. Players
 * start with five tickets and get a game binding, join rooms through the match service, and are
 * then checked through the two ticket endpoints. One app serves the whole file, so tests stay
 * apart by signing in a new player each time.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { giveBalance, sqlOf, tempApp, signedInUser, type TempApp } from '../test/fixture';

let t: TempApp;
beforeAll(async () => {
  // five starting tickets for every new player
  t = await tempApp({ env: { VELMORA_START_TICKETS: '5' } });
});
afterAll(() => t.close());

/**
 * A function, because `t` is assigned only in `beforeAll` and cannot be read while the file loads.
 */
const matches = () => t.app.ctx.services.matches;

async function get(token: string, key: 'ticketsList' | 'usedTicketDetail', query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const url = key === 'ticketsList' ? '/api/user/ticketsList' : '/api/record/usedTicketDetail';
  // The added slash makes the path start with `//api`, a form the server has to accept as well.
  return (await t.app.inject({ url: `/${url}?${qs}`, headers: { 'access-token': token } })).json();
}

/** A player bound in both Honor of Kings zones, so rooms take them. */
async function player() {
  const u = signedInUser(t.app);
  await sqlOf(t.app)
    .run`INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, created_at, updated_at) VALUES (${u.id}, 2, 0, '王者玩家', 1, 1)`;
  return u;
}

describe('the ticket list (ticketsList)', () => {
  it('splits the balance into held tickets and ticket-paid registrations, refunds back among the held ones', async () => {
    const u = await player();
    // level 8 costs two tickets: 5 -> 3
    const kept = await matches().joinRoom(u.id, 8, 0);
    // Three left plus two given makes the five held tickets expected below.
    await giveBalance(t.app, u.id, 'tickets', 2);

    const unused = await get(u.token, 'ticketsList', { page: 1, status: 0 });
    expect(unused.code).toBe(200);
    expect(unused.data).toMatchObject({ total: 5, current_page: 1, last_page: 1 });
    expect(unused.data.data).toHaveLength(5);
    expect(unused.data.data.every((r: { status: number; service_time: number }) => r.status === 0 && r.service_time === 0)).toBe(true);
    // the two bought last are the ones still held, with the three left of the starting amount's row
    const ids = unused.data.data.map((r: { Id: number }) => r.Id);
    expect(ids.every((id: number) => id > 0)).toBe(true);
    // A held ticket carries the id of the credit it came from, so five tickets from two credits
    // show two ids: one twice, then the other three times. The id alone does not identify a
    // ticket.
    expect(new Set(ids).size).toBe(2);
    expect(ids.slice(2)).toEqual([ids[2], ids[2], ids[2]]);
    expect(unused.data.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const used = await get(u.token, 'ticketsList', { page: 1, status: 1 });
    // Used entries count registrations, not tickets: this one cost two tickets and is listed once,
    // with the registration's id.
    expect(used.data.total).toBe(1);
    expect(used.data.data[0]).toMatchObject({ Id: kept.id, game_type: 2, match_type: 8, status: 1 });
    expect(used.data.data[0].service_time).toBeGreaterThan(0);

    await matches().cancel(u.id, kept.id);
    expect((await get(u.token, 'ticketsList', { page: 1, status: 1 })).data.total).toBe(0);
    // Cancelling returns both tickets, 5 + 2 = 7, and the registration leaves the used list.
    expect((await get(u.token, 'ticketsList', { page: 1, status: 0 })).data.total).toBe(7);
  });

  it('pages the held tickets ten at a time and ends at the balance', async () => {
    const u = await player();
    await giveBalance(t.app, u.id, 'tickets', 18);
    const pages = await Promise.all([1, 2, 3].map((page) => get(u.token, 'ticketsList', { page, status: 0 })));
    // Five starting tickets and 18 given make 23, hence pages of 10, 10 and 3.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 3]);
    expect(pages.map((p) => p.data.last_page)).toEqual([3, 3, 3]);
  });

  it.each([
    [{ page: 1, status: 2 }, '门票状态不正确'],
    [{ page: 0, status: 0 }, '页码不正确'],
  ])('refuses bad input %j', async (query, msg) => {
    const u = await player();
    expect(await get(u.token, 'ticketsList', query)).toMatchObject({ code: 400, msg });
  });
});

describe('a used ticket (usedTicketDetail)', () => {
  it('shows the match it paid for, only to its owner', async () => {
    const u = await player();
    const reg = await matches().joinRoom(u.id, 6, 0);
    // The ticket id asked for here is the registration's id, the same one the used list gives.
    const mine = await get(u.token, 'usedTicketDetail', { ticket_id: reg.id });
    expect(mine.code).toBe(200);
    expect(mine.data).toMatchObject({ game_type: 2, match_type: 6, status: 1, competition_rules: 4, area_clothing: 0, award: '10' });

    const stranger = await player();
    // Another player's ticket gets the message that also covers a ticket that does not exist, so
    // the answer does not reveal that the id is taken.
    expect(await get(stranger.token, 'usedTicketDetail', { ticket_id: reg.id })).toMatchObject({ code: 400, msg: '门票不存在或未使用' });

    await matches().cancel(u.id, reg.id);
    // After the cancellation the ticket no longer counts as used, so even its owner is refused.
    expect((await get(u.token, 'usedTicketDetail', { ticket_id: reg.id })).code).toBe(400);
  });

  it('needs a live session', async () => {
    expect((await get('nobody', 'usedTicketDetail', { ticket_id: 1 })).code).toBe(1000);
    expect((await get('nobody', 'ticketsList', { page: 1, status: 0 })).code).toBe(1000);
  });
});
