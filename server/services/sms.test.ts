import { describe, it, expect } from 'vitest';
import { openDb, migrate } from '../db';
import { loadSettings } from '../settings';
import { createSmsService } from './sms';

describe('sms service', () => {
  it('delivers a random six-digit code that checks once, and keeps only its hash', () => {
    const db = openDb(':memory:');
    migrate(db);
    const texts: string[] = [];
    const sms = createSmsService(db, loadSettings({}), { send: (_phone, text) => texts.push(text) });
    sms.sendCode('13912345678', 'login');
    const code = /(\d{6})/.exec(texts[0])![1];
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code);

    expect(sms.checkCode('13912345678', 'register', code).ok).toBe(false);
    const ok = sms.checkCode('13912345678', 'login', code);
    expect(ok.ok).toBe(true);
    if (ok.ok) sms.consume(ok.id);
    expect(sms.checkCode('13912345678', 'login', code)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' });
  });

  it('lets a notice through without holding back the next code', () => {
    const db = openDb(':memory:');
    migrate(db);
    const texts: string[] = [];
    const sms = createSmsService(db, loadSettings({ VELMORA_SMS_CODE: '123456' }), { send: (_p, t) => texts.push(t) });
    sms.notify('13912345678', '比赛即将开始');
    sms.sendCode('13912345678', 'login');
    expect(texts).toHaveLength(2);
  });
});
