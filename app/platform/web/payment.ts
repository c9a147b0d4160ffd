import { dialogs } from './dialog';
import type { PaymentApi } from '../types';
import { confirmUrl, providerPageUrl } from './payment-url';

/** Amount of a prepared order for the simulated sheet, when the order says it (fen or yuan). */
function amountOf(order: unknown): string {
  if (!order || typeof order !== 'object') return '';
  const o = order as Record<string, unknown>;
  if (o.money !== undefined) return `¥${String(o.money)}`;
  if (typeof o.total_fee === 'number') return `¥${(o.total_fee / 100).toFixed(2)}`;
  return '';
}

/**
 * Without a real WeChat Pay order a sheet stands in for it (confirm / cancel). When the order
 * record carries a `confirm_url` on the API host, confirming posts the order back to it so the
 * local backend can settle the order; the record itself is passed on unchanged.
 */
export function createWebPayment(apiBase: () => string): PaymentApi {
  return {
    async pay({ orderInfo }) {
      // A real WeChat Pay order in a phone browser: its payment page opens beside the app, and the
      // app's own "是否完成" dialog and order query follow as with the sheet.
      const page = providerPageUrl(orderInfo);
      if (page) {
        // with "noopener" the browser answers null whether or not it opened: the player's answer in
        // the dialog and the order query decide, as the app does for the sheet
        window.open(page, '_blank', 'noopener');
        return { success: true, errMsg: 'requestPayment:ok' };
      }
      const amount = amountOf(orderInfo);
      const { showConfirmDialog } = await dialogs();
      const ok = await showConfirmDialog({
        title: '微信支付（模拟）',
        message: amount ? `支付金额 ${amount}` : '确认支付该订单？',
        confirmButtonText: '确认支付',
        cancelButtonText: '取消',
      }).then(
        () => true,
        () => false,
      );
      if (!ok) return { success: false, errMsg: 'requestPayment:fail cancel' };
      const url = confirmUrl(orderInfo, apiBase());
      if (url) {
        try {
          const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(orderInfo) });
          if (!res.ok) return { success: false, errMsg: `requestPayment:fail ${res.status}` };
        } catch {
          return { success: false, errMsg: 'requestPayment:fail network' };
        }
      }
      return { success: true, errMsg: 'requestPayment:ok' };
    },
  };
}
