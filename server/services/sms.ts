// SMS codes and texts. Codes are 6 digits, good for 5 minutes, one use and a few wrong tries; a phone
// gets at most one text a minute and a daily number of texts; one client address and the whole
// server get an hourly number of codes, so nobody runs up the texting bill across many phones. Delivery goes through a sender; the
// local sender writes the text to the server log (or, with VELMORA_SMS_CODE set, every code is that value).
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { AppContext } from '../context';
import { maskPhone } from '../../contract/phone';

export type SmsPurpose = 'register' | 'login' | 'forget';

export interface SmsSender {
  send(phone: string, text: string): void;
}

export const CODE_TTL_SEC = 300;
export const MAX_CODE_TRIES = 5;
export const RESEND_WAIT_SEC = 60;

const PURPOSE_TEXT: Record<SmsPurpose, string> = { register: '注册', login: '登录', forget: '找回密码' };

/** Writes every text to the log: the local stand-in for an SMS gateway. */
export function logSender(log: (line: string) => void = (l) => console.info(l)): SmsSender {
  return { send: (phone, text) => log(`[sms] to ${maskPhone(phone)}: ${text}`) };
}

function hashCode(phone: string, purpose: SmsPurpose, code: string): Buffer {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`).digest();
}

function startOfToday(now: number): number {
  const d = new Date(now * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

export function createSmsService(db: Db, settings: Settings, sender: SmsSender = logSender()) {
  const dailyLimit = settings.smsDailyLimit;
  // Only codes count against the limits: a notice the server sends must not keep a user from a code.
  const lastSend = db.prepare("SELECT MAX(created_at) FROM sms_sends WHERE phone = ? AND kind LIKE 'code:%'").pluck();
  const sentSince = db.prepare("SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND kind LIKE 'code:%' AND created_at >= ?").pluck();
  const addressHourly = settings.smsAddressHourlyLimit;
  const globalHourly = settings.smsHourlyLimit;
  const sentFromSince = db.prepare("SELECT COUNT(*) FROM sms_sends WHERE client_address = ? AND kind LIKE 'code:%' AND created_at >= ?").pluck();
  const allSentSince = db.prepare("SELECT COUNT(*) FROM sms_sends WHERE created_at >= ? AND kind LIKE 'code:%'").pluck();
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, kind, created_at, client_address) VALUES (?, ?, ?, ?)');
  const retire = db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL');
  const insertCode = db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const latest = db.prepare(
    'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');

  /** Applies the per-phone, per-address and overall limits to a code and records the send; call inside the sending transaction. */
  function admit(phone: string, purpose: SmsPurpose, now: number, clientAddress: string): void {
    const last = lastSend.get(phone) as number | null;
    if (last !== null && now - last < RESEND_WAIT_SEC) fail(`发送过于频繁，请${RESEND_WAIT_SEC - (now - last)}秒后再试`);
    if ((sentSince.get(phone, startOfToday(now)) as number) >= dailyLimit) fail('今日短信发送次数已达上限，请明天再试');
    if (clientAddress && (sentFromSince.get(clientAddress, now - 3600) as number) >= addressHourly) fail('发送过于频繁，请稍后再试');
    if ((allSentSince.get(now - 3600) as number) >= globalHourly) fail('发送过于频繁，请稍后再试');
    recordSend.run(phone, `code:${purpose}`, now, clientAddress);
  }

  return {
    /**
     * Issues a new code for the phone and purpose (earlier unused ones stop working) and delivers it.
     * `clientAddress` is the address the request came from (see VELMORA_TRUST_PROXY).
     */
    sendCode(phone: string, purpose: SmsPurpose, clientAddress = ''): void {
      const code = settings.smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        const now = nowSec();
        admit(phone, purpose, now, clientAddress);
        retire.run(now, phone, purpose);
        insertCode.run(phone, purpose, hashCode(phone, purpose, code).toString('hex'), now, now + CODE_TTL_SEC);
      }).immediate();
      sender.send(phone, `您的${PURPOSE_TEXT[purpose]}验证码为${code}，5分钟内有效，请勿泄露给他人。`);
    },

    /**
     * Checks a typed code against the phone's latest one. A wrong code counts a try and answers
     * ok=false instead of throwing, so the caller's transaction keeps the count.
     */
    checkCode(phone: string, purpose: SmsPurpose, code: string): CodeCheck {
      const row = latest.get(phone, purpose) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined;
      if (!row || row.expires_at <= nowSec()) return { ok: false, msg: '验证码已失效，请重新获取' };
      if (row.tries >= MAX_CODE_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      const good = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(phone, purpose, code), Buffer.from(row.code_hash, 'hex'));
      if (good) return { ok: true, id: row.id };
      addTry.run(row.id);
      return { ok: false, msg: row.tries + 1 >= MAX_CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' };
    },

    /** Spends a checked code; call in the same transaction as the check. */
    consume(id: number): void {
      markUsed.run(nowSec(), id);
    },

    /** Sends a notice (match reminders and the like); notices are recorded but not limited. */
    notify(phone: string, text: string): void {
      recordSend.run(phone, 'notice', nowSec(), '');
      sender.send(phone, text);
    },
  };
}

export type SmsService = ReturnType<typeof createSmsService>;

/** The app's SMS service, created on first use; tests may put their own sender in `ctx.services.smsSender`. */
export function smsService(ctx: AppContext): SmsService {
  if (!ctx.services.sms) {
    const sender = (ctx.services.smsSender as SmsSender | undefined) ?? logSender();
    ctx.services.sms = createSmsService(ctx.db, ctx.settings, sender);
  }
  return ctx.services.sms as SmsService;
}
