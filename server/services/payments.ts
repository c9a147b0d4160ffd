/**
 * Payment orders: tickets or diamonds bought with WeChat Pay or on the Alipay page, and tickets
 * bought with energy.
 *
 * An order is created with the server's price (1 yuan per ticket or diamond, kept in fen), paid
 * once when the provider confirms it with the order's secret, and only then are the goods
 * credited, through the balance service, in the same transaction as the order's change. The
 * provider here is a simulated one: its confirmation arrives at our own notify endpoint.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { Code } from '../../contract/codes';
import { ENERGY_PER_TICKET, UNIT_PRICE_FEN } from '../../contract/money';
import { createBalanceService, fenText } from './balances';

export type Provider = 'wxpay' | 'alipay';
export type Product = 'tickets' | 'diamonds';

export interface PayOrder {
  id: number;
  out_trade_no: string;
  user_id: number;
  provider: Provider;
  product: Product;
  quantity: number;
  amount: number;
  secret: string;
  status: 'created' | 'paid' | 'cancelled';
  created_at: number;
  paid_at: number | null;
}

/** Most units one order may buy. */
export const MAX_QUANTITY = 100000;

const PRODUCT_NAME: Record<Product, string> = { tickets: '门票', diamonds: '钻石' };

/** Whether the settings offer a method (VELMORA_PAY_WX / VELMORA_PAY_ZFB, on unless "0"). */
export function offered(settings: Settings, provider: Provider): boolean {
  return provider === 'wxpay' ? settings.payWx : settings.payZfb;
}

function tradeNo(now: number): string {
  const d = new Date(now * 1000);
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14);
  return `VM${stamp}${randomBytes(5).toString('hex').toUpperCase()}`;
}

export function createPaymentService(db: Db, settings: Settings) {
  const balances = createBalanceService(db, settings);
  const insert = db.prepare(
    `INSERT INTO pay_orders (out_trade_no, user_id, provider, product, quantity, amount, secret, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byNo = db.prepare('SELECT * FROM pay_orders WHERE out_trade_no = ?');
  const markPaid = db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'created'");
  const markCancelled = db.prepare("UPDATE pay_orders SET status = 'cancelled' WHERE id = ? AND status = 'created'");

  function find(outTradeNo: string): PayOrder | undefined {
    return byNo.get(outTradeNo) as PayOrder | undefined;
  }

  const create = db.transaction((userId: number, provider: Provider, product: Product, quantity: number): PayOrder => {
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) fail('充值数量只能为1到100000的整数', Code.FAIL);
    if (!offered(settings, provider)) fail('暂不支持该支付方式', Code.FAIL);
    const now = nowSec();
    const no = tradeNo(now);
    insert.run(no, userId, provider, product, quantity, quantity * UNIT_PRICE_FEN, randomBytes(16).toString('hex'), now);
    return find(no)!;
  });

  /**
   * Pays an order once: the first confirmation with the right secret credits the goods, later ones
   * change nothing. Answers the order as it stands afterwards.
   */
  const confirm = db.transaction((outTradeNo: string, secret: string): PayOrder => {
    const order = find(outTradeNo);
    if (!order || order.secret !== secret) fail('订单不存在', Code.FAIL);
    if (order.status === 'cancelled') fail('订单已取消', Code.FAIL);
    if (markPaid.run(nowSec(), order.id).changes === 1) {
      balances.credit(order.user_id, order.product, order.product === 'tickets' ? order.quantity : order.quantity * UNIT_PRICE_FEN, {
        details: `${order.provider === 'wxpay' ? '微信' : '支付宝'}充值${PRODUCT_NAME[order.product]}`,
        refType: 'pay_order',
        refId: order.id,
      });
    }
    return find(outTradeNo)!;
  });

  const cancel = db.transaction((outTradeNo: string, secret: string): PayOrder => {
    const order = find(outTradeNo);
    if (!order || order.secret !== secret) fail('订单不存在', Code.FAIL);
    markCancelled.run(order.id);
    return find(outTradeNo)!;
  });

  return {
    create,
    confirm,
    cancel,
    find,

    /** The order record handed to the payment provider (the app passes it on unchanged). */
    providerRecord(order: PayOrder, confirmPath: string) {
      return {
        out_trade_no: order.out_trade_no,
        body: `${PRODUCT_NAME[order.product]}×${order.quantity}`,
        total_fee: order.amount,
        money: fenText(order.amount),
        secret: order.secret,
        confirm_url: confirmPath,
      };
    },

    /** The player's own order: paid answers normally, anything else is a business failure. */
    query(userId: number, outTradeNo: string): { out_trade_no: string; status: string } {
      const order = find(outTradeNo);
      if (!order || order.user_id !== userId) fail('订单不存在', Code.FAIL);
      if (order.status !== 'paid') fail(order.status === 'cancelled' ? '订单已取消' : '订单未支付', Code.FAIL);
      return { out_trade_no: order.out_trade_no, status: order.status };
    },

    /** Tickets bought with energy, both changes in one transaction; too little energy spends nothing. */
    ticketsForEnergy: db.transaction((userId: number, num: number) => {
      if (!Number.isInteger(num) || num < 1 || num > MAX_QUANTITY) fail('门票张数只能为整数', Code.FAIL);
      balances.spend(userId, 'energy', num * ENERGY_PER_TICKET, { details: `兑换门票${num}张`, refType: 'tickets_for', shortMsg: '能量不足' });
      const tickets = balances.credit(userId, 'tickets', num, { details: '能量兑换门票', refType: 'tickets_for' });
      return { tickets };
    }),
  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
