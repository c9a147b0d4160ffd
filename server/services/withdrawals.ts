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
import { nowSec } from '../db';
import type { Data, Tx } from '../db/data';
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

export function createWithdrawalService(data: Data, settings: Settings, balances: BalanceService, deps: WithdrawalDeps = {}) {
  const rules = withdrawRules(settings);
  const payout = deps.payout ?? null;
  const log = deps.log ?? stderrLog;

  const storedAccount = (t: Tx, userId: number): Promise<CashAccount | undefined> =>
    t.selectFrom('cash_accounts').select(['zfb_account_name', 'zfb_account_number']).where('user_id', '=', userId).executeTakeFirst();

  /** The simulated payout: pays out what has waited out its review. */
  async function settle(userId: number): Promise<void> {
    if (settings.payoutProvider !== 'simulated') return;
    const now = nowSec();
    const r = await data.db
      .updateTable('withdrawals')
      .set({ status: 1, settled_at: now, payout_state: 'paid', payout_provider: 'simulated' })
      .where('user_id', '=', userId)
      .where('payout_state', '=', 'review')
      .where('created_at', '<=', now - rules.reviewSeconds)
      .executeTakeFirst();
    const paid = Number(r.numUpdatedRows);
    if (paid) counters.exchangesPaid(paid);
  }

  const refund = (t: Tx, w: { id: number; user_id: number; energy: number }) =>
    balances.credit(t, w.user_id, 'energy', w.energy, { details: '兑换失败，能量退回', refType: 'withdrawal_refund', refId: w.id });

  async function rowOf(t: Tx, id: number): Promise<PayoutRow> {
    const w = await t
      .selectFrom('withdrawals')
      .select([
        'id',
        'user_id',
        'energy',
        'amount_fen',
        'fee_fen',
        'account_name',
        'account_number',
        'status',
        'payout_state',
        'payout_reference',
        'payout_answer',
        'approved_at',
        'created_at',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!w) fail('没有这笔兑换');
    return w as PayoutRow;
  }

  const outcomeOf = (w: PayoutRow): PayoutOutcome => ({
    id: w.id,
    state: w.payout_state === 'paid' ? 'paid' : w.payout_state === 'failed' ? 'failed' : 'pending',
    reference: w.payout_reference,
    answer: w.payout_answer,
  });

  // the moves out of review or approval: each names the states it starts from, so it happens once
  const open = (t: Tx, id: number) => t.updateTable('withdrawals').where('id', '=', id).where('payout_state', 'in', ['review', 'approved']);

  /** Records a provider's answer on an approved exchange: paid, failed with the energy back, or still open. */
  const record = (id: number, r: PayoutResult): Promise<PayoutOutcome> =>
    data.tx(async (t) => {
      const answer = r.answer.slice(0, 200);
      if (r.state === 'paid') {
        const paid = await open(t, id)
          .set({ status: 1, payout_state: 'paid', payout_reference: r.reference.slice(0, 64), payout_answer: answer, settled_at: nowSec() })
          .returning('id')
          .executeTakeFirst();
        if (paid) counters.exchangesPaid(1);
      } else if (r.state === 'failed') {
        const failed = await open(t, id)
          .set({ status: 2, payout_state: 'failed', payout_answer: answer, settled_at: nowSec() })
          .returning(['id', 'user_id', 'energy'])
          .executeTakeFirst();
        if (failed) await refund(t, failed);
      } else {
        await t.updateTable('withdrawals').set({ payout_answer: answer }).where('id', '=', id).where('payout_state', '=', 'approved').execute();
      }
      return outcomeOf(await rowOf(t, id));
    });

  /** Our exchange at the provider: its number there stays the same however often it is asked. */
  const request = (w: PayoutRow): PayoutRequest => ({
    outBizNo: `VMW${w.id}T${w.created_at}`,
    amountFen: w.amount_fen - w.fee_fen,
    accountName: w.account_name,
    accountNumber: w.account_number,
  });

  /** Claims an exchange under review for its payout: true for the one approval that did. */
  const claim = async (t: Tx, id: number, provider: string, staffId: number) =>
    (await t
      .updateTable('withdrawals')
      .set({ payout_state: 'approved', payout_provider: provider, approved_by: staffId, approved_at: nowSec(), payout_answer: TRANSFERRING })
      .where('id', '=', id)
      .where('payout_state', '=', 'review')
      .returning('id')
      .executeTakeFirst()) !== undefined;

  /**
   * Settles an approved exchange whose transfer has no answer yet: asks the provider about it and
   * records what it says; one it never received is asked for again under the same number.
   */
  async function checkPayout(exchangeId: number): Promise<PayoutOutcome> {
    const w = await rowOf(data.db, exchangeId);
    if (w.payout_state !== 'approved' || !payout) return outcomeOf(w);
    // a transfer still on its way is left to answer; one that never did (a crash) is asked about
    const inFlight = w.payout_answer === TRANSFERRING && nowSec() - (w.approved_at ?? 0) <= settings.providerTimeoutMs / 1000 + 5;
    if (inFlight) return outcomeOf(w);
    const q = await payout.query(request(w));
    const r = q.state === 'absent' ? await payout.transfer(request(w)) : q;
    const out = await record(exchangeId, r);
    if (out.state !== 'pending') log.info({ provider: payout.name, exchange: exchangeId, state: out.state, answer: out.answer }, 'transfer settled by query');
    if (out.state === 'failed') counters.payoutFailed(payout.name, 'failed');
    return out;
  }

  const pendingIds = async () =>
    (await data.db.selectFrom('withdrawals').select('id').where('payout_state', '=', 'approved').orderBy('id').execute()).map((r) => r.id);

  return {
    rules,

    /** The energy that can be exchanged, the minimum and the fee. */
    async info(userId: number) {
      return {
        money: energyText((await balances.of(userId)).energy),
        min_commission_money: energyText(rules.min),
        commission: rules.fee,
      };
    },

    /** The bound account, masked; empty texts when none is bound. */
    async account(userId: number): Promise<CashAccount> {
      const a = await storedAccount(data.db, userId);
      return { zfb_account_name: maskName(a?.zfb_account_name ?? ''), zfb_account_number: maskAccount(a?.zfb_account_number ?? '') };
    },

    bindAccount: (userId: number, input: CashAccount): Promise<CashAccount> =>
      data.tx(async (t) => {
        const stored = await storedAccount(t, userId);
        let name = input.zfb_account_name.trim();
        let number = input.zfb_account_number.trim();
        // the page shows the stored values masked; sent back untouched they mean "keep it"
        if (stored && name === maskName(stored.zfb_account_name)) name = stored.zfb_account_name;
        if (stored && number === maskAccount(stored.zfb_account_number)) number = stored.zfb_account_number;
        if (name === '') fail('请输入真实姓名');
        if (!NAME_RE.test(name)) fail('请输入正确的真实姓名');
        if (number === '') fail('请输入支付宝账户');
        if (!PHONE_RE.test(number) && !EMAIL_RE.test(number)) fail('请输入正确的支付宝账号（手机号或邮箱）');
        const row = { zfb_account_name: name, zfb_account_number: number, updated_at: nowSec() };
        await t
          .insertInto('cash_accounts')
          .values({ user_id: userId, ...row })
          .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
          .execute();
        return { zfb_account_name: maskName(name), zfb_account_number: maskAccount(number) };
      }),

    /** Spends `energy` and writes the exchange under review; answers its id. */
    submit(userId: number, input: { type: number; money: number }): Promise<{ id: number }> {
      const energy = input.money;
      if (input.type !== PayType.ALIPAY) fail('暂只支持兑换到支付宝');
      if (Number.isNaN(energy)) fail('兑换能量只能为整数');
      if (!Number.isInteger(energy) || energy <= 0) fail('兑换能量不能为空');
      if (energy < rules.min) fail(`兑换能量最低为${rules.min}个能量`);
      if (energy % ENERGY_PER_YUAN !== 0) fail(`兑换能量只能为${ENERGY_PER_YUAN}的倍数`);
      return data.tx(async (t) => {
        const account = await storedAccount(t, userId);
        if (!account) fail('请先绑定兑换账户', Code.NOT_BOUND);
        const amountFen = energy; // 100 energy = 100 fen
        const feeFen = exchangeFeeFen(amountFen, rules.fee);
        const { id } = await t
          .insertInto('withdrawals')
          .values({
            user_id: userId,
            type: input.type,
            energy,
            amount_fen: amountFen,
            fee_fen: feeFen,
            account_name: account.zfb_account_name,
            account_number: account.zfb_account_number,
            status: 0,
            created_at: nowSec(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await balances.spend(t, userId, 'energy', energy, {
          details: `兑换到支付宝 ${fenText(amountFen)}元`,
          refType: 'withdrawal',
          refId: id,
          shortMsg: '兑换能量超过可兑换能量总额',
        });
        return { id };
      });
    },

    /** The player's exchanges, newest first, in the paged-list shape; due ones are paid out first. */
    async list(userId: number, page: number) {
      await settle(userId);
      const mine = data.db.selectFrom('withdrawals as w').where('w.user_id', '=', userId);
      const { n } = await mine.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
      const rows = await mine
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.id', 'w.type', 'w.amount_fen', 'w.fee_fen', 'w.status', 'w.created_at', 'w.account_name', 'u.nickname'])
        .orderBy('w.id', 'desc')
        .limit(PAGE_SIZE)
        .offset((page - 1) * PAGE_SIZE)
        .execute();
      return paged(
        Number(n),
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

    /**
     * The player's withdrawals paid or refused since the app last told of them, oldest first; each is
     * told once (the guarded update is the claim, so two screens asking at once tell it once).
     */
    async notices(userId: number) {
      await settle(userId);
      return data.tx(async (t) => {
        const now = nowSec();
        const rows = await t
          .selectFrom('withdrawals')
          .select(['id', 'status', 'amount_fen', 'refuse_reason'])
          .where('user_id', '=', userId)
          .where('status', 'in', [WithdrawStatus.PAID, WithdrawStatus.FAILED])
          .where('notice_seen_at', 'is', null)
          .orderBy('id')
          .execute();
        const told: Array<{ id: number; status: number; money: string; reason: string }> = [];
        for (const w of rows) {
          const claimed = await t
            .updateTable('withdrawals')
            .set({ notice_seen_at: now })
            .where('id', '=', w.id)
            .where('notice_seen_at', 'is', null)
            .returning('id')
            .executeTakeFirst();
          if (claimed) told.push({ id: w.id, status: w.status, money: fenText(w.amount_fen), reason: w.status === WithdrawStatus.FAILED ? w.refuse_reason : '' });
        }
        return told;
      });
    },

    /** Every change of the player's energy, newest first. */
    async energyHistory(userId: number, page: number) {
      const h = await balances.history(userId, 'energy', page, PAGE_SIZE);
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
     * An exchange refused before any payout: marked failed and the energy given back, once, by a
     * move that starts from review. One already handed to a transfer is settled by the provider's
     * answer instead. Runs in the caller's transaction.
     */
    async refuse(t: Tx, withdrawalId: number): Promise<void> {
      const w = await t
        .updateTable('withdrawals')
        .set({ status: 2, payout_state: 'failed', settled_at: nowSec() })
        .where('id', '=', withdrawalId)
        .where('status', '=', WithdrawStatus.REVIEW)
        .where('payout_state', '=', 'review')
        .returning(['id', 'user_id', 'energy'])
        .executeTakeFirst();
      if (!w) {
        await rowOf(t, withdrawalId);
        fail('这笔兑换已处理');
      }
      await refund(t, w);
    },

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
        return data.tx(async (t) => {
          await rowOf(t, exchangeId);
          if (!(await claim(t, exchangeId, 'manual', staff.id))) fail('这笔兑换已处理');
          await open(t, exchangeId).set({ status: 1, payout_state: 'paid', payout_reference: ref, payout_answer: 'manual', settled_at: nowSec() }).execute();
          counters.exchangesPaid(1);
          return outcomeOf(await rowOf(t, exchangeId));
        });
      }
      const claimed = await data.tx(async (t) => {
        const w = await rowOf(t, exchangeId);
        if (w.payout_state === 'paid' || w.payout_state === 'failed') fail('这笔兑换已处理');
        return claim(t, exchangeId, payout.name, staff.id);
      });
      if (!claimed) return checkPayout(exchangeId);
      const out = await record(exchangeId, await payout.transfer(request(await rowOf(data.db, exchangeId))));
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
    pendingPayouts: pendingIds,

    /** Asks the provider about every exchange still waiting for its word, one after the other. */
    async checkPendingPayouts(): Promise<void> {
      if (!payout) return;
      for (const id of await pendingIds()) {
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
