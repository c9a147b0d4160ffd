// SMS codes and texts. Codes are 6 digits, good for 5 minutes, one use and a few wrong tries; a phone
// SMS codes and texts. Codes are 6 digits, good for 5 minutes, one use and a few wrong tries; a phone
// gets at most one text a minute and a daily number of texts; one client address and the whole
// server get an hourly number of codes, so nobody runs up the texting bill across many phones.
// Delivery goes through a sender (the log in the demo, an SMS gateway in production; see
// server/providers/sms.ts). Every text is recorded with the gateway's answer; a text the gateway did
// not take answers the usual failure, leaves the earlier code valid and does not count against the
// limits.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { logSender, type SmsSender } from '../providers/sms';
import { counters } from '../ops/counters';
import { stderrLog, type OpsLog } from '../ops/logging';
import { clockOf } from '../clock';

export type { SmsSender } from '../providers/sms';
export type SmsPurpose = 'register' | 'login' | 'forget';

export const CODE_TTL_SEC = 300;
export const MAX_CODE_TRIES = 5;
export const RESEND_WAIT_SEC = 60;
export const SEND_FAILED_MSG = '验证码发送失败，请稍后再试';

const PURPOSE_TEXT: Record<SmsPurpose, string> = { register: '注册', login: '登录', forget: '找回密码' };

function hashCode(phone: string, purpose: SmsPurpose, code: string): Buffer {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`).digest();
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

export function createSmsService(db: Db, settings: Settings, sender: SmsSender = logSender(), log: OpsLog = stderrLog) {
  const dailyLimit = settings.smsDailyLimit;
  const clock = clockOf(settings);
  // Only codes count against the limits: a notice the server sends must not keep a user from a code;
  // nor does a code the gateway refused.
  const counted = "kind LIKE 'code:%' AND status <> 'failed'";
  const lastSend = db.prepare(`SELECT MAX(created_at) FROM sms_sends WHERE phone = ? AND ${counted}`).pluck();
  const sentSince = db.prepare(`SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND ${counted} AND created_at >= ?`).pluck();
  const addressHourly = settings.smsAddressHourlyLimit;
  const globalHourly = settings.smsHourlyLimit;
  const sentFromSince = db.prepare(`SELECT COUNT(*) FROM sms_sends WHERE client_address = ? AND ${counted} AND created_at >= ?`).pluck();
  const allSentSince = db.prepare(`SELECT COUNT(*) FROM sms_sends WHERE created_at >= ? AND ${counted}`).pluck();
  const recordSend = db.prepare("INSERT INTO sms_sends (phone, kind, created_at, client_address, provider, status) VALUES (?, ?, ?, ?, ?, 'pending')");
  const recordAnswer = db.prepare('UPDATE sms_sends SET status = ?, request_id = ?, answer = ?, answered_at = ? WHERE id = ?');
  const retireOlder = db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL AND id < ?');
  const insertCode = db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const latest = db.prepare(
    'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');

  /** Applies the per-phone, per-address and overall limits to a code and records the send; call inside the sending transaction. */
  function admit(phone: string, purpose: SmsPurpose, now: number, clientAddress: string): number {
    const last = lastSend.get(phone) as number | null;
    if (last !== null && now - last < RESEND_WAIT_SEC) fail(`发送过于频繁，请${RESEND_WAIT_SEC - (now - last)}秒后再试`);
    if ((sentSince.get(phone, clock.startOfDay(now)) as number) >= dailyLimit) fail('今日短信发送次数已达上限，请明天再试');
    if (clientAddress && (sentFromSince.get(clientAddress, now - 3600) as number) >= addressHourly) fail('发送过于频繁，请稍后再试');
    if ((allSentSince.get(now - 3600) as number) >= globalHourly) fail('发送过于频繁，请稍后再试');
    return Number(recordSend.run(phone, `code:${purpose}`, now, clientAddress, sender.provider).lastInsertRowid);
  }

  const answered = (sendId: number, ok: boolean, requestId: string, status: string) =>
    recordAnswer.run(ok ? 'sent' : 'failed', requestId.slice(0, 100), status.slice(0, 200), nowSec(), sendId);

  return {
    /**
     * Issues a new code for the phone and purpose and delivers it; once the gateway took it, earlier
     * unused codes stop working. A refused or unanswered text fails with the usual message.
     * `clientAddress` is the address the request came from (see VELMORA_TRUST_PROXY).
     */
    async sendCode(phone: string, purpose: SmsPurpose, clientAddress = ''): Promise<void> {
      const code = settings.smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
      const { sendId, codeId } = db
        .transaction(() => {
          const now = nowSec();
          const sendId = admit(phone, purpose, now, clientAddress);
          const codeId = Number(insertCode.run(phone, purpose, hashCode(phone, purpose, code).toString('hex'), now, now + CODE_TTL_SEC).lastInsertRowid);
          return { sendId, codeId };
        })
        .immediate();
      const text = `您的${PURPOSE_TEXT[purpose]}验证码为${code}，5分钟内有效，请勿泄露给他人。`;
      const res = await sender.send({ phone, kind: purpose, params: { code }, text });
      db.transaction(() => {
        answered(sendId, res.ok, res.requestId, res.status);
        if (res.ok) retireOlder.run(nowSec(), phone, purpose, codeId);
        else markUsed.run(nowSec(), codeId);
      })();
      if (!res.ok) {
        log.warn({ provider: sender.provider, kind: purpose, send: sendId, status: res.status }, `${sender.provider} did not send a ${purpose} code`);
        counters.smsFailed(sender.provider, purpose);
        fail(SEND_FAILED_MSG);
      }
      counters.smsSent(purpose);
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

    /**
     * Sends a match reminder; reminders are recorded but not limited. `match` names the match for
     * the gateway's template. Never throws: a reminder that did not go out is recorded and logged.
     */
    async notify(phone: string, text: string, params: { match: string } = { match: '' }): Promise<void> {
      let sendId = 0;
      try {
        sendId = Number(recordSend.run(phone, 'notice', nowSec(), '', sender.provider).lastInsertRowid);
        const res = await sender.send({ phone, kind: 'reminder', params, text });
        answered(sendId, res.ok, res.requestId, res.status);
        if (res.ok) counters.smsSent('reminder');
        else {
          log.warn({ provider: sender.provider, kind: 'reminder', send: sendId, status: res.status }, `${sender.provider} did not send a reminder`);
          counters.smsFailed(sender.provider, 'reminder');
        }
      } catch (err) {
        log.error({ provider: sender.provider, kind: 'reminder', send: sendId, err }, 'a reminder could not be sent');
        counters.smsFailed(sender.provider, 'reminder');
      }
    },
  };
}

export type SmsService = ReturnType<typeof createSmsService>;
