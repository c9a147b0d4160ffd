// The demo's console accounts: a 管理员 and a 裁判 who referees matches of the seeded schedule.
// There is no built-in password: VELMORA_ADMIN_PASSWORD when set, else a random one made at each
// start, which `npm start` prints with the accounts.
import { randomBytes } from 'node:crypto';
import type { Db } from '../index';
import { nowSec } from '../index';
import type { Settings } from '../../settings';
import { hashPassword } from '../../services/accounts';
import type { Services } from '../../services';
import { serverImages } from '../../assets/images';

export const order = 60;

let generated = '';

export function demoStaff(settings: Settings) {
  const set = settings.adminPassword.trim();
  if (!set && !generated) generated = `vm${randomBytes(6).toString('base64url').replace(/[-_]/g, 'x')}7`;
  const password = set || generated;
  return {
    admin: { login: settings.adminUser.trim(), password },
    referee: { login: settings.refereeUser.trim(), password },
  };
}

export async function seed(_db: Db, settings: Settings, services: Services): Promise<void> {
  const demo = demoStaff(settings);
  const staff = services.admin.staff;
  const accounts = [
    { login: demo.admin.login, display_name: '演示管理员', roles: ['管理员'], phone: '', qq: '' },
    { login: demo.referee.login, display_name: '小林', roles: ['裁判'], phone: '13900000009', qq: '800100209' },
  ];
  const hash = await hashPassword(demo.admin.password);
  for (const a of accounts) {
    const id = (await services.data.db.selectFrom('staff').select('id').where('login', '=', a.login).executeTakeFirst())?.id;
    if (id === undefined) {
      await staff.create({ ...a, avatar: serverImages.refereeAvatar, enabled: 1, password: demo.admin.password }, null);
    } else {
      // Keep the account as it is, but make the configured password work.
      await services.data.db
        .updateTable('staff')
        .set({ password_hash: hash, failed_logins: 0, locked_until: 0, updated_at: nowSec() })
        .where('id', '=', id)
        .execute();
    }
  }
}
