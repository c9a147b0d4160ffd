// The providers the settings choose. The simulated ones (demo) are the defaults; production mode
// refuses to start with them.
import type { Settings } from '../settings';
import type { Provider } from '../services/payments';
import type { PaymentProvider } from './payment';
import { wechatpayConfig, wechatpayProvider } from './wechatpay';
import { alipayProvider } from './alipay';

export { smsSenderFrom } from './sms';

/** The real payment providers in use, by method; a method missing here is simulated. */
export function paymentProvidersFrom(s: Settings): Partial<Record<Provider, PaymentProvider>> {
  const out: Partial<Record<Provider, PaymentProvider>> = {};
  if (s.payWxProvider === 'wechatpay') out.wxpay = wechatpayProvider(wechatpayConfig(s));
  if (s.payZfbProvider === 'alipay') out.alipay = alipayProvider(s);
  return out;
}
