// Paying by WeChat (the wallet's diamonds, the top-up page's tickets): the server makes the order,
// the phone's payment sheet pays it, and the order is asked about once the player says how it went.
import { ApiConfig } from '@/core/api-config';
import { $ajax } from '@/core/request';
import type { RequestOf } from '@contract/inputs';
import { Code } from '@contract/codes';
import { platform } from '@/platform';

export interface WechatPayment {
  /** The order's number, for `wechatOrderPaid`. */
  outTradeNo: string;
  paid: boolean;
  /** The payment sheet's own words when it did not pay. */
  errMsg: string;
}

/** Orders with `data` and opens the payment sheet; null when the server made no order. */
export async function wechatPay(data: RequestOf<'wxPay'>): Promise<WechatPayment | null> {
  const res = await $ajax({ url: ApiConfig.wxPay, method: 'post', data });
  if (res.code !== Code.OK || !res.data || typeof res.data !== 'object') return null;
  const outTradeNo = String(res.data.out_trade_no ?? '');
  const sheet = await platform().payment.pay({ provider: 'wxpay', orderInfo: res.data });
  return { outTradeNo, paid: sheet.success, errMsg: sheet.errMsg };
}

/** What the player is told when the sheet did not pay: a closed sheet is no failure. */
export function unpaidText(p: WechatPayment): string {
  return /cancel/.test(p.errMsg) ? '支付已取消' : '支付失败';
}

/** Whether the server knows the order as paid. */
export async function wechatOrderPaid(outTradeNo: string | undefined): Promise<boolean> {
  const res = await $ajax({ url: ApiConfig.orderQuery, method: 'post', data: { out_trade_no: outTradeNo } });
  return res.code === Code.OK;
}
