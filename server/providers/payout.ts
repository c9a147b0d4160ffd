/**
 * How an approved exchange reaches the player's Alipay account. `manual` (the default) has no
 * provider: finance pays outside and approves with its reference. `alipay` transfers through
 * `alipay.fund.trans.uni.transfer`; our out_biz_no names the exchange, so asking again for the
 * same exchange never pays twice at Alipay. `simulated` (demo) pays every exchange by itself.
 */
import type { Settings } from '../settings';
import { alipayClient, alipayConfig, alipayExec, type AlipayConfig } from './alipay';
import { failureText, ProviderTimeout } from './deadline';
import { fenText } from '../../contract/money';

export interface PayoutRequest {
  /** Our exchange's number at the provider (out_biz_no). */
  outBizNo: string;
  /** What the player receives, in fen. */
  amountFen: number;
  accountName: string;
  accountNumber: string;
}

export type PayoutResult =
  | { state: 'paid'; reference: string; answer: string }
  | { state: 'failed'; answer: string }
  /** The provider has not said (time-out, system error, still in progress): ask again later. */
  | { state: 'pending'; answer: string };

export interface PayoutProvider {
  readonly name: string;
  transfer(p: PayoutRequest): Promise<PayoutResult>;
  /** The provider's record of an earlier transfer; `absent` when it never received one. */
  query(p: PayoutRequest): Promise<PayoutResult | { state: 'absent'; answer: string }>;
}

/** Alipay business answers that will never succeed on a retry: the exchange fails and the energy goes back. */
const FINAL_REFUSALS = /^(PAYEE_|PAYER_BALANCE_NOT_ENOUGH|EXCEED_LIMIT|PAYMENT_INFO_INCONSISTENCY|INVALID_PARAMETER|PERMIT_|CARD_BIN_ERROR|NO_ORDER_PERMISSION|PAYEE_ACCOUNT)/;

export function alipayPayoutProvider(c: AlipayConfig): PayoutProvider {
  const sdk = alipayClient(c);
  const read = (r: Record<string, unknown>): PayoutResult => {
    const sub = String(r.sub_code ?? '');
    const answer = `${String(r.status || sub || r.code)}${r.sub_msg ? `: ${String(r.sub_msg).slice(0, 100)}` : ''}`;
    if (r.code === '10000' && r.status === 'SUCCESS') return { state: 'paid', reference: String(r.order_id ?? ''), answer };
    if (r.code === '10000' && (r.status === 'FAIL' || r.status === 'REFUND' || r.status === 'CLOSED')) return { state: 'failed', answer };
    if (r.code === '40004' && FINAL_REFUSALS.test(sub)) return { state: 'failed', answer };
    return { state: 'pending', answer };
  };
  const unknown = (err: unknown): PayoutResult => ({ state: 'pending', answer: err instanceof ProviderTimeout ? 'timeout' : failureText(err) });
  return {
    name: 'alipay',
    async transfer(p) {
      try {
        return read(
          await alipayExec(sdk, c, 'alipay.fund.trans.uni.transfer', {
            out_biz_no: p.outBizNo,
            trans_amount: fenText(p.amountFen),
            product_code: 'TRANS_ACCOUNT_NO_PWD',
            biz_scene: 'DIRECT_TRANSFER',
            order_title: '能量兑换',
            payee_info: { identity: p.accountNumber, identity_type: 'ALIPAY_LOGON_ID', name: p.accountName },
          }),
        );
      } catch (err) {
        return unknown(err);
      }
    },
    async query(p) {
      try {
        const r = await alipayExec(sdk, c, 'alipay.fund.trans.common.query', {
          out_biz_no: p.outBizNo,
          product_code: 'TRANS_ACCOUNT_NO_PWD',
          biz_scene: 'DIRECT_TRANSFER',
        });
        if (r.code === '40004' && /NOT_EXIST/.test(String(r.sub_code ?? ''))) return { state: 'absent', answer: String(r.sub_code) };
        return read(r);
      } catch (err) {
        return unknown(err);
      }
    },
  };
}

/** The transfer provider VELMORA_PAYOUT_PROVIDER names, or null for manual and simulated payouts. */
export function payoutProviderFrom(s: Settings): PayoutProvider | null {
  return s.payoutProvider === 'alipay' ? alipayPayoutProvider(alipayConfig(s)) : null;
}
