// SMS codes and texts. Codes are 6 digits, good for 5 minutes, one use and a few wrong tries; a phone
// SMS codes and texts. Codes are 6 digits, good for 5 minutes, one use and a few wrong tries; a phone
// gets at most one text a minute and a daily number of texts; one client address and the whole
// server get an hourly number of codes, so nobody runs up the texting bill across many phones.
// Delivery goes through a sender (the log in the demo, an SMS gateway in production; see
// server/providers/sms.ts). Every text is recorded with the gateway's answer; a text the gateway did
// not take answers the usual failure, leaves the earlier code valid and does not count against the
// limits.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { nowSec } from '../db';
import { type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { logSender, type SmsSender } from '../providers/sms';
import { counters } from '../ops/counters';
import { stderrLog, type OpsLog } from '../ops/logging';
import { clockOf } from '../clock';
import { giveBack, take } from './limits';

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

export function createSmsService(data: Data, settings: Settings, sender: SmsSender = logSender(), log: OpsLog = stderrLog) {
  const db = data.db;
  // the daily limit counts the operators' day
  const clock = clockOf(settings);

  /**
   * Takes a code's place under the per-phone wait and daily number, the per-address and the overall
   * hourly numbers (only codes count: a notice the server sends must not keep a user from a code),
   * and records the send; inside the sending transaction, so a refusal further on gives back the
   * places taken before it. Answers the counters taken, to give back if the gateway refuses.
   */
  async function admit(t: Tx, phone: string, purpose: SmsPurpose, now: number, clientAddress: string) {
    const keys: string[] = [];
    const wait = `sms:wait:${phone}`;
    const r = await take(t, wait, { limit: 1, endsAt: now + RESEND_WAIT_SEC }, now);
    if (!r.ok) fail(`发送过于频繁，请${r.retryAfterSec}秒后再试`);
    keys.push(wait);
    const day = `sms:day:${phone}:${clock.dayKey(now)}`;
    if (!(await take(t, day, { limit: settings.smsDailyLimit, endsAt: clock.startOfDay(now, 1) }, now)).ok) fail('今日短信发送次数已达上限，请明天再试');
    keys.push(day);
    if (clientAddress) {
      const from = `sms:from:${clientAddress}`;
      if (!(await take(t, from, { limit: settings.smsAddressHourlyLimit, endsAt: now + 3600 }, now)).ok) fail('发送过于频繁，请稍后再试');
      keys.push(from);
    }
    if (!(await take(t, 'sms:all', { limit: settings.smsHourlyLimit, endsAt: now + 3600 }, now)).ok) fail('发送过于频繁，请稍后再试');
    keys.push('sms:all');
    const send = await recordSend(t, phone, `code:${purpose}`, now, clientAddress);
    return { send, keys };
  }

  const recordSend = async (t: Tx, phone: string, kind: string, now: number, clientAddress: string): Promise<number> =>
    (
      await t
        .insertInto('sms_sends')
        .values({ phone, kind, created_at: now, client_address: clientAddress, provider: sender.provider, status: 'pending' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  const answered = (t: Tx, sendId: number, ok: boolean, requestId: string, status: string) =>
    t
      .updateTable('sms_sends')
      .set({ status: ok ? 'sent' : 'failed', request_id: requestId.slice(0, 100), answer: status.slice(0, 200), answered_at: nowSec() })
      .where('id', '=', sendId)
      .execute();

  const markUsed = (t: Tx, id: number) => t.updateTable('sms_codes').set({ used_at: nowSec() }).where('id', '=', id).where('used_at', 'is', null).execute();

  return {
    /**
     * Issues a new code for the phone and purpose and delivers it; once the gateway took it, earlier
     * unused codes stop working. A refused or unanswered text fails with the usual message and does
     * not count against the limits. `clientAddress` is the address the request came from (see
     * VELMORA_TRUST_PROXY).
     */
    async sendCode(phone: string, purpose: SmsPurpose, clientAddress = ''): Promise<void> {
      const code = settings.smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
      const { send, keys, codeId } = await data.tx(async (t) => {
        const now = nowSec();
        const admitted = await admit(t, phone, purpose, now, clientAddress);
        const { id } = await t
          .insertInto('sms_codes')
          .values({ phone, purpose, code_hash: hashCode(phone, purpose, code).toString('hex'), created_at: now, expires_at: now + CODE_TTL_SEC })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { ...admitted, codeId: id };
      });
      const text = `您的${PURPOSE_TEXT[purpose]}验证码为${code}，5分钟内有效，请勿泄露给他人。`;
      const res = await sender.send({ phone, kind: purpose, params: { code }, text });
      await data.tx(async (t) => {
        await answered(t, send, res.ok, res.requestId, res.status);
        if (res.ok) {
          await t
            .updateTable('sms_codes')
            .set({ used_at: nowSec() })
            .where('phone', '=', phone)
            .where('purpose', '=', purpose)
            .where('used_at', 'is', null)
            .where('id', '<', codeId)
            .execute();
        } else {
          await markUsed(t, codeId);
          for (const key of keys) await giveBack(t, key);
        }
      });
      if (!res.ok) {
        log.warn({ provider: sender.provider, kind: purpose, send, status: res.status }, `${sender.provider} did not send a ${purpose} code`);
        counters.smsFailed(sender.provider, purpose);
        fail(SEND_FAILED_MSG);
      }
      counters.smsSent(purpose);
    },

    /**
     * Checks a typed code against the phone's latest one. A wrong code counts a try and answers
     * ok=false instead of throwing, so the caller's transaction keeps the count.
     */
    async checkCode(t: Tx, phone: string, purpose: SmsPurpose, code: string): Promise<CodeCheck> {
      const r = await t
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at', 'tries'])
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!r || r.expires_at <= nowSec()) return { ok: false, msg: '验证码已失效，请重新获取' };
      if (r.tries >= MAX_CODE_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      const good = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(phone, purpose, code), Buffer.from(r.code_hash, 'hex'));
      if (good) return { ok: true, id: r.id };
      // relative, so parallel wrong tries each count
      const counted = await t
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', r.id)
        .returning('tries')
        .executeTakeFirst();
      return { ok: false, msg: (counted?.tries ?? r.tries + 1) >= MAX_CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' };
    },

    /** Spends a checked code; call in the same transaction as the check. Refuses a code spent meanwhile. */
    async consume(t: Tx, id: number): Promise<boolean> {
      const r = await markUsed(t, id);
      return Number(r[0]?.numUpdatedRows ?? 0) === 1;
    },

    /**
     * Sends a match reminder; reminders are recorded but not limited. `match` names the match for
     * the gateway's template. Never throws: a reminder that did not go out is recorded and logged.
     */
    async notify(phone: string, text: string, params: { match: string } = { match: '' }): Promise<void> {
      let sendId = 0;
      try {
        sendId = await recordSend(db, phone, 'notice', nowSec(), '');
        const res = await sender.send({ phone, kind: 'reminder', params, text });
        await answered(db, sendId, res.ok, res.requestId, res.status);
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
