/**
 * Alipay through alipay-sdk: the phone-web payment page (`alipay.trade.wap.pay`), built and signed
 * by the SDK; asynchronous notifications verified with the Alipay public key (RSA2); order queries
 * and transfers to a player's account (`alipay.fund.trans.uni.transfer`), whose answers the SDK
 * verifies before we read them.
 */
import { createRequire } from 'node:module';
import type { Settings } from '../settings';
import { fenText } from '../../contract/money';
import { withDeadline } from './deadline';
import { fenOf, keyFile, needed, publicAddress, type Notification, type PaymentProvider, type QueryAnswer } from './payment';

const require = createRequire(import.meta.url);
const { AlipaySdk } = require('alipay-sdk');

export const ALIPAY_NOTIFY_PATH = 'pay/alipay/notify';
export const ALIPAY_RETURN_PATH = 'pay/alipay/return';

export interface AlipayConfig {
  appId: string;
  privateKey: string;
  /** Public-key mode: the Alipay public key. Empty in certificate mode. */
  alipayPublicKey: string;
  /** Certificate mode (which Alipay asks for transfers): the three certificates from its console. */
  certs?: { app: string; alipay: string; root: string };
  gateway: string;
  timeoutMs: number;
}

export function alipayConfig(s: Settings): AlipayConfig {
  const certMode = s.alipayAppCertFile.trim() !== '';
  return {
    appId: needed('VELMORA_ALIPAY_APP_ID', s.alipayAppId),
    privateKey: keyFile('VELMORA_ALIPAY_PRIVATE_KEY_FILE', s.alipayPrivateKeyFile),
    alipayPublicKey: certMode ? '' : keyFile('VELMORA_ALIPAY_PUBLIC_KEY_FILE', s.alipayPublicKeyFile),
    certs: certMode
      ? {
          app: keyFile('VELMORA_ALIPAY_APP_CERT_FILE', s.alipayAppCertFile),
          alipay: keyFile('VELMORA_ALIPAY_PUBLIC_CERT_FILE', s.alipayPublicCertFile),
          root: keyFile('VELMORA_ALIPAY_ROOT_CERT_FILE', s.alipayRootCertFile),
        }
      : undefined,
    gateway: s.alipayGateway,
    timeoutMs: s.providerTimeoutMs,
  };
}

type Sdk = {
  exec(method: string, params: unknown, options?: unknown): Promise<Record<string, unknown>>;
  pageExecute(method: string, httpMethod: string, params: unknown): string;
  checkNotifySignV2(postData: Record<string, string>): boolean;
};

export function alipayClient(c: AlipayConfig): Sdk {
  return new AlipaySdk({
    appId: c.appId,
    privateKey: c.privateKey,
    ...(c.certs
      ? { appCertContent: c.certs.app, alipayPublicCertContent: c.certs.alipay, alipayRootCertContent: c.certs.root }
      : { alipayPublicKey: c.alipayPublicKey }),
    gateway: c.gateway,
    timeout: c.timeoutMs,
    signType: 'RSA2',
    // Alipay's key tool writes PKCS#8 ("BEGIN PRIVATE KEY") or, as a bare base64 line, PKCS#1
    keyType: /BEGIN RSA PRIVATE KEY/.test(c.privateKey) ? 'PKCS1' : /BEGIN PRIVATE KEY/.test(c.privateKey) ? 'PKCS8' : 'PKCS1',
    camelcase: false,
  }) as Sdk;
}

/** An SDK call whose answer signature is checked, bounded in time. */
export function alipayExec(sdk: Sdk, c: AlipayConfig, method: string, biz: Record<string, unknown>): Promise<Record<string, unknown>> {
  return withDeadline(sdk.exec(method, { bizContent: biz }, { validateSign: true }), c.timeoutMs);
}

export function alipayProvider(s: Settings, c: AlipayConfig = alipayConfig(s)): PaymentProvider {
  const sdk = alipayClient(c);
  const notifyUrl = publicAddress(s, ALIPAY_NOTIFY_PATH);
  const returnUrl = publicAddress(s, ALIPAY_RETURN_PATH);

  return {
    name: 'alipay',

    async start(order) {
      const url = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.out_trade_no,
          total_amount: fenText(order.amount),
          subject: `门票×${order.quantity}`,
          product_code: 'QUICK_WAP_WAY',
          // where Alipay's page sends a player who leaves without paying
          quit_url: returnUrl,
          timeout_express: '30m',
        },
        notifyUrl,
        returnUrl,
      });
      return { out_trade_no: order.out_trade_no, page_url: url };
    },

    async verifyNotification(raw): Promise<Notification> {
      const form = Object.fromEntries(new URLSearchParams(raw.body));
      let good: boolean;
      try {
        good = sdk.checkNotifySignV2(form);
      } catch {
        good = false;
      }
      if (!good) return { kind: 'rejected', why: 'bad signature' };
      if (form.app_id !== c.appId) return { kind: 'rejected', why: 'another app' };
      if (form.trade_status !== 'TRADE_SUCCESS' && form.trade_status !== 'TRADE_FINISHED') return { kind: 'other', what: form.trade_status ?? '' };
      const amount = fenOf(form.total_amount);
      if (!form.out_trade_no || !Number.isFinite(amount)) return { kind: 'rejected', why: 'incomplete notification' };
      return { kind: 'paid', report: { outTradeNo: form.out_trade_no, amount, transactionId: form.trade_no ?? '' } };
    },

    async query(outTradeNo): Promise<QueryAnswer> {
      const r = await alipayExec(sdk, c, 'alipay.trade.query', { out_trade_no: outTradeNo });
      const state = String(r.trade_status ?? r.sub_code ?? r.code ?? '');
      if (r.code !== '10000' || (r.trade_status !== 'TRADE_SUCCESS' && r.trade_status !== 'TRADE_FINISHED') || r.out_trade_no !== outTradeNo) {
        return { paid: false, state };
      }
      return { paid: true, report: { outTradeNo, amount: fenOf(r.total_amount), transactionId: String(r.trade_no ?? '') } };
    },
  };
}
