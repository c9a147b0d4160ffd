/**
 * The money desk of the console: exchanges waiting for finance, top-up orders, a player's balances
 * with adjustments, and the daily totals checked against the ledger.
 *
 * - An exchange is paid only by a staff decision (`approve` → the withdrawal service's payout), or
 *   automatically when VELMORA_AUTO_PAYOUT_BELOW allows it for a real transfer below that amount.
 *   `reject` fails it with a reason and gives the energy back, once.
 * - A paid order is refunded by taking back exactly what it credited (ledger `pay_order_refund`),
 *   once; the money itself goes back through the provider outside this system.
 * - An adjustment is one ledger row (`adjustment`) naming the staff member; above
 *   VELMORA_ADJUST_APPROVAL_ABOVE it waits for a second 管理员. No change goes below zero.
 * Every write records its audit row in the same transaction.
 */
import { nowSec } from '../db';
import { execute, query, queryNumber, queryOne, queryValue, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { Audit } from './audit';
import { type BalanceService, type Asset } from './balances';
import type { PayoutOutcome, WithdrawalService } from './withdrawals';
import { maskAccount, maskName } from './withdrawals';
import { maskPhone } from '../../contract/phone';
import { DAY_SEC, addDays } from '../../contract/clock';
import { clockOf, dayNumber, daySql } from '../clock';
import { REG_STATUS_NAME } from '../../contract/status';
import { counters } from '../ops/counters';
import { stderrLog, type OpsLog } from '../ops/logging';

/**
 * Doubles as the whitelist for an asset name arriving from outside: `adjust` and `balances` refuse
 * anything not listed, and `dailyTotals` builds one column group and one adjustment check for each
 * entry.
 */
export const ASSETS: readonly Asset[] = ['tickets', 'energy', 'diamonds', 'bonus'];
export const ASSET_LABEL: Record<Asset, string> = { tickets: '门票', energy: '能量', diamonds: '钻石', bonus: '奖金' };
/** An exchange this large (fen) is flagged for a closer look. */
export const LARGE_EXCHANGE_FEN = 10_000;
/** An account younger than this is flagged as new. */
export const NEW_ACCOUNT_SEC = 7 * DAY_SEC;

/**
 * Only `id` is read in this module, for ledger, order and adjustment rows; the object is handed on
 * whole to the audit and the payout service.
 */
interface Staff {
  id: number;
  roles?: readonly string[];
}

/**
 * An empty string or 0 leaves that condition out. `from` is inclusive and `to` exclusive, both in
 * seconds, so two adjoining ranges never share a row.
 */
export interface ExchangeFilter {
  state: string;
  player: string;
  from: number;
  to: number;
}

/**
 * The keys are also the accepted values of the `state` filter: `exchangeWhere` refuses a state
 * without a label here, so a new payout state needs an entry before it can be searched.
 */
const PAYOUT_STATE_NAME: Record<string, string> = { review: '审核中', approved: '打款中', paid: '已到账', failed: '提现失败' };
/**
 * There is no entry for a refund, because a refunded order keeps the status `paid`; the refund
 * shows only in `refunded_at`.
 */
const ORDER_STATUS_NAME: Record<string, string> = { created: '待支付', paid: '已支付', cancelled: '已关闭' };

/**
 * Builds the desk around shared services. It keeps no state of its own between calls: what
 * protects a payment or change from running twice is the condition in each UPDATE, not anything
 * remembered here.
 */
export function createMoneyDesk(data: Data, settings: Settings, audit: Audit, withdrawals: WithdrawalService, balances: BalanceService, log: OpsLog = stderrLog) {
  const db = data.db;
  const clock = clockOf(settings);
  /** A player by phone, esports id or invitation code; 0 when the text names nobody. */
  async function playerIdOf(q: string): Promise<number> {
    const t = q.trim();
    if (!t) return 0;
    // Text that is not 1 to 12 digits becomes -1, so the two numeric comparisons find no real
    // player while phone and invitation code are still tried as text. Twelve digits also stay well
    // inside the exact integer range.
    const n = /^\d{1,12}$/.test(t) ? Number(t) : -1;
    const id = await queryValue<number>(
      db,
      'SELECT id FROM users WHERE phone = ? OR invite_code = ? OR esports_id = ? OR (esports_id IS NULL AND id = ?) LIMIT 1',
      [t, t, n, n],
    );
    // Blank text gives 0 and an unmatched text gives -1, and the difference matters: callers test
    // the result for truth, so 0 means no player filter, while -1 becomes `user_id = -1` and
    // yields an empty list. Returning 0 here would show everybody's rows for a mistyped phone
    // number.
    return id ?? -1;
  }

  // Builds the WHERE text and its values side by side; each pushed condition has one placeholder,
  // so the two arrays must grow in the same order. The conditions use the alias `w`, which any
  // query using the result has to give to `withdrawals`.
  async function exchangeWhere(f: ExchangeFilter) {
    const where: string[] = [];
    const args: Array<string | number> = [];
    if (f.state) {
      if (!PAYOUT_STATE_NAME[f.state]) fail('状态不正确');
      where.push('w.payout_state = ?');
      args.push(f.state);
    }
    const pid = await playerIdOf(f.player);
    if (pid) {
      where.push('w.user_id = ?');
      args.push(pid);
    }
    if (f.from) {
      where.push('w.created_at >= ?');
      args.push(f.from);
    }
    if (f.to) {
      where.push('w.created_at < ?');
      args.push(f.to);
    }
    return { cond: where.length ? `WHERE ${where.join(' AND ')}` : '', args };
  }

  // Must match the columns and aliases in `EXCHANGE_COLS`; the query result is only cast to this
  // shape, so a renamed column would show up as undefined at run time, not as a type error.
  interface ExchangeRow {
    id: number;
    user_id: number;
    energy: number;
    amount_fen: number;
    fee_fen: number;
    account_name: string;
    account_number: string;
    payout_state: string;
    payout_provider: string;
    payout_reference: string;
    payout_answer: string;
    refuse_reason: string;
    created_at: number;
    settled_at: number | null;
    nickname: string;
    phone: string;
    esports_id: number;
    user_created: number;
    exchanges_before: number;
  }

  // `exchanges_before` counts only earlier exchanges with status 1, the same status `dailyTotals`
  // sums as paid out. A player whose earlier requests all failed therefore still counts as
  // exchanging for the first time.
  const EXCHANGE_COLS = `w.id, w.user_id, w.energy, w.amount_fen, w.fee_fen, w.account_name, w.account_number, w.payout_state, w.payout_provider,
    w.payout_reference, w.payout_answer, w.refuse_reason, w.created_at, w.settled_at, u.nickname, u.phone, COALESCE(u.esports_id, u.id) AS esports_id,
    u.created_at AS user_created,
    (SELECT COUNT(*) FROM withdrawals p WHERE p.user_id = w.user_id AND p.id < w.id AND p.status = 1) AS exchanges_before`;

  function flagsOf(r: ExchangeRow): string[] {
    const flags: string[] = [];
    // Age is measured at the moment of the request, not now, so the flag does not fade while an
    // exchange waits. An account 6 days old at the request is flagged, one exactly 7 days old is
    // not.
    if (r.created_at - r.user_created < NEW_ACCOUNT_SEC) flags.push('新账号');
    // Compares the gross amount before the fee, and the limit itself counts: 10000 fen is flagged,
    // 9999 is not.
    if (r.amount_fen >= LARGE_EXCHANGE_FEN) flags.push('大额');
    if (r.exchanges_before === 0) flags.push('首次兑换');
    return flags;
  }

  // The one way an exchange row leaves the desk, for lists, export and the single view alike.
  // Phone, account name and account number are masked here, so returning a raw row instead would
  // expose them. The net is what the player receives: 5000 fen with a fee of 100 gives 4900.
  function exchangeOut(r: ExchangeRow) {
    return {
      id: r.id,
      user_id: r.user_id,
      nickname: r.nickname,
      phone: maskPhone(r.phone),
      esports_id: r.esports_id,
      energy: r.energy,
      amount_fen: r.amount_fen,
      fee_fen: r.fee_fen,
      net_fen: r.amount_fen - r.fee_fen,
      account_name: maskName(r.account_name),
      account_number: maskAccount(r.account_number),
      state: r.payout_state,
      state_name: PAYOUT_STATE_NAME[r.payout_state],
      provider: r.payout_provider,
      reference: r.payout_reference,
      answer: r.payout_answer,
      refuse_reason: r.refuse_reason,
      created_at: r.created_at,
      settled_at: r.settled_at,
      flags: flagsOf(r),
    };
  }

  async function exchangeRows(f: ExchangeFilter, limit: number, offset: number) {
    // The limit and offset are appended after these values because their placeholders stand last
    // in the statement.
    const { cond, args } = await exchangeWhere(f);
    // the queue is worked oldest first; settled ones read newest first
    const dir = f.state === 'review' ? 'ASC' : 'DESC';
    return (
      await query<ExchangeRow>(
        db,
        `SELECT ${EXCHANGE_COLS} FROM withdrawals w JOIN users u ON u.id = w.user_id ${cond} ORDER BY w.id ${dir} LIMIT ? OFFSET ?`,
        [...args, limit, offset],
      )
    ).map(exchangeOut);
  }

  // Takes either the plain connection or an open transaction, so `exchange` can read the row
  // together with the ledger and balance. The result is empty for an unknown id, which each caller
  // has to check.
  const getExchange = (t: Tx, id: number) =>
    queryOne<ExchangeRow>(t, `SELECT ${EXCHANGE_COLS} FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.id = ?`, [id]);

  // `before` is passed in because the outcome holds only the state after the payout. A null
  // `staff` marks the automatic payout. The last detail text covers every outcome that is neither
  // paid nor failed, where the transfer still has no final answer.
  function auditPayout(staff: Staff | null, out: PayoutOutcome, before: string) {
    return data.tx((t) =>
      audit.record(t, staff, 'exchange.approve', {
        targetType: 'withdrawal',
        targetId: out.id,
        before: { state: before },
        after: { state: out.state, reference: out.reference, answer: out.answer },
        detail: out.state === 'paid' ? `已打款 ${out.reference}` : out.state === 'failed' ? `打款失败：${out.answer}` : '等待支付宝答复',
      }),
    );
  }

  async function approve(id: number, staff: Staff, reference = ''): Promise<PayoutOutcome> {
    // Read before the payout so that the audit can record the state the exchange had at that
    // point; afterwards the row has already moved on.
    const w = await getExchange(db, id);
    if (!w) fail('没有这笔兑换');
    // the payout claims the exchange once; a second approval fails there or only asks about the transfer
    const out = await withdrawals.payoutExchange(id, staff, reference);
    await auditPayout(staff, out, w.payout_state);
    return out;
  }

  // A blank reason is refused before a transaction opens. Inside it `refuse` goes first: if it
  // throws, neither the reason nor the audit row is kept. The row stores the first 100 characters
  // of the reason, while the audit gets the whole text.
  const reject = (id: number, reason: string, staff: Staff) => {
    const r = reason.trim();
    if (!r) fail('请填写拒绝原因');
    return data.tx(async (t) => {
      await withdrawals.refuse(t, id);
      await execute(t, 'UPDATE withdrawals SET refuse_reason = ? WHERE id = ?', [r.slice(0, 100), id]);
      await audit.record(t, staff, 'exchange.reject', {
        targetType: 'withdrawal',
        targetId: id,
        before: { state: 'review' },
        after: { state: 'failed' },
        detail: r,
      });
    });
  };

  // ---- orders

  interface OrderRow {
    id: number;
    out_trade_no: string;
    user_id: number;
    provider: string;
    product: Asset;
    quantity: number;
    amount: number;
    status: string;
    created_at: number;
    paid_at: number | null;
    provider_trade_no: string;
    refunded_at: number | null;
    staff_note: string;
  }
  // Turns a missing order into an error, so callers can use the row without checking it.
  async function needOrder(t: Tx, id: number): Promise<OrderRow> {
    const o = await queryOne<OrderRow>(t, 'SELECT * FROM pay_orders WHERE id = ?', [id]);
    if (!o) fail('没有这笔订单');
    return o;
  }

  // Closes an unpaid order by hand, with a required note on what was found. The row keeps the
  // first 200 characters of the note and the audit keeps all of it.
  const closeChecked = (id: number, note: string, staff: Staff) => {
    const n = note.trim();
    if (!n) fail('请填写核实结果');
    return data.tx(async (t) => {
      const o = await needOrder(t, id);
      if (o.status !== 'created') fail('只有待支付的订单可以关闭');
      // The status is tested again inside the UPDATE because a payment may arrive after the read
      // above. In that case no row changes, the count is not 1 and the call fails, so a paid order
      // is not overwritten as cancelled.
      if ((await execute(t, "UPDATE pay_orders SET status = 'cancelled', staff_note = ? WHERE id = ? AND status = 'created'", [n.slice(0, 200), id])) !== 1) {
        fail('只有待支付的订单可以关闭');
      }
      await audit.record(t, staff, 'order.close', {
        targetType: 'pay_order',
        targetId: id,
        before: { status: o.status },
        after: { status: 'cancelled' },
        detail: n,
      });
    });
  };

  // Order of work: mark the order refunded, find what it credited, take that back, write the
  // audit. All four share one transaction, so a failure at any step also removes the mark and the
  // refund can be tried again later.
  const refund = (id: number, reason: string, staff: Staff) => {
    const r = reason.trim();
    if (!r) fail('请填写退款原因');
    return data.tx(async (t) => {
      const o = await needOrder(t, id);
      if (o.status !== 'paid') fail('只有已支付的订单可以退款');
      // The condition `refunded_at IS NULL` is what makes a refund happen once. Of two staff
      // members refunding the same order together, one changes the row and the other gets a count
      // of 0 and fails before any balance is touched. The status stays `paid`.
      if (
        (await execute(t, 'UPDATE pay_orders SET refunded_at = ?, refunded_by = ?, staff_note = ? WHERE id = ? AND refunded_at IS NULL', [
          nowSec(),
          staff.id,
          r.slice(0, 200),
          id,
        ])) !== 1
      ) {
        fail('这笔订单已退款');
      }
      // The amount comes from the ledger and not from the order's quantity or amount, so exactly
      // what was booked is taken back. `change > 0` restricts the search to the credit.
      const credit = await queryOne<{ asset: Asset; change: number }>(
        t,
        "SELECT asset, change FROM balance_ledger WHERE ref_type = 'pay_order' AND ref_id = ? AND change > 0 LIMIT 1",
        [id],
      );
      if (!credit) fail('没有找到这笔订单的入账记录');
      // A player who has already used the credit cannot be refunded: with 500 diamonds credited
      // and 300 left, this fails with the short-balance message and the order stays unrefunded.
      await balances.spend(t, o.user_id, credit.asset, credit.change, {
        details: `充值退款：${r.slice(0, 40)}`,
        refType: 'pay_order_refund',
        refId: id,
        staffId: staff.id,
        shortMsg: `玩家的${ASSET_LABEL[credit.asset]}已不足以退回这笔充值`,
      });
      await audit.record(t, staff, 'order.refund', {
        targetType: 'pay_order',
        targetId: id,
        before: { refunded: false },
        after: { refunded: true, asset: credit.asset, change: -credit.change },
        detail: r,
      });
    });
  };

  // ---- adjustments

  interface AdjustmentRow {
    id: number;
    user_id: number;
    asset: Asset;
    change: number;
    reason: string;
    status: string;
    requested_by: number;
  }
  // applied once: the move starts from pending, and the change runs only if it did
  async function apply(t: Tx, a: { id: number; user_id: number; asset: Asset; change: number; reason: string }, staffId: number, decidedBy: number) {
    const moved = await execute(t, "UPDATE balance_adjustments SET status = 'applied', decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'", [
      decidedBy,
      nowSec(),
      a.id,
    ]);
    // Checked before the balance changes. Without it, two approvals at the same time could both
    // read `pending` and book the change twice.
    if (moved !== 1) fail('这笔调整已处理');
    // The sign of `change` selects the text the ledger row carries: +50 reads as a top-up by the
    // platform, -50 as a deduction.
    const { ledgerId } = await balances.changeRow(t, a.user_id, a.asset, a.change, {
      details: `${a.change > 0 ? '平台补发' : '平台扣除'}：${a.reason.slice(0, 40)}`,
      refType: 'adjustment',
      refId: a.id,
      staffId,
      shortMsg: `扣除后${ASSET_LABEL[a.asset]}会小于0，不能扣除`,
    });
    // Links the request to the ledger row it produced. The ledger row points back through
    // `refType` and `refId`, so either can be found from the other.
    await execute(t, 'UPDATE balance_adjustments SET ledger_id = ? WHERE id = ?', [ledgerId, a.id]);
  }

  // Books a change at once or leaves it pending for `decide`, depending on its size. The returned
  // status tells the caller which of the two happened.
  const adjust = (userId: number, asset: Asset, change: number, reason: string, staff: Staff) => {
    if (!ASSETS.includes(asset)) fail('请选择资产');
    // Refuses fractions, NaN, infinities and integers too large to be exact, as well as 0, which
    // would leave a ledger row that changes nothing.
    if (!Number.isSafeInteger(change) || change === 0) fail('调整数量必须是不为0的整数');
    const r = reason.trim();
    if (!r) fail('请填写调整原因');
    return data.tx(async (t) => {
      if (!(await queryOne(t, 'SELECT 1 AS one FROM users WHERE id = ?', [userId]))) fail('玩家不存在');
      // Size counts in both directions and the limit itself still passes. With a limit of 1000,
      // changes of +1000 and -1000 are applied at once, while +1001 and -1001 wait.
      const needsSecond = Math.abs(change) > settings.adjustApprovalAbove;
      // Inserted as `pending` even when it will be applied straight away, because `apply` only
      // moves a row out of that status. Small and large changes thus take the same path and leave
      // the same record.
      const { id } = await t
        .insertInto('balance_adjustments')
        .values({ user_id: userId, asset, change, reason: r.slice(0, 100), status: 'pending', requested_by: staff.id, created_at: nowSec() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // a debit that would go below zero fails here and takes the request with it
      if (!needsSecond) await apply(t, { id, user_id: userId, asset, change, reason: r }, staff.id, staff.id);
      // Written under a different action for a request than for an applied change, so the log does
      // not claim that a waiting adjustment has moved the balance.
      await audit.record(t, staff, needsSecond ? 'balance.adjustRequest' : 'balance.adjust', {
        targetType: 'user',
        targetId: userId,
        after: { adjustment: id, asset, change },
        detail: r,
      });
      return { id, status: needsSecond ? 'pending' : 'applied' };
    });
  };

  // Settles a waiting adjustment. Whether a deduction fits the balance is tested now and not at
  // the request: if the player has spent too much since, the approval fails, the transaction is
  // undone and the adjustment stays pending, where it can still be refused.
  const decide = (adjustmentId: number, approveIt: boolean, staff: Staff) =>
    data.tx(async (t) => {
      const a = await queryOne<AdjustmentRow>(t, 'SELECT * FROM balance_adjustments WHERE id = ?', [adjustmentId]);
      if (!a) fail('没有这笔调整');
      if (a.status !== 'pending') fail('这笔调整已处理');
      // Holds for both answers: the person who asked can neither approve nor refuse the request.
      if (a.requested_by === staff.id) fail('大额调整需要另一位管理员审批');
      // Both branches repeat the `pending` condition in their UPDATE, so when two people decide at
      // the same moment only the first decision counts.
      if (approveIt) await apply(t, a, a.requested_by, staff.id);
      else if (
        (await execute(t, "UPDATE balance_adjustments SET status = 'refused', decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'", [
          staff.id,
          nowSec(),
          a.id,
        ])) !== 1
      ) {
        fail('这笔调整已处理');
      }
      await audit.record(t, staff, approveIt ? 'balance.adjustApprove' : 'balance.adjustRefuse', {
        targetType: 'user',
        targetId: a.user_id,
        after: { adjustment: a.id, asset: a.asset, change: a.change },
        detail: a.reason,
      });
    });

  // ---- daily totals

  /** One figure per day and asset: [day number, asset, sum]. */
  async function perDay(text: string, from: number, to: number): Promise<Map<string, number>> {
    // The statement must return the columns `d`, `asset` and `total` and have exactly two
    // placeholders, the start and the end of the range in that order.
    const out = new Map<string, number>();
    // Keys look like `20000|tickets`, the day number and the asset, and `get` in `dailyTotals` has
    // to build them the same way. The conversion to numbers keeps the later `===` comparison valid
    // if the driver hands sums back as text.
    for (const r of await query<{ d: number; asset: string; total: number }>(db, text, [from, to])) out.set(`${Number(r.d)}|${r.asset}`, Number(r.total));
    return out;
  }

  /** The days (in the operators' zone) starting in [from, to), newest first. */
  async function dailyTotals(from: number, to: number) {
    // The day number computed in SQL has to agree with `dayNumber` in the loop below; if the two
    // used different zones, every lookup near midnight would land on the wrong day.
    const DAY_NO = (col: string) => daySql(clock, col, from, to);
    // The types are written straight into the SQL text, so pass only fixed names from the code,
    // never input.
    const ledger = (refTypes: string[]) =>
      perDay(
        `SELECT ${DAY_NO('created_at')} AS d, asset, SUM(change) AS total FROM balance_ledger
         WHERE created_at >= ? AND created_at < ? AND ref_type IN (${refTypes.map((t) => `'${t}'`).join(',')}) GROUP BY d, asset`,
        from,
        to,
      );
    // what the source tables say, each one query over the day range
    const ordersPaid = await perDay(
      `SELECT ${DAY_NO('l.created_at')} AS d, o.product AS asset,
         SUM(CASE o.product WHEN 'tickets' THEN o.quantity ELSE o.amount END) AS total
       FROM pay_orders o JOIN balance_ledger l ON l.ref_type = 'pay_order' AND l.ref_id = o.id
       WHERE l.created_at >= ? AND l.created_at < ? GROUP BY d, o.product`,
      from,
      to,
    );
    // Money received, by payment day. It is reported but takes no part in the checks, and later
    // refunds are not subtracted.
    const orderMoney = await perDay(
      `SELECT ${DAY_NO('paid_at')} AS d, 'fen' AS asset, SUM(amount) AS total FROM pay_orders WHERE paid_at >= ? AND paid_at < ? GROUP BY d`,
      from,
      to,
    );
    // Negated because asking for an exchange takes energy away: three requests of 100 give -300,
    // to be compared with the ledger's negative sum. There is no status condition, so a request
    // counts on its own day whatever becomes of it later.
    const exchangesAsked = await perDay(
      `SELECT ${DAY_NO('created_at')} AS d, 'energy' AS asset, -SUM(energy) AS total FROM withdrawals WHERE created_at >= ? AND created_at < ? GROUP BY d`,
      from,
      to,
    );
    // Counts by the day of settlement and after the fee, so an exchange asked for on Monday and
    // paid on Tuesday appears in Tuesday's money.
    const exchangesPaid = await perDay(
      `SELECT ${DAY_NO('settled_at')} AS d, 'fen' AS asset, SUM(amount_fen - fee_fen) AS total FROM withdrawals
       WHERE settled_at >= ? AND settled_at < ? AND status = 1 GROUP BY d`,
      from,
      to,
    );
    // Uses the decision time because that is when `apply` books the change. A request from Monday
    // approved on Tuesday belongs to Tuesday, like its ledger row.
    const adjustments = await perDay(
      `SELECT ${DAY_NO('decided_at')} AS d, asset, SUM(change) AS total FROM balance_adjustments
       WHERE decided_at >= ? AND decided_at < ? AND status = 'applied' GROUP BY d, asset`,
      from,
      to,
    );
    const ledgerOrders = await ledger(['pay_order']);
    const ledgerExchanges = await ledger(['withdrawal']);
    // Reversals are summed together with results, so a prize booked and taken back on the same day
    // nets out.
    const ledgerPrizes = await ledger(['match_result', 'match_result_reversal']);
    const ledgerAdjust = await ledger(['adjustment']);
    const ledgerRefunds = await ledger(['pay_order_refund']);

    const days: Array<Record<string, unknown>> = [];
    // Starts with the day containing `from` and stops at the first day that starts at or after
    // `to`. If `from` is not a day start, the first day holds only the part after it, since the
    // queries use the exact bounds.
    for (let day = clock.dayKey(from); clock.dayStart(day) < to; day = addDays(day, 1)) {
      const d = dayNumber(day);
      // A day without rows reads as 0 on both sides, so a quiet day passes its checks.
      const get = (m: Map<string, number>, a: string) => m.get(`${d}|${a}`) ?? 0;
      const perAsset = Object.fromEntries(
        ASSETS.map((a) => [
          a,
          {
            orders: get(ledgerOrders, a),
            refunds: get(ledgerRefunds, a),
            exchanges: get(ledgerExchanges, a),
            prizes: get(ledgerPrizes, a),
            adjustments: get(ledgerAdjust, a),
          },
        ]),
      );
      // the check: what the orders, exchanges and adjustments say equals what the ledger booked
      const checks = [
        ...(['tickets', 'diamonds'] as const).map((a) => ({ name: `充值${ASSET_LABEL[a]}`, table: get(ordersPaid, a), ledger: get(ledgerOrders, a) })),
        { name: '兑换扣除能量', table: get(exchangesAsked, 'energy'), ledger: get(ledgerExchanges, 'energy') },
        ...ASSETS.map((a) => ({ name: `调整${ASSET_LABEL[a]}`, table: get(adjustments, a), ledger: get(ledgerAdjust, a) })),
      ].map((c) => ({ ...c, ok: c.table === c.ledger }));
      // The day is `ok` only when every single check matches; one differing asset is enough to
      // mark it.
      days.push({
        day,
        orders_paid_fen: get(orderMoney, 'fen'),
        exchanges_paid_fen: get(exchangesPaid, 'fen'),
        assets: perAsset,
        checks,
        ok: checks.every((c) => c.ok),
      });
    }
    // The loop runs from the oldest day forward, hence the reversal.
    return { days: days.reverse() };
  }

  return {
    playerIdOf,

    async exchanges(f: ExchangeFilter, page: number, size: number) {
      const { cond, args } = await exchangeWhere(f);
      const total = await queryNumber(db, `SELECT COUNT(*) AS n FROM withdrawals w ${cond}`, args);
      // Pages count from 1: page 3 with size 20 skips 40 rows.
      return { total, page, size, rows: await exchangeRows(f, size, (page - 1) * size) };
    },

    /** Every row of the filter, for the export (at most 10000). */
    allExchanges: (f: ExchangeFilter) => exchangeRows(f, 10_000, 0),

    /** An export of personal data is a write of the log. */
    recordExport: (staff: Staff, rows: number) =>
      data.tx((t) => audit.record(t, staff, 'exchange.export', { targetType: 'withdrawal', detail: `导出${rows}条` })),

    /** One exchange with the player's recent ledger and registrations. */
    exchange: (id: number) =>
      data.tx(async (t) => {
        // All reads of this view go through one transaction, including the balance at the end.
        const w = await getExchange(t, id);
        if (!w) fail('没有这笔兑换');
        const ledger = await query(
          t,
          'SELECT id, asset, change, balance_after, details, created_at FROM balance_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 10',
          [w.user_id],
        );
        const registrations = (
          await query<{ status: number }>(
            t,
            `SELECT r.id, r.match_id, r.status, r.created_at, l.name AS level_name, res.ranking, res.award
             FROM registrations r JOIN matches m ON m.id = r.match_id JOIN match_levels l ON l.id = m.level_id
             LEFT JOIN match_results res ON res.registration_id = r.id
             WHERE r.user_id = ? ORDER BY r.id DESC LIMIT 10`,
            [w.user_id],
          )
        ).map((r) => ({ ...r, status_name: REG_STATUS_NAME[r.status] }));
        return { exchange: exchangeOut(w), ledger, registrations, balance: await balances.get(t, w.user_id) };
      }),

    approve,

    // Works through the ids one after another, each on its own. An error becomes a result row for
    // that id and the loop goes on, so payouts already made stay made and the caller must read
    // every row. The same reference is passed for all of them.
    async approveMany(ids: number[], staff: Staff, reference: string) {
      const results: Array<{ id: number; state: string; msg: string }> = [];
      for (const id of ids) {
        try {
          const out = await approve(id, staff, reference);
          // An outcome of `pending` has no label of its own and borrows the one for `approved`,
          // the state of a payout still under way.
          results.push({ id, state: out.state, msg: PAYOUT_STATE_NAME[out.state === 'pending' ? 'approved' : out.state] ?? '' });
        } catch (e) {
          results.push({ id, state: 'error', msg: (e as Error).message });
        }
      }
      return results;
    },

    reject,

    /**
     * Pays out an exchange just asked for when the setting allows it: a real transfer, below the
     * amount. Anything else waits for finance.
     */
    async autoPayout(id: number): Promise<void> {
      // A limit of 0 or less switches automatic payout off, and any provider other than `alipay`
      // leaves the exchange to finance.
      if (settings.autoPayoutBelowFen <= 0 || settings.payoutProvider !== 'alipay') return;
      const w = await getExchange(db, id);
      // Compares the amount after the fee, strictly below the limit. With a limit of 5000 fen,
      // 5050 less a fee of 50 is exactly 5000 and waits; with a fee of 100 it is 4950 and is paid.
      if (!w || w.payout_state !== 'review' || w.amount_fen - w.fee_fen >= settings.autoPayoutBelowFen) return;
      try {
        // No person decided this, so the audit gets null and the payout service gets staff id 0.
        await auditPayout(null, await withdrawals.payoutExchange(id, { id: 0 }), 'review');
      } catch (err) {
        // a transfer without an answer is settled by the regular check; the player's request stands
        log.error({ provider: settings.payoutProvider, exchange: id, err }, 'automatic payout failed');
        counters.payoutFailed(settings.payoutProvider, 'error');
      }
    },

    async orders(f: { status: string; provider: string; player: string; from: number; to: number }, page: number, size: number) {
      const where: string[] = [];
      const args: Array<string | number> = [];
      // `refunded` is not a stored status, so it is translated to a test on `refunded_at`.
      // Filtering by `paid` also returns refunded orders, because they keep that status.
      if (f.status === 'refunded') where.push('o.refunded_at IS NOT NULL');
      else if (f.status) {
        where.push('o.status = ?');
        args.push(f.status);
      }
      if (f.provider) {
        where.push('o.provider = ?');
        args.push(f.provider);
      }
      const pid = await playerIdOf(f.player);
      if (pid) {
        where.push('o.user_id = ?');
        args.push(pid);
      }
      if (f.from) {
        where.push('o.created_at >= ?');
        args.push(f.from);
      }
      if (f.to) {
        where.push('o.created_at < ?');
        args.push(f.to);
      }
      const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const total = await queryNumber(db, `SELECT COUNT(*) AS n FROM pay_orders o ${cond}`, args);
      // The phone is read in full and replaced by its masked form in the mapping below; the mask
      // has to come after the spread, or the full number would win.
      const rows = (
        await query<OrderRow & { phone: string }>(
          db,
          `SELECT o.id, o.out_trade_no, o.user_id, o.provider, o.product, o.quantity, o.amount, o.status, o.created_at, o.paid_at,
               o.provider_trade_no, o.refunded_at, o.staff_note, u.nickname, u.phone, COALESCE(u.esports_id, u.id) AS esports_id
             FROM pay_orders o JOIN users u ON u.id = o.user_id ${cond} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
          [...args, size, (page - 1) * size],
        )
      ).map((o) => ({
        ...o,
        phone: maskPhone(o.phone),
        status_name: o.refunded_at ? '已退款' : ORDER_STATUS_NAME[o.status],
        product_name: ASSET_LABEL[o.product],
      }));
      return { total, page, size, rows };
    },

    closeChecked,
    refund,

    /** A player's four balances and one asset's ledger page, each row with the balance after it. */
    balances: (userId: number, asset: Asset, page: number, size: number) =>
      data.tx(async (t) => {
        const u = await queryOne<{ id: number; nickname: string; phone: string; esports_id: number }>(
          t,
          'SELECT id, nickname, phone, COALESCE(esports_id, id) AS esports_id FROM users WHERE id = ?',
          [userId],
        );
        if (!u) fail('玩家不存在');
        if (!ASSETS.includes(asset)) fail('请选择资产');
        const total = await queryNumber(t, 'SELECT COUNT(*) AS n FROM balance_ledger WHERE user_id = ? AND asset = ?', [userId, asset]);
        const rows = await query(
          t,
          `SELECT l.id, l.change, l.balance_after, l.details, l.ref_type, l.ref_id, l.created_at, COALESCE(s.display_name, '') AS staff_name
           FROM balance_ledger l LEFT JOIN staff s ON s.id = l.staff_id WHERE l.user_id = ? AND l.asset = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
          [userId, asset, size, (page - 1) * size],
        );
        // The latest 20 adjustments of the player across all assets, not just the selected one.
        // The left joins keep undecided ones in the list, with no name for the decider.
        const adjustments = await query(
          t,
          `SELECT a.id, a.asset, a.change, a.reason, a.status, a.created_at, a.decided_at, rq.display_name AS requested_name, dc.display_name AS decided_name
           FROM balance_adjustments a LEFT JOIN staff rq ON rq.id = a.requested_by LEFT JOIN staff dc ON dc.id = a.decided_by
           WHERE a.user_id = ? ORDER BY a.id DESC LIMIT 20`,
          [userId],
        );
        // `approval_above` is the same setting `adjust` compares against, so a screen can announce
        // the second approval before the request is sent.
        return {
          player: { ...u, phone: maskPhone(u.phone) },
          balance: await balances.get(t, userId),
          total,
          page,
          size,
          rows,
          adjustments,
          approval_above: settings.adjustApprovalAbove,
        };
      }),

    adjust,
    decide,

    /** Adjustments waiting for a second 管理员. */
    pendingAdjustments: () =>
      query(
        db,
        `SELECT a.id, a.user_id, a.asset, a.change, a.reason, a.created_at, a.requested_by, rq.display_name AS requested_name, u.nickname
         FROM balance_adjustments a JOIN users u ON u.id = a.user_id LEFT JOIN staff rq ON rq.id = a.requested_by
         WHERE a.status = 'pending' ORDER BY a.id`,
      ),

    dailyTotals,
  };
}

export type MoneyDesk = ReturnType<typeof createMoneyDesk>;
