/**
 * Payment orders: tickets or diamonds bought with WeChat Pay or on the Alipay page, and tickets
 * bought with energy.
 *
 * An order is created with the server's price (1 yuan per ticket or diamond, kept in fen) and paid
 * once: the provider's verified notification, our query of the provider and the simulated
 * provider's confirmation all go through `fulfil`, one transaction that checks the order and the
 * amount, marks the order paid and credits the goods through the balance service, so whichever
 * comes first pays and the others change nothing. What did not pay an order is logged and kept in
 * pay_events.
 */
import { randomBytes } from 'node:crypto';
import { nowSec } from '../db';
import { inTx, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { Code } from '../../contract/codes';
import { ENERGY_PER_TICKET, MAX_QUANTITY, UNIT_PRICE_FEN } from '../../contract/money';
import { createClock } from '../../contract/clock';
import { clockOf, type Clock } from '../clock';
import type { BalanceService } from './balances';
import { fenText } from '../../contract/money';
import type { PaidReport, PaymentProvider, RawNotification } from '../providers/payment';
import { failureText } from '../providers/deadline';
import { counters } from '../ops/counters';
import { stderrLog, type OpsLog } from '../ops/logging';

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
  provider_trade_no: string;
  paid_via: string;
}

export type PaidVia = 'notify' | 'query' | 'simulated';
export type FulfilOutcome = 'paid' | 'duplicate' | 'unknown-order' | 'wrong-amount';

const PRODUCT_NAME: Record<Product, string> = { tickets: '门票', diamonds: '钻石' };

/** Whether the settings offer a method (VELMORA_PAY_WX / VELMORA_PAY_ZFB, on unless "0"). */
export function offered(settings: Settings, provider: Provider): boolean {
  return provider === 'wxpay' ? settings.payWx : settings.payZfb;
}

/** An order number: "VM", the operators' date and time (default zone Asia/Shanghai), then random characters. */
export function tradeNo(now: number, clock: Clock = createClock()): string {
  return `VM${clock.format(now, 'YYYYMMDDHHmmss')}${randomBytes(5).toString('hex').toUpperCase()}`;
}

export interface PaymentDeps {
  /** The real providers in use; a method without one is settled by the simulated provider only. */
  providers?: Partial<Record<Provider, PaymentProvider>>;
  log?: OpsLog;
}

export function createPaymentService(data: Data, settings: Settings, balances: BalanceService, deps: PaymentDeps = {}) {
  const clock = clockOf(settings);
  const providers = deps.providers ?? {};
  const log = deps.log ?? stderrLog;

  const find = (t: Tx, outTradeNo: string): Promise<PayOrder | undefined> =>
    t.selectFrom('pay_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst() as Promise<PayOrder | undefined>;

  function create(userId: number, provider: Provider, product: Product, quantity: number): Promise<PayOrder> {
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) fail(`充值数量只能为1到${MAX_QUANTITY}的整数`, Code.FAIL);
    if (!offered(settings, provider)) fail('暂不支持该支付方式', Code.FAIL);
    const now = nowSec();
    return data.db
      .insertInto('pay_orders')
      .values({
        out_trade_no: tradeNo(now, clock),
        user_id: userId,
        provider,
        product,
        quantity,
        amount: quantity * UNIT_PRICE_FEN,
        secret: randomBytes(16).toString('hex'),
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow() as Promise<PayOrder>;
  }

  async function event(t: Tx, provider: Provider, outTradeNo: string, outcome: string, detail: string, via: PaidVia): Promise<void> {
    await t
      .insertInto('pay_events')
      .values({ provider, out_trade_no: outTradeNo.slice(0, 64), outcome, detail: detail.slice(0, 300), via, created_at: nowSec() })
      .execute();
  }

  /**
   * Pays an order once, for the provider's report that it was paid: an unknown order, another
   * method's order or a wrong amount changes nothing; an order already paid is a duplicate.
   */
  const fulfil = (provider: Provider, report: PaidReport, via: PaidVia, outer?: Tx): Promise<FulfilOutcome> =>
    inTx(outer ?? data.db, async (t) => {
      const order = await find(t, report.outTradeNo);
      let outcome: FulfilOutcome;
      if (!order || order.provider !== provider) outcome = 'unknown-order';
      else if (report.amount !== order.amount) outcome = 'wrong-amount';
      else {
        // a cancelled order the provider still took money for is paid all the same: the player paid
        const paid = await t
          .updateTable('pay_orders')
          .set({ status: 'paid', paid_at: nowSec(), provider_trade_no: report.transactionId.slice(0, 64), paid_via: via })
          .where('id', '=', order.id)
          .where('status', 'in', ['created', 'cancelled'])
          .returning('id')
          .executeTakeFirst();
        if (paid) {
          await balances.credit(t, order.user_id, order.product, order.product === 'tickets' ? order.quantity : order.quantity * UNIT_PRICE_FEN, {
            details: `${order.provider === 'wxpay' ? '微信' : '支付宝'}充值${PRODUCT_NAME[order.product]}`,
            refType: 'pay_order',
            refId: order.id,
          });
          outcome = 'paid';
        } else outcome = 'duplicate';
      }
      if (outcome === 'unknown-order' || outcome === 'wrong-amount') {
        await event(t, provider, report.outTradeNo, outcome, `amount ${report.amount}, ours ${order?.amount ?? '-'}, ${report.transactionId}`, via);
      }
      return outcome;
    }).then((outcome) => {
      // counted once the payment has committed
      if (outcome === 'paid') counters.orderPaid(provider);
      return outcome;
    });

  /**
   * The simulated provider's confirmation, proved by the order's secret: paid once like any other.
   * Answers the order as it stands afterwards.
   */
  const confirm = (outTradeNo: string, secret: string): Promise<PayOrder> =>
    data.tx(async (t) => {
      const order = await find(t, outTradeNo);
      if (!order || order.secret !== secret) fail('订单不存在', Code.FAIL);
      if (order.status === 'cancelled') fail('订单已取消', Code.FAIL);
      await fulfil(order.provider, { outTradeNo, amount: order.amount, transactionId: '' }, 'simulated', t);
      return (await find(t, outTradeNo))!;
    });

  /** Asks the order's provider whether it was paid and, if so, fulfils it; a failed query changes nothing. */
  async function askProvider(order: PayOrder): Promise<void> {
    const p = providers[order.provider];
    if (!p || order.status !== 'created') return;
    try {
      const a = await p.query(order.out_trade_no);
      if (!a.paid) return;
      const outcome = await fulfil(order.provider, a.report, 'query');
      if (outcome !== 'paid' && outcome !== 'duplicate')
        log.warn({ provider: p.name, order: order.out_trade_no, outcome }, `${p.name} reports a payment that changes nothing`);
    } catch (err) {
      log.warn({ provider: p.name, order: order.out_trade_no, answer: failureText(err) }, `${p.name} could not be asked about an order`);
    }
  }

  const cancel = (outTradeNo: string, secret: string): Promise<PayOrder> =>
    data.tx(async (t) => {
      const order = await find(t, outTradeNo);
      if (!order || order.secret !== secret) fail('订单不存在', Code.FAIL);
      await t.updateTable('pay_orders').set({ status: 'cancelled' }).where('id', '=', order.id).where('status', '=', 'created').execute();
      return (await find(t, outTradeNo))!;
    });

  return {
    create,
    confirm,
    cancel,
    find: (outTradeNo: string) => find(data.db, outTradeNo),
    fulfil,
    askProvider,

    /**
     * A provider's notification: verified by the provider, then fulfilled. `accepted` is what the
     * provider is told; it is true only once our transaction has committed (or had nothing to do).
     */
    async receive(provider: Provider, raw: RawNotification): Promise<{ accepted: boolean; outcome: string }> {
      const p = providers[provider];
      if (!p) return { accepted: false, outcome: 'rejected' };
      const n = await p.verifyNotification(raw);
      if (n.kind === 'rejected') {
        log.warn({ provider: p.name, why: n.why }, `${p.name} notification refused`);
        counters.notificationRefused(p.name, 'rejected');
        await event(data.db, provider, '', 'rejected', n.why, 'notify');
        return { accepted: false, outcome: 'rejected' };
      }
      if (n.kind === 'other') return { accepted: true, outcome: 'other' };
      const outcome = await fulfil(provider, n.report, 'notify');
      if (outcome === 'unknown-order' || outcome === 'wrong-amount') {
        log.warn({ provider: p.name, order: n.report.outTradeNo.slice(0, 64), outcome }, `${p.name} notification changed nothing`);
        counters.notificationRefused(p.name, outcome);
        return { accepted: false, outcome };
      }
      return { accepted: true, outcome };
    },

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

    /**
     * The player's own order: paid answers normally, anything else is a business failure. An order
     * not paid on our side yet is asked of its provider first, so a late notification does not
     * keep the player waiting.
     */
    /**
     * The player's newest Alipay order made at or after `since` (Unix seconds): the phone opened the
     * payment page, which made the order, so the phone learns its number only this way.
     */
    async lastAlipayOrder(userId: number, since: number): Promise<{ out_trade_no: string }> {
      const order = await data.db
        .selectFrom('pay_orders')
        .select('out_trade_no')
        .where('user_id', '=', userId)
        .where('provider', '=', 'alipay')
        .where('created_at', '>=', since)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!order) fail('没有找到支付宝订单，请重新下单', Code.FAIL);
      return { out_trade_no: order.out_trade_no };
    },

    async query(userId: number, outTradeNo: string): Promise<{ out_trade_no: string; status: string }> {
      let order = await find(data.db, outTradeNo);
      if (!order || order.user_id !== userId) fail('订单不存在', Code.FAIL);
      if (order.status === 'created') {
        await askProvider(order);
        order = (await find(data.db, outTradeNo))!;
      }
      if (order.status !== 'paid') fail(order.status === 'cancelled' ? '订单已取消' : '订单未支付', Code.FAIL);
      return { out_trade_no: order.out_trade_no, status: order.status };
    },

    /** Tickets bought with energy, both changes in one transaction; too little energy spends nothing. */
    ticketsForEnergy(userId: number, num: number) {
      if (!Number.isInteger(num) || num < 1 || num > MAX_QUANTITY) fail('门票张数只能为整数', Code.FAIL);
      return data.tx(async (t) => {
        await balances.spend(t, userId, 'energy', num * ENERGY_PER_TICKET, { details: `兑换门票${num}张`, refType: 'tickets_for', shortMsg: '能量不足' });
        const tickets = await balances.credit(t, userId, 'tickets', num, { details: '能量兑换门票', refType: 'tickets_for' });
        return { tickets };
      });
    },
  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
