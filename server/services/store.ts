/**
 * The ticket store and the materials (tickets held and their history).
 *
 * A purchase charges the offer's price, decided here from the offer row and never taken from the
 * request, in diamonds (pay type 1) or bonus (pay type 2), credits the offer's tickets and writes
 * the purchase row, all in one transaction through the balance service, so a short balance
 * (4004) rolls back the whole purchase and parallel purchases never overdraw.
 */
import { nowSec } from '../db';
import type { Data, Tx } from '../db/data';
import { fail } from '../errors';
import type { Asset, BalanceService } from './balances';
import { Code } from '../../contract/codes';
import { fenText } from '../../contract/money';
import { paged } from './paging';

export const PayType = { DIAMONDS: 1, BONUS: 2 } as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

/** The balance kind each pay type charges (amounts in fen). */
const PAY_ASSET: Record<PayType, Asset> = { 1: 'diamonds', 2: 'bonus' };
const PAY_NAME: Record<PayType, string> = { 1: '钻石', 2: '奖金' };

interface ItemRow {
  id: number;
  name: string;
  tickets: number;
  price_fen: number;
}

export interface StoreItem {
  id: number;
  name: string;
  tickets: number;
  price: string;
}

const toItem = (r: ItemRow): StoreItem => ({ id: r.id, name: r.name, tickets: r.tickets, price: fenText(r.price_fen) });

export function createStoreService(data: Data, balances: BalanceService) {
  const items = (t: Tx) => t.selectFrom('store_items').select(['id', 'name', 'tickets', 'price_fen']).where('active', '=', 1);
  const listItems = async (t: Tx) => ((await items(t).orderBy('sort').orderBy('id').execute()) as ItemRow[]).map(toItem);

  async function item(t: Tx, id: number): Promise<ItemRow> {
    const row = await items(t).where('id', '=', id).executeTakeFirst();
    if (!row) fail('该门票已下架，请选择其他门票');
    return row;
  }

  /** What a purchase would charge, and whether the player holds it; throws when it cannot be made. */
  async function quote(t: Tx, userId: number, id: number, payType: PayType) {
    const row = await item(t, id);
    const asset = PAY_ASSET[payType];
    const held = (await balances.get(t, userId))[asset];
    return { row, asset, held, enough: held >= row.price_fen };
  }

  return {
    list: () => listItems(data.db),

    detail: async (id: number): Promise<StoreItem> => toItem(await item(data.db, id)),

    /** The store page: the diamond and bonus balances, the energy the exchange works with, and the offers. */
    store: (userId: number) =>
      data.tx(async (t) => {
        const h = await balances.get(t, userId);
        return { diamond: fenText(h.diamonds), money: fenText(h.bonus), energy: h.energy, store_list: await listItems(t) };
      }),

    /** Whether a purchase can be paid; a short balance answers 4004. */
    verify: (userId: number, id: number, payType: PayType) =>
      data.tx(async (t) => {
        const { row, enough } = await quote(t, userId, id, payType);
        if (!enough) fail(`${PAY_NAME[payType]}不足，请先充值`, Code.NOT_ENOUGH);
        return { ...toItem(row), pay_type: payType };
      }),

    buy: (userId: number, id: number, payType: PayType) =>
      data.tx(async (t) => {
        const row = await item(t, id);
        const details = `购买${row.name}`;
        const { id: purchaseId } = await t
          .insertInto('store_purchases')
          .values({ user_id: userId, item_id: row.id, pay_type: payType, amount_fen: row.price_fen, tickets: row.tickets, details, created_at: nowSec() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await balances.spend(t, userId, PAY_ASSET[payType], row.price_fen, {
          details,
          refType: 'store_purchase',
          refId: purchaseId,
          shortMsg: `${PAY_NAME[payType]}不足，请先充值`,
        });
        const tickets = await balances.credit(t, userId, 'tickets', row.tickets, { details, refType: 'store_purchase', refId: purchaseId });
        return { id: purchaseId, tickets };
      }),

    /** Purchases, newest first, in the paged-list shape. */
    async purchases(userId: number, page: number, pageSize = 10) {
      const mine = data.db.selectFrom('store_purchases').where('user_id', '=', userId);
      const { n } = await mine.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
      const rows = await mine
        .select(['id', 'details', 'created_at', 'pay_type', 'amount_fen'])
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      return paged(
        Number(n),
        page,
        pageSize,
        rows.map((r) => ({ id: r.id, details: r.details, created_time: r.created_at, type: String(r.pay_type), trends: fenText(r.amount_fen) })),
      );
    },

    /** The materials page: tickets held. */
    tickets: async (userId: number) => ({ diamond: (await balances.of(userId)).tickets }),

    /** Every change of the player's tickets, newest first. */
    async ticketHistory(userId: number, page: number) {
      const h = await balances.history(userId, 'tickets', page);
      return {
        total: h.total,
        list: {
          current_page: h.current_page,
          last_page: h.last_page,
          data: h.data.map((r) => ({ details: r.details, created_time: r.created_at, trends: r.change, user_money: r.balance_after })),
        },
      };
    },
  };
}

export type StoreService = ReturnType<typeof createStoreService>;
