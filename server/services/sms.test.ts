/*
 * Runs the SMS service against an in-memory database and a scripted gateway, so that real limits,
 * hashing and status records are exercised without sending a text. Each test builds its own
 * database and sender, then follows a code from sending through checking to spending. Results are
 * read from two sides: the messages the sender was handed, and the rows left in the tables.
 * Refused texts get the closest look, because they must undo the places they took under the limits
 * and leave an earlier code usable.
 */
import { describe, it, expect } from 'vitest';
import { openDb, migrate } from '../db';
import { loadSettings } from '../settings';
import { BizError } from '../errors';
import type { SmsMessage, SmsResult, SmsSender } from '../providers/sms';
import { sqliteData } from '../db/data';
import { createSmsService, SEND_FAILED_MSG, type SmsPurpose } from './sms';
import { silentLog } from '../ops/logging';

/** A gateway stand-in: records what it was asked and answers each send from the script in turn. */
function scripted(...answers: SmsResult[]): SmsSender & { sent: SmsMessage[] } {
  const sent: SmsMessage[] = [];
  return {
    provider: 'aliyun',
    sent,
    async send(msg) {
      sent.push(msg);
      // Once the script runs out, each further send succeeds. The message is pushed first, so the
      // first default id is REQ-1.
      return answers.shift() ?? { ok: true, requestId: `REQ-${sent.length}`, status: 'OK' };
    },
  };
}

function setup(env: Record<string, string> = {}, sender = scripted()) {
  const db = openDb(':memory:');
  migrate(db);
  const data = sqliteData(db);
  const service = createSmsService(data, loadSettings(env), sender, silentLog);
  // the steps other services call in their transaction, here each in its own
  const sms = {
    ...service,
    // Runs outside a transaction, so the try counted for a wrong code is stored at once.
    checkCode: (phone: string, purpose: SmsPurpose, code: string) => service.checkCode(data.db, phone, purpose, code),
    consume: (id: number) => service.consume(data.db, id),
  };
  const sends = () => db.prepare('SELECT kind, provider, status, request_id, answer FROM sms_sends ORDER BY id').all();
  /** Moves every recorded send back in time, as if it were `sec` seconds old. */
  const age = (sec: number) => {
    db.prepare('UPDATE sms_sends SET created_at = created_at - ?').run(sec);
    // The resend wait is held by a counter's end time, not by the send rows, so both tables must
    // move. The codes keep their own expiry: after age(61) a code still has its full 300 seconds.
    db.prepare('UPDATE limit_counters SET ends_at = ends_at - ?').run(sec);
  };
  return { db, sms, sender, sends, age };
}

const refusal: SmsResult = { ok: false, requestId: 'REQ-X', status: 'isv.BUSINESS_LIMIT_CONTROL' };

describe('sms service', () => {
  it('delivers a random six-digit code that checks once, and keeps only its hash', async () => {
    const { db, sms, sender } = setup();
    await sms.sendCode('13912345678', 'login');
    const code = sender.sent[0]!.params.code!;
    expect(code).toMatch(/^\d{6}$/);
    expect(sender.sent[0]).toMatchObject({ kind: 'login', phone: '13912345678' });
    expect(sender.sent[0]!.text).toContain(code);
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code);

    // The lookup filters by purpose, so it finds no register code and costs the login code no try.
    expect((await sms.checkCode('13912345678', 'register', code)).ok).toBe(false);
    const ok = await sms.checkCode('13912345678', 'login', code);
    expect(ok.ok).toBe(true);
    if (ok.ok) await sms.consume(ok.id);
    expect(await sms.checkCode('13912345678', 'login', code)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' });
  });

  it('records each text with the gateway’s request id and status', async () => {
    const { sms, sends } = setup();
    await sms.sendCode('13912345678', 'register');
    expect(sends()).toEqual([{ kind: 'code:register', provider: 'aliyun', status: 'sent', request_id: 'REQ-1', answer: 'OK' }]);
  });

  it('answers the usual failure for a refused text, keeps the earlier code and lets the player ask again at once', async () => {
    const { sms, sender, sends, age } = setup({}, scripted({ ok: true, requestId: 'R1', status: 'OK' }, refusal));
    await sms.sendCode('13912345678', 'login');
    const first = sender.sent[0]!.params.code!;
    // past the one-minute wait, the second text is refused by the gateway
    age(61);
    const err = await sms.sendCode('13912345678', 'login').catch((e) => e);
    expect(err).toBeInstanceOf(BizError);
    expect(err.message).toBe(SEND_FAILED_MSG);
    expect(sends().map((r: any) => r.status)).toEqual(['sent', 'failed']);
    // the refused code never works, the delivered one still does
    if (sender.sent[1]!.params.code! !== first) expect((await sms.checkCode('13912345678', 'login', sender.sent[1]!.params.code!)).ok).toBe(false);
    // The refused code was marked used, so the newest unused one is the first again. The wrong
    // guess above was counted on it, leaving it at 1 of 5 tries.
    expect((await sms.checkCode('13912345678', 'login', first)).ok).toBe(true);
    // a refused text is not a send: the next one goes out without waiting a minute
    await sms.sendCode('13912345678', 'login');
    expect(sender.sent).toHaveLength(3);
  });

  it('does not count refused texts toward the daily limit', async () => {
    // With a limit of 1, a refusal that kept its places would stop the second call before the
    // gateway, with a different message. The third call finds the script empty and succeeds.
    const { sms, sender } = setup({ VELMORA_SMS_DAILY_LIMIT: '1' }, scripted(refusal, refusal));
    await expect(sms.sendCode('13912345678', 'forget')).rejects.toThrow(SEND_FAILED_MSG);
    await expect(sms.sendCode('13912345678', 'forget')).rejects.toThrow(SEND_FAILED_MSG);
    await sms.sendCode('13912345678', 'forget');
    expect(sender.sent).toHaveLength(3);
  });

  it('sends a reminder with the match named, without holding back the next code', async () => {
    const { sms, sender, sends } = setup({ VELMORA_SMS_CODE: '123456' });
    await sms.notify('13912345678', '比赛即将开始', { match: '王者游戏-初级赛（赛事ID：3）' });
    // No age() is needed here, since a reminder takes no place under the one-minute wait.
    await sms.sendCode('13912345678', 'login');
    expect(sender.sent.map((m) => [m.kind, m.params])).toEqual([
      ['reminder', { match: '王者游戏-初级赛（赛事ID：3）' }],
      ['login', { code: '123456' }],
    ]);
    // The table stores a reminder as "notice", while the sender is given "reminder".
    expect(sends().map((r: any) => r.kind)).toEqual(['notice', 'code:login']);
  });

  it('records a reminder the gateway refused without throwing', async () => {
    const { sms, sends } = setup({}, scripted(refusal));
    // A rejection here would fail the test, so the bare await is itself the check that nothing is
    // thrown.
    await sms.notify('13912345678', '比赛即将开始', { match: 'm' });
    expect(sends()).toEqual([{ kind: 'notice', provider: 'aliyun', status: 'failed', request_id: 'REQ-X', answer: 'isv.BUSINESS_LIMIT_CONTROL' }]);
  });
});
