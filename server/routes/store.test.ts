import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { balanceOf, giveBalance, sqlOf, tempApp, signedInUser, type TempApp } from '../test/fixture';
import { seed } from '../db/seed/store';

describe('store and materials endpoints', () => {
  let t: TempApp;
  let me: { id: number; token: string };
  const ids: Record<string, number> = {};

  const call = async (path: string, token: string, query: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') =>
    (
      await t.app.inject({
        method,
        url: `//api/${path}`,
        headers: token ? { 'access-token': token } : {},
        ...(method === 'GET' ? { query: query as Record<string, string> } : { payload: query }),
      })
    ).json();

  beforeAll(async () => {
    t = await tempApp({ env: { VELMORA_START_TICKETS: '5', VELMORA_START_ENERGY: '1250' } });
    const db = t.app.ctx.db;
    seed(db, t.app.ctx.settings);
    seed(db, t.app.ctx.settings); // a second run adds nothing
    for (const r of await sqlOf(t.app).rows<{ id: number; name: string }>`SELECT id, name FROM store_items`) ids[r.name] = r.id;
    await sqlOf(t.app).run`INSERT INTO store_items (name, tickets, price_fen, sort, active, created_at) VALUES ('旧门票', 1, 100, 0, 0, 0)`;
    me = signedInUser(t.app);
  });
  afterAll(() => t.close());

  it('lists the active offers in their order with their prices as two-decimal texts', async () => {
    const res = await call('store/ticketsStore', me.token);
    expect(res.code).toBe(200);
    expect(res.data.store_list.map((i: { name: string; price: string }) => [i.name, i.price])).toEqual([
      ['5张门票', '5.00'],
      ['10张门票', '10.00'],
      ['30张门票', '28.50'],
      ['50张门票', '45.00'],
    ]);
    expect(res.data).toMatchObject({ diamond: '0.00', money: '0.00', energy: 1250 });
  });

  it.each([
    ['store/ticketsStoreDetail', { id: 999 }, '该门票已下架，请选择其他门票'],
    ['store/buyTicketsVerify', { id: 'x', type: 1 }, '请选择要购买的门票'],
    ['store/buyTickets', { id: 1, type: 3 }, '请选择钻石或奖金付款'],
  ])('refuses %s with %j clearly', async (path, query, msg) => {
    const res = await call(path, me.token, query);
    expect(res).toMatchObject({ code: 400, msg });
  });

  it('answers 1000 without a session', async () => {
    for (const path of ['store/ticketsStore', 'store/buyTickets', 'materials/materialsIndex']) {
      expect((await call(path, '', { id: 1 })).code).toBe(1000);
    }
  });

  it('charges the price of the offer row, credits its tickets and records the purchase, once per balance in parallel', async () => {
    const buyer = signedInUser(t.app);
    await giveBalance(t.app, buyer.id, 'diamonds', 2500);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => call('store/buyTickets', buyer.token, { id: ids['10张门票'], type: 1, price: 1 }, 'POST')),
    );
    expect(answers.map((a) => a.code).sort()).toEqual([200, 200, 4004, 4004]);
    expect(await balanceOf(t.app, buyer.id)).toMatchObject({ tickets: 25, diamonds: 500 });
    const record = await call('store/buyTicketsRecord', buyer.token);
    expect(record.data.total).toBe(2);
    expect(record.data.data[0]).toMatchObject({ details: '购买10张门票', type: '1', trends: '10.00' });
    expect((await call('store/buyTicketsVerify', buyer.token, { id: ids['10张门票'], type: 1 })).code).toBe(4004);
  });

  it('pages the purchase history, newest first, telling bonus from diamond purchases', async () => {
    const buyer = signedInUser(t.app);
    const add = (user: number, item: number | undefined, payType: number, fen: number, tickets: number, details: string, at: number) =>
      sqlOf(t.app).run`INSERT INTO store_purchases (user_id, item_id, pay_type, amount_fen, tickets, details, created_at)
        VALUES (${user}, ${item}, ${payType}, ${fen}, ${tickets}, ${details}, ${at})`;
    for (let i = 1; i <= 11; i++) await add(buyer.id, ids['30张门票'], i % 2 ? 1 : 2, 2850, 30, `购买${i}`, 1700000000 + i);
    await add(me.id, ids['5张门票'], 1, 500, 5, '别人的', 1700000000);

    const first = (await call('store/buyTicketsRecord', buyer.token, { page: 1 })).data;
    expect(first).toMatchObject({ total: 11, current_page: 1, last_page: 2 });
    expect(first.data[0]).toMatchObject({ details: '购买11', created_time: 1700000011, type: '1', trends: '28.50' });
    expect(first.data[1].type).toBe('2');
    const second = (await call('store/buyTicketsRecord', buyer.token, { page: 2 })).data;
    expect(second.data.map((r: { details: string }) => r.details)).toEqual(['购买1']);
  });

  it('shows the tickets held and every change of them with the balance after it', async () => {
    const player = signedInUser(t.app);
    const { balances } = t.app.ctx.services;
    const db = t.app.ctx.data.db;
    await balances.credit(db, player.id, 'tickets', 3, { details: '好友赠送' });
    await balances.spend(db, player.id, 'tickets', 2, { details: '报名 初级赛' });
    await balances.spend(db, player.id, 'energy', 100, { details: '能量兑换' }); // not a ticket change

    expect((await call('materials/materialsIndex', player.token, { page: 1 })).data).toEqual({ diamond: 6 });
    const res = await call('materials/materialsDetail', player.token, { page: 1 });
    expect(res.data.total).toBe(3);
    expect(res.data.list).toMatchObject({ current_page: 1, last_page: 1 });
    expect(res.data.list.data.map((r: Record<string, unknown>) => [r.details, r.trends, r.user_money])).toEqual([
      ['报名 初级赛', -2, 6],
      ['好友赠送', 3, 8],
      ['新用户赠送', 5, 5],
    ]);
  });
});
