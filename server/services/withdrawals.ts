/**
 * Exchange of energy into money on the player's Alipay account, and that account.
 *
 * 100 energy = 1 yuan, so an exchange of N energy is N fen before the fee. The energy is spent through
 * the balance service in the same transaction that writes the exchange row, so a shortfall (also under
 * parallel requests) rolls both back and the balance never goes below zero.
 *
 * Payouts (VELMORA_PAYOUT_PROVIDER): an exchange is written "under review" (0). With `manual`, finance
 * pays it outside and approves it with its reference (`payoutExchange`); with `alipay`, the approval
 * transfers it to the bound account, once: the exchange is claimed for the transfer in a transaction
 * of its own, so a second approval never asks for a second transfer, and a transfer whose answer did
 * not come is settled later by asking Alipay about it (`checkPayout`). A payout that fails is marked
 * failed (2) and its energy given back in the same transaction, once. With `simulated` (demo), an
 * exchange pays itself out once it has waited VELMORA_WITHDRAW_REVIEW_SECONDS. `refuse` fails an
 * exchange still under review and gives the energy back.
 *
 * Settings: VELMORA_WITHDRAW_MIN (100, the smallest exchange in energy), VELMORA_WITHDRAW_FEE (0.05,
 * the fee as a fraction of the amount, rounded to the fen).
 *
 * The account name and number are personal data: answers carry them masked, and a save that sends
 * back a masked value unchanged keeps what is stored.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { Code } from '../../contract/codes';
import { ENERGY_PER_YUAN, energyText, exchangeFeeFen, fenText } from '../../contract/money';
import { PayoutType as PayType, WithdrawStatus } from '../../contract/status';
import type { BalanceService } from './balances';
import { counters } from '../ops/counters';
import { stderrLog, type OpsLog } from '../ops/logging';
import type { PayoutProvider, PayoutRequest, PayoutResult } from '../providers/payout';
import { paged } from './paging';

const PAGE_SIZE = 10;

export interface CashAccount {
  zfb_account_name: string;
  zfb_account_number: string;
}

const NAME_RE = /^[\u4e00-\u9fa5A-Za-z·•][\u4e00-\u9fa5A-Za-z·• ]{0,28}[\u4e00-\u9fa5A-Za-z]$/;
const PHONE_RE = /^1\d{10}$/;
const EMAIL_RE = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})*\.[A-Za-z]{2,24}$/;

/** All but the last character hidden: "**三". */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length === 0) return '';
  return '*'.repeat(Math.max(1, chars.length - 1)) + chars[chars.length - 1];
}

/** A phone keeps its first three and last four digits, an e-mail its first two letters and domain. */
export function maskAccount(account: string): string {
  if (account === '') return '';
  const at = account.indexOf('@');
  if (at > 0) return account.slice(0, Math.min(2, at)) + '***' + account.slice(at);
  if (account.length >= 8) return account.slice(0, 3) + '****' + account.slice(-4);
  return account.slice(0, 1) + '***';
}

export function withdrawRules(settings: Settings) {
  // The settings check keeps the minimum at one yuan or more and the fee below the whole amount.
  return { min: settings.withdrawMin, fee: settings.withdrawFee, reviewSeconds: settings.withdrawReviewSeconds };
}

/** What an approval led to: paid out, failed (energy given back) or waiting for the provider's word. */
export interface PayoutOutcome {
  id: number;
  state: 'paid' | 'failed' | 'pending';
  reference: string;
  answer: string;
}

/** The answer of an exchange whose transfer is on its way to the provider. */
const TRANSFERRING = 'transferring';

interface PayoutRow {
  id: number;
  user_id: number;
  energy: number;
  amount_fen: number;
  fee_fen: number;
  account_name: string;
  account_number: string;
  status: number;
  payout_state: 'review' | 'approved' | 'paid' | 'failed';
  payout_reference: string;
  payout_answer: string;
  approved_at: number | null;
  created_at: number;
}

export interface WithdrawalDeps {
  /** The transfer provider (VELMORA_PAYOUT_PROVIDER=alipay); none for manual and simulated payouts. */
  payout?: PayoutProvider | null;
  log?: OpsLog;
}

export function createWithdrawalService(db: Db, settings: Settings, balances: BalanceService, deps: WithdrawalDeps = {}) {
  const rules = withdrawRules(settings);
  const payout = deps.payout ?? null;
  const log = deps.log ?? stderrLog;

  const getAccount = db.prepare('SELECT zfb_account_name, zfb_account_number FROM cash_accounts WHERE user_id = ?');
  const putAccount = db.prepare(
    `INSERT INTO cash_accounts (user_id, zfb_account_name, zfb_account_number, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET zfb_account_name = excluded.zfb_account_name,
       zfb_account_number = excluded.zfb_account_number, updated_at = excluded.updated_at`,
  );
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, type, energy, amount_fen, fee_fen, account_name, account_number, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const settleDue = db.prepare(
    "UPDATE withdrawals SET status = 1, settled_at = ?, payout_state = 'paid', payout_provider = 'simulated' WHERE user_id = ? AND payout_state = 'review' AND created_at <= ?",
  );
  const payoutRow = db.prepare(
    `SELECT id, user_id, energy, amount_fen, fee_fen, account_name, account_number, status, payout_state, payout_reference, payout_answer,
       approved_at, created_at
     FROM withdrawals WHERE id = ?`,
  );
  const claim = db.prepare(
    `UPDATE withdrawals SET payout_state = 'approved', payout_provider = ?, approved_by = ?, approved_at = ?, payout_answer = '${TRANSFERRING}'
     WHERE id = ? AND payout_state = 'review'`,
  );
  const markPaidOut = db.prepare(
    "UPDATE withdrawals SET status = 1, payout_state = 'paid', payout_reference = ?, payout_answer = ?, settled_at = ? WHERE id = ? AND payout_state IN ('review', 'approved')",
  );
  const markFailedOut = db.prepare(
    "UPDATE withdrawals SET status = 2, payout_state = 'failed', payout_answer = ?, settled_at = ? WHERE id = ? AND payout_state IN ('review', 'approved')",
  );
  const noteAnswer = db.prepare("UPDATE withdrawals SET payout_answer = ? WHERE id = ? AND payout_state = 'approved'");
  const pendingIds = db.prepare("SELECT id FROM withdrawals WHERE payout_state = 'approved' ORDER BY id").pluck();
  const countRows = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck();
  const pageRows = db.prepare(
    `SELECT w.id, w.type, w.amount_fen, w.fee_fen, w.status, w.created_at, w.account_name, u.nickname
     FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.user_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`,
  );
  const getOne = db.prepare('SELECT id, user_id, energy, status FROM withdrawals WHERE id = ?');
  const setFailed = db.prepare("UPDATE withdrawals SET status = 2, payout_state = 'failed', settled_at = ? WHERE id = ?");

  function storedAccount(userId: number): CashAccount | undefined {
    return getAccount.get(userId) as CashAccount | undefined;
  }

  /** The simulated payout: pays out what has waited out its review. */
  function settle(userId: number): void {
    if (settings.payoutProvider !== 'simulated') return;
    const now = nowSec();
    const paid = settleDue.run(now, userId, now - rules.reviewSeconds).changes;
    if (paid) counters.exchangesPaid(paid);
  }

  const refund = (w: { id: number; user_id: number; energy: number }) =>
    balances.legacy.credit(w.user_id, 'energy', w.energy, { details: '兑换失败，能量退回', refType: 'withdrawal_refund', refId: w.id });

  function rowOf(id: number): PayoutRow {
    const w = payoutRow.get(id) as PayoutRow | undefined;
    if (!w) fail('没有这笔兑换');
    return w;
  }

  const outcomeOf = (w: PayoutRow): PayoutOutcome => ({
    id: w.id,
    state: w.payout_state === 'paid' ? 'paid' : w.payout_state === 'failed' ? 'failed' : 'pending',
    reference: w.payout_reference,
    answer: w.payout_answer,
  });

  /** Records a provider's answer on an approved exchange: paid, failed with the energy back, or still open. */
  const record = db.transaction((id: number, r: PayoutResult): PayoutOutcome => {
    const w = rowOf(id);
    const answer = r.answer.slice(0, 200);
    if (r.state === 'paid') {
      if (markPaidOut.run(r.reference.slice(0, 64), answer, nowSec(), id).changes === 1) counters.exchangesPaid(1);
    } else if (r.state === 'failed') {
      if (markFailedOut.run(answer, nowSec(), id).changes === 1) refund(w);
    } else noteAnswer.run(answer, id);
    return outcomeOf(rowOf(id));
  });

  /** Our exchange at the provider: its number there stays the same however often it is asked. */
  const request = (w: PayoutRow): PayoutRequest => ({
    outBizNo: `VMW${w.id}T${w.created_at}`,
    amountFen: w.amount_fen - w.fee_fen,
    accountName: w.account_name,
    accountNumber: w.account_number,
  });

  /**
   * Settles an approved exchange whose transfer has no answer yet: asks the provider about it and
   * records what it says; one it never received is asked for again under the same number.
   */
  async function checkPayout(exchangeId: number): Promise<PayoutOutcome> {
    const w = rowOf(exchangeId);
    if (w.payout_state !== 'approved' || !payout) return outcomeOf(w);
    // a transfer still on its way is left to answer; one that never did (a crash) is asked about
    const inFlight = w.payout_answer === TRANSFERRING && nowSec() - (w.approved_at ?? 0) <= settings.providerTimeoutMs / 1000 + 5;
    if (inFlight) return outcomeOf(w);
    const q = await payout.query(request(w));
    const r = q.state === 'absent' ? await payout.transfer(request(w)) : q;
    const out = record(exchangeId, r);
    if (out.state !== 'pending') log.info({ provider: payout.name, exchange: exchangeId, state: out.state, answer: out.answer }, 'transfer settled by query');
    if (out.state === 'failed') counters.payoutFailed(payout.name, 'failed');
    return out;
  }

  return {
    rules,

    /** The energy that can be exchanged, the minimum and the fee. */
    info(userId: number) {
      return {
        money: energyText(balances.legacy.get(userId).energy),
        min_commission_money: energyText(rules.min),
        commission: rules.fee,
      };
    },

    /** The bound account, masked; empty texts when none is bound. */
    account(userId: number): CashAccount {
      const a = storedAccount(userId);
      return { zfb_account_name: maskName(a?.zfb_account_name ?? ''), zfb_account_number: maskAccount(a?.zfb_account_number ?? '') };
    },

    bindAccount: db.transaction((userId: number, input: CashAccount): CashAccount => {
      const stored = storedAccount(userId);
      let name = input.zfb_account_name.trim();
      let number = input.zfb_account_number.trim();
      // the page shows the stored values masked; sent back untouched they mean "keep it"
      if (stored && name === maskName(stored.zfb_account_name)) name = stored.zfb_account_name;
      if (stored && number === maskAccount(stored.zfb_account_number)) number = stored.zfb_account_number;
      if (name === '') fail('请输入真实姓名');
      if (!NAME_RE.test(name)) fail('请输入正确的真实姓名');
      if (number === '') fail('请输入支付宝账户');
      if (!PHONE_RE.test(number) && !EMAIL_RE.test(number)) fail('请输入正确的支付宝账号（手机号或邮箱）');
      putAccount.run(userId, name, number, nowSec());
      return { zfb_account_name: maskName(name), zfb_account_number: maskAccount(number) };
    }),

    /** Spends `energy` and writes the exchange under review; answers its id. */
    submit: db.transaction((userId: number, input: { type: number; money: number }): { id: number } => {
      const energy = input.money;
      if (input.type !== PayType.ALIPAY) fail('暂只支持兑换到支付宝');
      if (Number.isNaN(energy)) fail('兑换能量只能为整数');
      if (!Number.isInteger(energy) || energy <= 0) fail('兑换能量不能为空');
      if (energy < rules.min) fail(`兑换能量最低为${rules.min}个能量`);
      if (energy % ENERGY_PER_YUAN !== 0) fail(`兑换能量只能为${ENERGY_PER_YUAN}的倍数`);
      const account = storedAccount(userId);
      if (!account) fail('请先绑定兑换账户', Code.NOT_BOUND);
      const amountFen = energy; // 100 energy = 100 fen
      const feeFen = exchangeFeeFen(amountFen, rules.fee);
      const now = nowSec();
      const id = Number(
        addWithdrawal.run(userId, input.type, energy, amountFen, feeFen, account!.zfb_account_name, account!.zfb_account_number, now).lastInsertRowid,
      );
      balances.legacy.spend(userId, 'energy', energy, {
        details: `兑换到支付宝 ${fenText(amountFen)}元`,
        refType: 'withdrawal',
        refId: id,
        shortMsg: '兑换能量超过可兑换能量总额',
      });
      return { id };
    }),

    /** The player's exchanges, newest first, in the paged-list shape; due ones are paid out first. */
    list(userId: number, page: number) {
      settle(userId);
      const total = countRows.get(userId) as number;
      const rows = pageRows.all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{
        id: number;
        type: number;
        amount_fen: number;
        fee_fen: number;
        status: number;
        created_at: number;
        account_name: string;
        nickname: string;
      }>;
      return paged(
        total,
        page,
        PAGE_SIZE,
        rows.map((r) => ({
          id: r.id,
          nickname: r.nickname || maskName(r.account_name),
          money: fenText(r.amount_fen),
          fee: fenText(r.fee_fen),
          type: r.type,
          status: r.status,
          created_time: r.created_at,
        })),
      );
    },

    /** Every change of the player's energy, newest first. */
    energyHistory(userId: number, page: number) {
      const h = balances.legacy.history(userId, 'energy', page, PAGE_SIZE);
      return {
        ...h,
        data: h.data.map((r) => ({
          id: r.id,
          details: r.details,
          created_time: r.created_at,
          trends: energyText(r.change),
          user_money: energyText(r.balance_after),
        })),
      };
    },

    /**
     * An exchange refused before any payout: marked failed and the energy given back, once. One
     * already handed to a transfer is settled by the provider's answer instead.
     */
    refuse: db.transaction((withdrawalId: number): void => {
      const w = getOne.get(withdrawalId) as { id: number; user_id: number; energy: number; status: number } | undefined;
      if (!w) fail('没有这笔兑换');
      if (w!.status !== WithdrawStatus.REVIEW || rowOf(w!.id).payout_state !== 'review') fail('这笔兑换已处理');
      setFailed.run(nowSec(), w!.id);
      refund(w!);
    }),

    /**
     * Finance approves an exchange. Manual payouts need the reference of the payment made outside
     * and are paid out at once; with Alipay transfers the approval transfers the money, once: a
     * second approval of the same exchange transfers nothing more (while the first is still waiting
     * it only asks Alipay how the transfer stands).
     */
    async payoutExchange(exchangeId: number, staff: { id: number }, reference = ''): Promise<PayoutOutcome> {
      if (!payout) {
        const ref = reference.trim();
        if (ref === '' || ref.length > 64) fail('请填写1到64个字的打款凭证号');
        return db.transaction(() => {
          const w = rowOf(exchangeId);
          if (w.payout_state !== 'review') fail('这笔兑换已处理');
          claim.run('manual', staff.id, nowSec(), exchangeId);
          markPaidOut.run(ref, 'manual', nowSec(), exchangeId);
          counters.exchangesPaid(1);
          return outcomeOf(rowOf(exchangeId));
        })();
      }
      const claimed = db.transaction(() => {
        const w = rowOf(exchangeId);
        if (w.payout_state === 'paid' || w.payout_state === 'failed') fail('这笔兑换已处理');
        return claim.run(payout.name, staff.id, nowSec(), exchangeId).changes === 1;
      })();
      if (!claimed) return checkPayout(exchangeId);
      const out = record(exchangeId, await payout.transfer(request(rowOf(exchangeId))));
      const fields = { provider: payout.name, exchange: exchangeId, staff: staff.id, state: out.state, answer: out.answer };
      if (out.state === 'paid') log.info(fields, 'transfer made');
      else {
        log.warn(fields, out.state === 'failed' ? 'transfer refused' : 'transfer not answered yet');
        counters.payoutFailed(payout.name, out.state);
      }
      return out;
    },

    checkPayout,

    /** Approved exchanges still waiting for the provider's word, for a later `checkPayout`. */
    pendingPayouts: (): number[] => pendingIds.all() as number[],

    /** Asks the provider about every exchange still waiting for its word, one after the other. */
    async checkPendingPayouts(): Promise<void> {
      if (!payout) return;
      for (const id of pendingIds.all() as number[]) {
        try {
          await checkPayout(id);
        } catch (err) {
          log.error({ provider: payout.name, exchange: id, err }, 'transfer could not be checked');
          counters.payoutFailed(payout.name, 'error');
        }
      }
    },
  };
}

export type WithdrawalService = ReturnType<typeof createWithdrawalService>;
