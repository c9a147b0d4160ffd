/**
 * What the payment service needs of a payment provider. Each provider (simulated, WeChat Pay,
 * Alipay) makes the hand-off the asking screen needs, verifies the provider's notifications and
 * asks the provider about an order; the payment service does the rest (one fulfilment for
 * notification and query alike).
 */
import { readFileSync } from 'node:fs';
import { SettingError, type Settings } from '../settings';
import type { PayOrder } from '../services/payments';

/** What a provider reports once an order is paid there: our number, what was paid (fen), its number. */
export interface PaidReport {
  outTradeNo: string;
  amount: number;
  transactionId: string;
}

export type Notification =
  /** Verified and about a paid order. */
  | { kind: 'paid'; report: PaidReport }
  /** Verified, but nothing to fulfil (another event, an order not paid). */
  | { kind: 'other'; what: string }
  /** Not from the provider, or not for us (signature, time, merchant): changes nothing. */
  | { kind: 'rejected'; why: string };

export type QueryAnswer = { paid: true; report: PaidReport } | { paid: false; state: string };

/** The raw notification as it arrived; signatures are over the exact bytes. */
export interface RawNotification {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface StartContext {
  /** The player's address, which WeChat Pay's H5 payment asks for. */
  clientIp: string;
}

export interface PaymentProvider {
  readonly name: string;
  /** What the asking screen is handed: the app's payment record, or the address of the payment page. */
  start(order: PayOrder, how: StartContext): Promise<Record<string, unknown>>;
  verifyNotification(raw: RawNotification): Promise<Notification>;
  query(outTradeNo: string): Promise<QueryAnswer>;
}

/** A key or certificate file a provider needs; a missing setting or unreadable file stops the start. */
export function keyFile(setting: string, file: string): string {
  if (!file.trim()) throw new SettingError(setting, 'is needed by the chosen provider');
  try {
    return readFileSync(file.trim(), 'utf8');
  } catch {
    throw new SettingError(setting, 'names a file that cannot be read');
  }
}

/** A plain setting a provider needs. */
export function needed(setting: string, value: string): string {
  if (!value.trim()) throw new SettingError(setting, 'is needed by the chosen provider');
  return value.trim();
}

/** Where a provider sends notifications: the public address plus our path. */
export function publicAddress(s: Settings, path: string): string {
  const base = needed('VELMORA_PUBLIC_URL', s.publicUrl).replace(/\/+$/, '');
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** "3.00" → 300; anything not a plain amount → NaN. */
export function fenOf(yuan: unknown): number {
  const v = String(yuan ?? '');
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(v)) return NaN;
  const [i, f = ''] = v.split('.');
  return Number(i) * 100 + Number(f.padEnd(2, '0'));
}
