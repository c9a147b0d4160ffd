/**
 * WeChat Pay API v3 through wechatpay-axios-plugin: every request is signed with the merchant key,
 * every answer's signature is checked against the platform key before we read it, and
 * notifications are verified the same way and their resource decrypted with the APIv3 key
 * (AES-256-GCM). H5 payment serves a phone browser: the app is handed the `h5_url` to open. JSAPI
 * (inside WeChat) needs the player's openid, which `jsapiRecord` turns into the parameters of
 * WeChat's own payment call.
 *
 * The plugin over wechatpay-node-v3: it takes a base address (the real API, or a local fake in tests),
 * verifies answers by default, and keeps signing, verifying and decrypting as separate, tested tools.
 */
import { createRequire } from 'node:module';
import { SettingError, type Settings } from '../settings';
import type { PayOrder } from '../services/payments';
import { withDeadline } from './deadline';
import { keyFile, needed, publicAddress, type Notification, type PaymentProvider, type QueryAnswer, type RawNotification } from './payment';
import { fenText } from '../../contract/money';

const require = createRequire(import.meta.url);
const { Wechatpay, Rsa, Aes, Formatter } = require('wechatpay-axios-plugin');

export const WXPAY_NOTIFY_PATH = 'pay/wxpay/notify';
/** Notifications older or newer than this are refused (replays). */
const MAX_SKEW_SEC = 300;

const header = (h: RawNotification['headers'], name: string) => {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : (v ?? '');
};

export interface WechatpayConfig {
  appId: string;
  mchId: string;
  merchantSerial: string;
  privateKey: string;
  /** The platform keys by serial: one, or two while WeChat Pay rotates its certificate. */
  platformKeys: Record<string, string>;
  apiV3Key: string;
  baseUrl: string;
  notifyUrl: string;
  timeoutMs: number;
}

export function wechatpayConfig(s: Settings): WechatpayConfig {
  const apiV3Key = needed('VELMORA_WXPAY_API_V3_KEY', s.wxpayApiV3Key);
  if (Buffer.byteLength(apiV3Key) !== 32) throw new SettingError('VELMORA_WXPAY_API_V3_KEY', 'must be the 32-character APIv3 key');
  return {
    appId: needed('VELMORA_WXPAY_APP_ID', s.wxpayAppId),
    mchId: needed('VELMORA_WXPAY_MCH_ID', s.wxpayMchId),
    merchantSerial: needed('VELMORA_WXPAY_MERCHANT_SERIAL', s.wxpayMerchantSerial),
    privateKey: keyFile('VELMORA_WXPAY_PRIVATE_KEY_FILE', s.wxpayPrivateKeyFile),
    platformKeys: {
      [needed('VELMORA_WXPAY_PLATFORM_SERIAL', s.wxpayPlatformSerial)]: keyFile('VELMORA_WXPAY_PLATFORM_KEY_FILE', s.wxpayPlatformKeyFile),
      ...(s.wxpayPlatformSerial2.trim() || s.wxpayPlatformKeyFile2.trim()
        ? { [needed('VELMORA_WXPAY_PLATFORM_SERIAL_2', s.wxpayPlatformSerial2)]: keyFile('VELMORA_WXPAY_PLATFORM_KEY_FILE_2', s.wxpayPlatformKeyFile2) }
        : {}),
    },
    apiV3Key,
    baseUrl: s.wxpayBaseUrl,
    notifyUrl: publicAddress(s, WXPAY_NOTIFY_PATH),
    timeoutMs: s.providerTimeoutMs,
  };
}

export function wechatpayProvider(c: WechatpayConfig): PaymentProvider & { jsapiRecord(order: PayOrder, openid: string): Promise<Record<string, unknown>> } {
  const platformKeys = new Map(Object.entries(c.platformKeys).map(([serial, pem]) => [serial, Rsa.from(pem, Rsa.KEY_TYPE_PUBLIC)]));
  const merchantKey = Rsa.from(c.privateKey, Rsa.KEY_TYPE_PRIVATE);
  const wx = new Wechatpay({
    mchid: c.mchId,
    serial: c.merchantSerial,
    privateKey: c.privateKey,
    certs: c.platformKeys,
    baseURL: c.baseUrl,
    timeout: c.timeoutMs,
  });

  const base = (order: PayOrder) => ({
    appid: c.appId,
    mchid: c.mchId,
    description: order.product === 'tickets' ? `门票×${order.quantity}` : `钻石×${order.quantity}`,
    out_trade_no: order.out_trade_no,
    notify_url: c.notifyUrl,
    amount: { total: order.amount, currency: 'CNY' },
  });

  return {
    name: 'wechatpay',

    async start(order, how) {
      const res = await withDeadline(
        wx.v3.pay.transactions.h5.post({ ...base(order), scene_info: { payer_client_ip: how.clientIp || '127.0.0.1', h5_info: { type: 'Wap' } } }),
        c.timeoutMs,
      );
      const h5 = (res as { data?: { h5_url?: unknown } }).data?.h5_url;
      if (typeof h5 !== 'string' || !/^https?:\/\//.test(h5)) throw new Error('WeChat Pay answered no h5_url');
      return { out_trade_no: order.out_trade_no, total_fee: order.amount, money: fenText(order.amount), h5_url: h5 };
    },

    /** The parameters of WeChat's in-app payment call for a JSAPI order of the player `openid`. */
    async jsapiRecord(order, openid) {
      const res = await withDeadline(wx.v3.pay.transactions.jsapi.post({ ...base(order), payer: { openid } }), c.timeoutMs);
      const prepay = (res as { data?: { prepay_id?: unknown } }).data?.prepay_id;
      if (typeof prepay !== 'string' || prepay === '') throw new Error('WeChat Pay answered no prepay_id');
      const timeStamp = String(Formatter.timestamp());
      const nonceStr = Formatter.nonce();
      const pkg = `prepay_id=${prepay}`;
      const paySign = Rsa.sign(Formatter.joinedByLineFeed(c.appId, timeStamp, nonceStr, pkg), merchantKey);
      return { out_trade_no: order.out_trade_no, appId: c.appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign };
    },

    async verifyNotification(raw) {
      const ts = header(raw.headers, 'Wechatpay-Timestamp');
      const nonce = header(raw.headers, 'Wechatpay-Nonce');
      const serial = header(raw.headers, 'Wechatpay-Serial');
      const signature = header(raw.headers, 'Wechatpay-Signature');
      if (!ts || !nonce || !serial || !signature) return { kind: 'rejected', why: 'signature headers missing' };
      const platformKey = platformKeys.get(serial);
      if (!platformKey) return { kind: 'rejected', why: `unknown platform serial ${serial.slice(0, 40)}` };
      if (!/^\d{1,12}$/.test(ts) || Math.abs(Number(ts) - Formatter.timestamp()) > MAX_SKEW_SEC) return { kind: 'rejected', why: 'timestamp out of range' };
      let good: boolean;
      try {
        good = Rsa.verify(Formatter.response(ts, nonce, raw.body), signature, platformKey);
      } catch {
        good = false;
      }
      if (!good) return { kind: 'rejected', why: 'bad signature' };
      let resource: Record<string, unknown>;
      try {
        const env = JSON.parse(raw.body) as { event_type?: string; resource?: { ciphertext: string; nonce: string; associated_data?: string } };
        if (!env.resource) return { kind: 'other', what: String(env.event_type ?? 'no resource') };
        resource = JSON.parse(Aes.AesGcm.decrypt(env.resource.ciphertext, c.apiV3Key, env.resource.nonce, env.resource.associated_data ?? ''));
        if (env.event_type !== 'TRANSACTION.SUCCESS') return { kind: 'other', what: String(env.event_type) };
      } catch {
        return { kind: 'rejected', why: 'resource cannot be decrypted' };
      }
      return paidFrom(resource, c);
    },

    async query(outTradeNo): Promise<QueryAnswer> {
      const res = await withDeadline(
        wx.v3.pay.transactions.outTradeNo._out_trade_no_.get({ params: { mchid: c.mchId }, out_trade_no: outTradeNo }),
        c.timeoutMs,
      );
      const n = paidFrom((res as { data: Record<string, unknown> }).data, c);
      if (n.kind === 'paid' && n.report.outTradeNo === outTradeNo) return { paid: true, report: n.report };
      return { paid: false, state: n.kind === 'other' ? n.what : n.kind === 'rejected' ? n.why : 'another order' };
    },
  };
}

/** A transaction record (notification resource or query answer) read as a payment of ours, or why not. */
function paidFrom(t: Record<string, unknown>, c: WechatpayConfig): Notification {
  if (t.mchid !== c.mchId || t.appid !== c.appId) return { kind: 'rejected', why: 'another merchant or app' };
  if (t.trade_state !== 'SUCCESS') return { kind: 'other', what: String(t.trade_state) };
  const amount = (t.amount as { total?: unknown } | undefined)?.total;
  if (typeof t.out_trade_no !== 'string' || typeof amount !== 'number') return { kind: 'rejected', why: 'incomplete transaction' };
  return { kind: 'paid', report: { outTradeNo: t.out_trade_no, amount, transactionId: String(t.transaction_id ?? '') } };
}
