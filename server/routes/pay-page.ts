// The small web pages of the simulated Alipay checkout. Every value written into them is escaped.
import type { PayOrder } from '../services/payments';
import { fenText } from '../../contract/money';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with decimal
 * references; a double quote becomes &#34;, for example. It is a single pass, so the ampersands it
 * writes are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes only the title. The body goes in as markup, so callers must escape the values they put
 * into it.
 */
function frame(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}
header{background:#1677ff;color:#fff;text-align:center;padding:14px 0;font-size:18px}
main{margin:16px;padding:24px 16px;background:#fff;border-radius:8px;text-align:center}
.amount{font-size:36px;font-weight:700;margin:12px 0}
.line{color:#888;font-size:14px;margin:6px 0}
button{display:block;width:100%;margin-top:14px;padding:12px;font-size:16px;border-radius:6px;border:1px solid #1677ff}
.pay{background:#1677ff;color:#fff}.cancel{background:#fff;color:#1677ff}
</style></head><body><header>支付宝支付（模拟）</header><main>${body}</main></body></html>`;
}

/**
 * The order number and secret go back as hidden fields, and the button pressed supplies the
 * action, so one form serves both confirm and cancel.
 */
export function alipayPage(order: PayOrder, action: string): string {
  return frame(
    '支付宝支付',
    `<div class="line">购买${order.quantity}张门票</div>
<div class="amount">¥${fenText(order.amount)}</div>
<div class="line">订单号 ${esc(order.out_trade_no)}</div>
<form method="post" action="${esc(action)}">
<input type="hidden" name="out_trade_no" value="${esc(order.out_trade_no)}">
<input type="hidden" name="secret" value="${esc(order.secret)}">
<button class="pay" name="action" value="confirm">确认支付</button>
<button class="cancel" name="action" value="cancel">取消</button>
</form>`,
  );
}

/**
 * The title is passed on unescaped because frame escapes it; escaping it beforehand would show the
 * references as text.
 */
export function resultPage(title: string, text: string): string {
  return frame(title, `<div class="amount" style="font-size:22px">${esc(title)}</div><div class="line">${esc(text)}</div>`);
}
