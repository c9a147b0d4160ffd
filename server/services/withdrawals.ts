/**
 * Exchange of energy into money on the player's Alipay account, and that account.
 *
 * 100 energy = 1 yuan, so an exchange of N energy is N fen before the fee. The energy is spent through
 * the balance service in the same transaction that writes the exchange row, so a shortfall (also under
 * parallel requests) rolls both back and the balance never goes below zero.
 *
 * Payouts are simulated: an exchange is written "under review" (0) and is paid out (1) once it has
 * waited VELMORA_WITHDRAW_REVIEW_SECONDS (default 0, i.e. at the next look at the history). `refuse`
 * marks one failed (2) and gives the energy back in one transaction.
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
import { ENERGY_PER_YUAN } from '../../contract/money';
import { PayoutType as PayType, WithdrawStatus } from '../../contract/status';
import { createBalanceService } from './balances';
import { counters } from '../ops/counters';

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

/** The typed amount as whole energy; NaN for anything else ("200.5", "1e3", ""). */
export function wholeEnergy(v: string | number): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : NaN;
  return /^\d{1,10}$/.test(v.trim()) ? Number(v.trim()) : NaN;
}

const money = (fen: number) => (fen / 100).toFixed(2);
const energyText = (n: number) => `${n}.00`;

export function withdrawRules(settings: Settings) {
  // The settings check keeps the minimum at one yuan or more and the fee below the whole amount.
  return { min: settings.withdrawMin, fee: settings.withdrawFee, reviewSeconds: settings.withdrawReviewSeconds };
}

export function createWithdrawalService(db: Db, settings: Settings) {
  const balances = createBalanceService(db, settings);
  const rules = withdrawRules(settings);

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
  const settleDue = db.prepare('UPDATE withdrawals SET status = 1, settled_at = ? WHERE user_id = ? AND status = 0 AND created_at <= ?');
  const countRows = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck();
  const pageRows = db.prepare(
    `SELECT w.id, w.type, w.amount_fen, w.fee_fen, w.status, w.created_at, w.account_name, u.nickname
     FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.user_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`,
  );
  const getOne = db.prepare('SELECT id, user_id, energy, status FROM withdrawals WHERE id = ?');
  const setFailed = db.prepare('UPDATE withdrawals SET status = 2, settled_at = ? WHERE id = ?');

  function storedAccount(userId: number): CashAccount | undefined {
    return getAccount.get(userId) as CashAccount | undefined;
  }

  /** Pays out what has waited out its review. */
  function settle(userId: number): void {
    const now = nowSec();
    const paid = settleDue.run(now, userId, now - rules.reviewSeconds).changes;
    if (paid) counters.exchangesPaid(paid);
  }

  return {
    rules,

    /** The energy that can be exchanged, the minimum and the fee. */
    info(userId: number) {
      return {
        money: energyText(balances.get(userId).energy),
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
      const feeFen = Math.round(amountFen * rules.fee);
      const now = nowSec();
      const id = Number(
        addWithdrawal.run(userId, input.type, energy, amountFen, feeFen, account!.zfb_account_name, account!.zfb_account_number, now).lastInsertRowid,
      );
      balances.spend(userId, 'energy', energy, {
        details: `兑换到支付宝 ${money(amountFen)}元`,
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
        id: number; type: number; amount_fen: number; fee_fen: number; status: number; created_at: number; account_name: string; nickname: string;
      }>;
      return {
        total,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        data: rows.map((r) => ({
          id: r.id,
          nickname: r.nickname || maskName(r.account_name),
          money: money(r.amount_fen),
          fee: money(r.fee_fen),
          type: r.type,
          status: r.status,
          created_time: r.created_at,
        })),
      };
    },

    /** Every change of the player's energy, newest first. */
    energyHistory(userId: number, page: number) {
      const h = balances.history(userId, 'energy', page, PAGE_SIZE);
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

    /** A payout that did not go through: marked failed and the energy given back, once. */
    refuse: db.transaction((withdrawalId: number): void => {
      const w = getOne.get(withdrawalId) as { id: number; user_id: number; energy: number; status: number } | undefined;
      if (!w) fail('没有这笔兑换');
      if (w!.status !== WithdrawStatus.REVIEW) fail('这笔兑换已处理');
      setFailed.run(nowSec(), w!.id);
      balances.credit(w!.user_id, 'energy', w!.energy, { details: '兑换失败，能量退回', refType: 'withdrawal_refund', refId: w!.id });
    }),
  };
}

export type WithdrawalService = ReturnType<typeof createWithdrawalService>;
