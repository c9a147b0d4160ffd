// The demo account, whose invitation code is the demo invitation code new players register with.
import type { Db } from '../index';
import { nowSec } from '../index';
import { SCHEMA, type Settings } from '../../settings';
import { hashPassword } from '../../services/accounts';

export const order = 10;

export const DEMO_DEFAULTS = {
  phone: SCHEMA.demoPhone.default,
  password: SCHEMA.demoPassword.default,
  inviteCode: SCHEMA.demoInviteCode.default,
} as const;

export function demoAccount(settings: Settings) {
  return { phone: settings.demoPhone, password: settings.demoPassword, inviteCode: settings.demoInviteCode.toUpperCase() };
}

export async function seed(db: Db, settings: Settings): Promise<void> {
  const demo = demoAccount(settings);
  const hash = await hashPassword(demo.password);
  db.transaction(() => {
    const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demo.phone) as number | undefined;
    if (id) {
      // Keep the account as it is, but make the configured password and code work.
      db.prepare('UPDATE users SET password_hash = ?, invite_code = ? WHERE id = ?').run(hash, demo.inviteCode, id);
      return;
    }
    db.prepare(
      `INSERT INTO users (phone, created_at, password_hash, nickname, esports_id, invite_code, identity, is_proxy)
       VALUES (?, ?, ?, ?, ?, ?, 1, 0)`,
    ).run(demo.phone, nowSec(), hash, 'Velmora演示', 10000001, demo.inviteCode);
  })();
}
