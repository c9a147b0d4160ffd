/**
 * Staff of the operator console: accounts, roles, sign-in with lockout, and cookie sessions.
 *
 * - Passwords are scrypt hashes made by the players' own `hashPassword`.
 * - Lockout: the players' lockout (services/lockout.ts) with a count of its own ("staff"): an attempt
 *   takes its slot BEFORE its password is checked, so guesses sent side by side cannot all pass a
 *   "not locked yet" check while their hashes run; at most `maxFails` attempts are ever in flight or
 *   behind the lock. The right password resets the count.
 * - Sessions: 256 random bits in the cookie, only their hash stored; a session ends on sign-out, when
 *   the account is disabled or its password changes, and after `idle` seconds without a request.
 * - A staff member holding 裁判 has a row in `referees` (what players see: name, avatar, phone, QQ),
 *   kept in step with the account in the same transaction.
 *
 * Settings: VELMORA_ADMIN_IDLE_HOURS (8), VELMORA_ADMIN_LOGIN_MAX_FAILS (5),
 * VELMORA_ADMIN_LOCK_SECONDS (900).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';
import { createLockout } from '../services/lockout';
import type { Data } from '../db/data';
import { BizError, fail } from '../errors';
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from '../services/accounts';
import { AdminCode, REFEREE, ROLES, type Role } from '../../contract/staff-roles';
import type { Audit } from '../services/audit';

export interface StaffUser {
  id: number;
  login: string;
  display_name: string;
  avatar: string;
  roles: Role[];
  /** the referee the players see, when the staff member holds 裁判 */
  referee_id: number | null;
}

export interface StaffRow {
  id: number;
  login: string;
  display_name: string;
  avatar: string;
  phone: string;
  qq: string;
  enabled: number;
  created_at: number;
  updated_at: number;
}

export interface StaffInput {
  login: string;
  display_name: string;
  avatar: string;
  phone: string;
  qq: string;
  enabled: number;
  roles: string[];
}

const LOGIN_RE = /^[A-Za-z0-9_.@-]{3,32}$/;
export const STAFF_PASSWORD_RULE = '密码为8-64位，需同时包含字母和数字';

export function checkStaffPassword(password: string): void {
  if (password.length < 8 || password.length > 64 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) fail(STAFF_PASSWORD_RULE);
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Spent on unknown names too, so the answer's timing does not tell which names exist.
let dummyHash: Promise<string> | null = null;

export function createStaffService(db: Db, data: Data, settings: Settings, audit: Audit) {
  const idle = Math.round(settings.adminIdleHours * 3600);
  const maxFails = settings.adminLoginMaxFails;
  const lockSec = settings.adminLockSeconds;
  const lockout = createLockout(data, { scope: 'staff', maxFails, lockSec });

  const q = {
    byLogin: db.prepare('SELECT id, password_hash, enabled FROM staff WHERE login = ?'),
    byId: db.prepare('SELECT id, login, display_name, avatar, phone, qq, enabled, created_at, updated_at FROM staff WHERE id = ?'),
    roles: db.prepare('SELECT role FROM staff_roles WHERE staff_id = ? ORDER BY role').pluck(),
    clearRoles: db.prepare('DELETE FROM staff_roles WHERE staff_id = ?'),
    addRole: db.prepare('INSERT INTO staff_roles (staff_id, role) VALUES (?, ?)'),
    insertSession: db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare(
      `SELECT s.staff_id, s.last_seen_at FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND st.enabled = 1`,
    ),
    touch: db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?'),
    revoke: db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
    revokeAllOf: db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL'),
    refereeOf: db.prepare('SELECT id FROM referees WHERE staff_id = ?').pluck(),
    insertReferee: db.prepare('INSERT INTO referees (nickname, avatar, phone, qq, staff_id) VALUES (?, ?, ?, ?, ?)'),
    updateReferee: db.prepare('UPDATE referees SET nickname = ?, avatar = ?, phone = ?, qq = ? WHERE staff_id = ?'),
    insert: db.prepare(
      `INSERT INTO staff (login, password_hash, display_name, avatar, phone, qq, enabled, created_at, updated_at)
       VALUES (@login, @password_hash, @display_name, @avatar, @phone, @qq, @enabled, @now, @now)`,
    ),
    update: db.prepare(
      `UPDATE staff SET login = @login, display_name = @display_name, avatar = @avatar, phone = @phone, qq = @qq,
       enabled = @enabled, updated_at = @now WHERE id = @id`,
    ),
    setPassword: db.prepare('UPDATE staff SET password_hash = ?, updated_at = ? WHERE id = ?'),
    loginTaken: db.prepare('SELECT id FROM staff WHERE login = ?').pluck(),
    count: db.prepare('SELECT COUNT(*) FROM staff').pluck(),
  };

  function user(id: number): StaffUser | null {
    const row = q.byId.get(id) as StaffRow | undefined;
    if (!row) return null;
    return {
      id: row.id,
      login: row.login,
      display_name: row.display_name,
      avatar: row.avatar,
      roles: q.roles.all(id) as Role[],
      referee_id: (q.refereeOf.get(id) as number | undefined) ?? null,
    };
  }

  function record(id: number) {
    const row = q.byId.get(id) as StaffRow | undefined;
    if (!row) fail('员工不存在');
    return { ...row, roles: q.roles.all(id) as Role[], referee_id: (q.refereeOf.get(id) as number | undefined) ?? null };
  }

  function checkInput(v: StaffInput): void {
    if (!LOGIN_RE.test(v.login)) fail('登录名为3-32位字母、数字或 _ . @ -');
    if (!v.display_name.trim()) fail('请填写显示名称');
    if (v.phone && !/^1\d{10}$/.test(v.phone)) fail('手机号码格式不正确');
    if (v.qq && !/^\d{5,12}$/.test(v.qq)) fail('QQ号格式不正确');
    // players see a referee's avatar: only our own pictures (committed or uploaded) are taken
    if (v.avatar && !/^(avatar\/[\w-]+\.png|uploads\/\d{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp))$/.test(v.avatar)) fail('头像图片不正确');
    if (!v.roles.length) fail('请至少选择一个角色');
    for (const r of v.roles) if (!(ROLES as readonly string[]).includes(r)) fail('角色不正确');
  }

  function setRoles(id: number, roles: string[]): void {
    q.clearRoles.run(id);
    for (const r of [...new Set(roles)]) q.addRole.run(id, r);
  }

  /** The referee row players see follows the account; a former referee keeps theirs for old matches. */
  function syncReferee(id: number, v: StaffInput): void {
    if (q.refereeOf.get(id) !== undefined) q.updateReferee.run(v.display_name.trim(), v.avatar, v.phone, v.qq, id);
    else if (v.roles.includes(REFEREE)) q.insertReferee.run(v.display_name.trim(), v.avatar, v.phone, v.qq, id);
  }

  const createTx = db.transaction((v: StaffInput, hash: string, by: StaffUser | null): number => {
    checkInput(v);
    if (q.loginTaken.get(v.login) !== undefined) fail('该登录名已被使用');
    const now = nowSec();
    const id = Number(q.insert.run({ ...v, display_name: v.display_name.trim(), password_hash: hash, now }).lastInsertRowid);
    setRoles(id, v.roles);
    syncReferee(id, v);
    audit.legacy.record(by, 'staff.create', { targetType: 'staff', targetId: id, after: record(id) });
    return id;
  });

  const updateTx = db.transaction((id: number, v: StaffInput, by: StaffUser) => {
    const before = record(id);
    checkInput(v);
    const other = q.loginTaken.get(v.login) as number | undefined;
    if (other !== undefined && other !== id) fail('该登录名已被使用');
    if (id === by.id && (!v.enabled || !v.roles.includes('管理员')) && before.roles.includes('管理员')) {
      fail('不能停用自己或取消自己的管理员角色');
    }
    q.update.run({ ...v, display_name: v.display_name.trim(), id, now: nowSec() });
    setRoles(id, v.roles);
    syncReferee(id, v);
    if (!v.enabled) q.revokeAllOf.run(nowSec(), id);
    audit.legacy.record(by, 'staff.update', { targetType: 'staff', targetId: id, before, after: record(id) });
  });

  const passwordTx = db.transaction((id: number, hash: string, by: StaffUser | null) => {
    record(id);
    q.setPassword.run(hash, nowSec(), id);
    q.revokeAllOf.run(nowSec(), id);
    // the password itself never enters the log
    audit.legacy.record(by, 'staff.password', { targetType: 'staff', targetId: id, detail: '重设密码' });
  });

  return {
    idleSeconds: idle,
    user,
    record,
    count: () => q.count.get() as number,

    async create(v: StaffInput & { password: string }, by: StaffUser | null): Promise<number> {
      checkInput(v);
      checkStaffPassword(v.password);
      return createTx(v, await hashPassword(v.password), by);
    },

    update(id: number, v: StaffInput, by: StaffUser): void {
      updateTx(id, v, by);
    },

    async setPassword(id: number, password: string, by: StaffUser | null): Promise<void> {
      checkStaffPassword(password);
      passwordTx(id, await hashPassword(password), by);
      // a new password ends any lock on the old one
      await lockout.clear(id);
    },

    /** Answers a new session token, or refuses with one message for a wrong name or password. */
    async signIn(login: string, password: string): Promise<{ token: string; staff: StaffUser }> {
      const row = q.byLogin.get(login) as { id: number; password_hash: string; enabled: number } | undefined;
      if (!row) {
        dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
        await verifyPassword(password, await dummyHash);
        fail('用户名或密码错误');
      }
      const guess = await lockout.attempt(row.id, () => verifyPassword(password, row.password_hash));
      if (guess.outcome === 'locked') fail(`密码错误次数过多，请${Math.max(1, Math.ceil(guess.retryAfterSec / 60))}分钟后再试`);
      if (guess.outcome === 'bad') fail('用户名或密码错误');
      if (!row.enabled) fail('该账号已停用，请联系管理员');
      const token = randomBytes(32).toString('base64url');
      const staff = db.transaction(() => {
        const now = nowSec();
        q.insertSession.run(hashToken(token), row.id, now, now);
        const u = user(row.id) as StaffUser;
        audit.legacy.record(u, 'session.signIn', { targetType: 'staff', targetId: row.id });
        return u;
      })();
      return { token, staff };
    },

    /** The staff member of a live session, or null; a request keeps the session from going idle. */
    resolve(token: string | undefined): StaffUser | null {
      if (!token || token.length > 200) return null;
      const h = hashToken(token);
      const s = q.session.get(h) as { staff_id: number; last_seen_at: number } | undefined;
      if (!s) return null;
      const now = nowSec();
      if (now - s.last_seen_at >= idle) {
        q.revoke.run(now, h);
        return null;
      }
      // one write a minute at most per session
      if (now - s.last_seen_at >= 60) q.touch.run(now, h);
      return user(s.staff_id);
    },

    signOut(token: string, by: StaffUser): void {
      db.transaction(() => {
        q.revoke.run(nowSec(), hashToken(token));
        audit.legacy.record(by, 'session.signOut', { targetType: 'staff', targetId: by.id });
      })();
    },

    list(f: { keyword?: string; role?: string }, page: number, size: number) {
      const where: string[] = [];
      const args: Array<string | number> = [];
      if (f.keyword) {
        where.push('(s.login LIKE ? OR s.display_name LIKE ? OR s.phone LIKE ?)');
        const k = `%${f.keyword.replace(/[%_\\]/g, (c) => '\\' + c)}%`;
        args.push(k, k, k);
      }
      if (f.role) {
        where.push('EXISTS (SELECT 1 FROM staff_roles r WHERE r.staff_id = s.id AND r.role = ?)');
        args.push(f.role);
      }
      const cond = where.length ? `WHERE ${where.join(' AND ').replaceAll('LIKE ?', "LIKE ? ESCAPE '\\'")}` : '';
      const total = db
        .prepare(`SELECT COUNT(*) FROM staff s ${cond}`)
        .pluck()
        .get(...args) as number;
      const ids = db
        .prepare(`SELECT s.id FROM staff s ${cond} ORDER BY s.id LIMIT ? OFFSET ?`)
        .pluck()
        .all(...args, size, (page - 1) * size) as number[];
      return { total, page, size, rows: ids.map((id) => record(id)) };
    },
  };
}

export type StaffService = ReturnType<typeof createStaffService>;

/** The error of a request without a live console session. */
export function signedOut(): BizError {
  return new BizError(AdminCode.SIGNED_OUT, '请先登录管理后台');
}
