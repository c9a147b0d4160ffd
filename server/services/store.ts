/**
 * The ticket store and the materials (tickets held and their history).
 *
 * A purchase charges the offer's price, decided here from the offer row and never taken from the
 * request, in diamonds (pay type 1) or bonus (pay type 2), credits the offer's tickets and writes
 * the purchase row, all in one transaction through the balance service, so a short balance
 * (4004) rolls back the whole purchase and parallel purchases never overdraw.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { type BalanceService, type Asset } from './balances';
import { Code } from '../../contract/codes';
import { fenText } from '../../contract/money';
import { paged } from './paging';

export const PayType = { DIAMONDS: 1, BONUS: 2 } as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

/** The balance kind each pay type charges (amounts in fen). */
const PAY_ASSET: Record<PayType, string> = { 1: 'diamonds', 2: 'bonus' };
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

export function createStoreService(db: Db, settings: Settings, balances: BalanceService) {
  const listItems = db.prepare('SELECT id, name, tickets, price_fen FROM store_items WHERE active = 1 ORDER BY sort, id');
  const oneItem = db.prepare('SELECT id, name, tickets, price_fen FROM store_items WHERE id = ? AND active = 1');
  const addPurchase = db.prepare(
    'INSERT INTO store_purchases (user_id, item_id, pay_type, amount_fen, tickets, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const countPurchases = db.prepare('SELECT COUNT(*) FROM store_purchases WHERE user_id = ?').pluck();
  const pagePurchases = db.prepare(
    'SELECT id, details, created_at, pay_type, amount_fen FROM store_purchases WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );

  /** Every balance of the player by kind, diamonds and bonus in fen once the wallet keeps them. */
  function holdings(userId: number): Record<string, number> {
    return balances.legacy.get(userId) as unknown as Record<string, number>;
  }

  function item(id: number): ItemRow {
    const row = oneItem.get(id) as ItemRow | undefined;
    if (!row) fail('该门票已下架，请选择其他门票');
    return row;
  }

  /** What a purchase would charge, and whether the player holds it; throws when it cannot be made. */
  function quote(userId: number, id: number, payType: PayType) {
    const row = item(id);
    const asset = PAY_ASSET[payType];
    const held = holdings(userId)[asset];
    // a kind the balances do not keep yet cannot pay
    if (typeof held !== 'number') fail(`${PAY_NAME[payType]}支付暂未开放`);
    return { row, asset, held, enough: held >= row.price_fen };
  }

  const buy = db.transaction((userId: number, id: number, payType: PayType) => {
    const { row, asset } = quote(userId, id, payType);
    const details = `购买${row.name}`;
    const purchaseId = Number(addPurchase.run(userId, row.id, payType, row.price_fen, row.tickets, details, nowSec()).lastInsertRowid);
    balances.legacy.spend(userId, asset as Asset, row.price_fen, {
      details,
      refType: 'store_purchase',
      refId: purchaseId,
      shortMsg: `${PAY_NAME[payType]}不足，请先充值`,
    });
    const tickets = balances.legacy.credit(userId, 'tickets', row.tickets, { details, refType: 'store_purchase', refId: purchaseId });
    return { id: purchaseId, tickets };
  });

  return {
    list: (): StoreItem[] => (listItems.all() as ItemRow[]).map(toItem),

    detail: (id: number): StoreItem => toItem(item(id)),

    /** The store page: the diamond and bonus balances, the energy the exchange works with, and the offers. */
    store(userId: number) {
      const h = holdings(userId);
      return {
        diamond: fenText(h.diamonds ?? 0),
        money: fenText(h.bonus ?? 0),
        energy: h.energy ?? 0,
        store_list: (listItems.all() as ItemRow[]).map(toItem),
      };
    },

    /** Whether a purchase can be paid; a short balance answers 4004. */
    verify(userId: number, id: number, payType: PayType) {
      const { row, enough } = quote(userId, id, payType);
      if (!enough) fail(`${PAY_NAME[payType]}不足，请先充值`, Code.NOT_ENOUGH);
      return { ...toItem(row), pay_type: payType };
    },

    buy: (userId: number, id: number, payType: PayType) => buy(userId, id, payType),

    /** Purchases, newest first, in the paged-list shape. */
    purchases(userId: number, page: number, pageSize = 10) {
      const total = countPurchases.get(userId) as number;
      const rows = pagePurchases.all(userId, pageSize, (page - 1) * pageSize) as Array<{
        id: number;
        details: string;
        created_at: number;
        pay_type: number;
        amount_fen: number;
      }>;
      return paged(
        total,
        page,
        pageSize,
        rows.map((r) => ({ id: r.id, details: r.details, created_time: r.created_at, type: String(r.pay_type), trends: fenText(r.amount_fen) })),
      );
    },

    /** The materials page: tickets held. */
    tickets: (userId: number) => ({ diamond: balances.legacy.get(userId).tickets }),

    /** Every change of the player's tickets, newest first. */
    ticketHistory(userId: number, page: number) {
      const h = balances.legacy.history(userId, 'tickets', page);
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
