/**
 * Staff of the operator console: accounts, roles, sign-in with lockout, and cookie sessions.
 *
 * - Passwords are scrypt hashes made by the players' own `hashPassword`.
 * - Lockout: the players' lockout (lockout.ts) with a count of its own ("staff"): an attempt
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
import { nowSec } from '../db';
import { createLockout } from './lockout';
import { query, queryNumber, type Data, type Tx } from '../db/data';
import { BizError, fail } from '../errors';
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from './accounts';
import { AdminCode, REFEREE, ROLES, type Role } from '../../contract/staff-roles';
import type { Audit } from './audit';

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

export function createStaffService(data: Data, settings: Settings, audit: Audit) {
  const idle = Math.round(settings.adminIdleHours * 3600);
  const maxFails = settings.adminLoginMaxFails;
  const lockSec = settings.adminLockSeconds;
  const lockout = createLockout(data, { scope: 'staff', maxFails, lockSec });

  const rowOf = (t: Tx, id: number) =>
    t
      .selectFrom('staff')
      .select(['id', 'login', 'display_name', 'avatar', 'phone', 'qq', 'enabled', 'created_at', 'updated_at'])
      .where('id', '=', id)
      .executeTakeFirst() as Promise<StaffRow | undefined>;
  const rolesOf = async (t: Tx, id: number) =>
    (await t.selectFrom('staff_roles').select('role').where('staff_id', '=', id).orderBy('role').execute()).map((r) => r.role as Role);
  const refereeOf = async (t: Tx, id: number) => (await t.selectFrom('referees').select('id').where('staff_id', '=', id).executeTakeFirst())?.id;
  const loginTaken = async (t: Tx, login: string) => (await t.selectFrom('staff').select('id').where('login', '=', login).executeTakeFirst())?.id;
  const revokeAllOf = (t: Tx, id: number) =>
    t.updateTable('staff_sessions').set({ revoked_at: nowSec() }).where('staff_id', '=', id).where('revoked_at', 'is', null).execute();
  const revoke = (t: Tx, hash: string, now: number) =>
    t.updateTable('staff_sessions').set({ revoked_at: now }).where('token_hash', '=', hash).where('revoked_at', 'is', null).execute();

  async function user(t: Tx, id: number): Promise<StaffUser | null> {
    const row = await rowOf(t, id);
    if (!row) return null;
    return {
      id: row.id,
      login: row.login,
      display_name: row.display_name,
      avatar: row.avatar,
      roles: await rolesOf(t, id),
      referee_id: (await refereeOf(t, id)) ?? null,
    };
  }

  async function record(t: Tx, id: number) {
    const row = await rowOf(t, id);
    if (!row) fail('员工不存在');
    return { ...row, roles: await rolesOf(t, id), referee_id: (await refereeOf(t, id)) ?? null };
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

  async function setRoles(t: Tx, id: number, roles: string[]): Promise<void> {
    await t.deleteFrom('staff_roles').where('staff_id', '=', id).execute();
    for (const role of [...new Set(roles)]) await t.insertInto('staff_roles').values({ staff_id: id, role }).execute();
  }

  /** The referee row players see follows the account; a former referee keeps theirs for old matches. */
  async function syncReferee(t: Tx, id: number, v: StaffInput): Promise<void> {
    const shown = { nickname: v.display_name.trim(), avatar: v.avatar, phone: v.phone, qq: v.qq };
    if ((await refereeOf(t, id)) !== undefined) await t.updateTable('referees').set(shown).where('staff_id', '=', id).execute();
    else if (v.roles.includes(REFEREE))
      await t
        .insertInto('referees')
        .values({ ...shown, staff_id: id })
        .execute();
  }

  const fields = (v: StaffInput) => ({ login: v.login, display_name: v.display_name.trim(), avatar: v.avatar, phone: v.phone, qq: v.qq, enabled: v.enabled });

  return {
    idleSeconds: idle,
    user: (id: number) => user(data.db, id),
    record: (id: number) => record(data.db, id),
    count: async () =>
      Number(
        (
          await data.db
            .selectFrom('staff')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n ?? 0,
      ),

    async create(v: StaffInput & { password: string }, by: StaffUser | null): Promise<number> {
      checkInput(v);
      checkStaffPassword(v.password);
      const hash = await hashPassword(v.password);
      return data.tx(async (t) => {
        // the login is unique: of two creations with one login at once, the second fails here or on the key
        if ((await loginTaken(t, v.login)) !== undefined) fail('该登录名已被使用');
        const now = nowSec();
        const { id } = await t
          .insertInto('staff')
          .values({ ...fields(v), password_hash: hash, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await setRoles(t, id, v.roles);
        await syncReferee(t, id, v);
        await audit.record(t, by, 'staff.create', { targetType: 'staff', targetId: id, after: await record(t, id) });
        return id;
      });
    },

    update(id: number, v: StaffInput, by: StaffUser): Promise<void> {
      return data.tx(async (t) => {
        const before = await record(t, id);
        checkInput(v);
        const other = await loginTaken(t, v.login);
        if (other !== undefined && other !== id) fail('该登录名已被使用');
        if (id === by.id && (!v.enabled || !v.roles.includes('管理员')) && before.roles.includes('管理员')) {
          fail('不能停用自己或取消自己的管理员角色');
        }
        await t
          .updateTable('staff')
          .set({ ...fields(v), updated_at: nowSec() })
          .where('id', '=', id)
          .execute();
        await setRoles(t, id, v.roles);
        await syncReferee(t, id, v);
        if (!v.enabled) await revokeAllOf(t, id);
        await audit.record(t, by, 'staff.update', { targetType: 'staff', targetId: id, before, after: await record(t, id) });
      });
    },

    async setPassword(id: number, password: string, by: StaffUser | null): Promise<void> {
      checkStaffPassword(password);
      const hash = await hashPassword(password);
      await data.tx(async (t) => {
        await record(t, id);
        await t.updateTable('staff').set({ password_hash: hash, updated_at: nowSec() }).where('id', '=', id).execute();
        // a new password ends any lock on the old one, and every session
        await lockout.clearIn(t, id);
        await revokeAllOf(t, id);
        // the password itself never enters the log
        await audit.record(t, by, 'staff.password', { targetType: 'staff', targetId: id, detail: '重设密码' });
      });
    },

    /** Answers a new session token, or refuses with one message for a wrong name or password. */
    async signIn(login: string, password: string): Promise<{ token: string; staff: StaffUser }> {
      const row = await data.db.selectFrom('staff').select(['id', 'password_hash', 'enabled']).where('login', '=', login).executeTakeFirst();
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
      const staff = await data.tx(async (t) => {
        const now = nowSec();
        await t
          .insertInto('staff_sessions')
          .values({ token_hash: hashToken(token), staff_id: row.id, created_at: now, last_seen_at: now })
          .execute();
        const u = (await user(t, row.id)) as StaffUser;
        await audit.record(t, u, 'session.signIn', { targetType: 'staff', targetId: row.id });
        return u;
      });
      return { token, staff };
    },

    /** The staff member of a live session, or null; a request keeps the session from going idle. */
    async resolve(token: string | undefined): Promise<StaffUser | null> {
      if (!token || token.length > 200) return null;
      const h = hashToken(token);
      const s = await data.db
        .selectFrom('staff_sessions as s')
        .innerJoin('staff as st', 'st.id', 's.staff_id')
        .select(['s.staff_id', 's.last_seen_at'])
        .where('s.token_hash', '=', h)
        .where('s.revoked_at', 'is', null)
        .where('st.enabled', '=', 1)
        .executeTakeFirst();
      if (!s) return null;
      const now = nowSec();
      if (now - s.last_seen_at >= idle) {
        await revoke(data.db, h, now);
        return null;
      }
      // one write a minute at most per session
      if (now - s.last_seen_at >= 60) await data.db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', h).execute();
      return user(data.db, s.staff_id);
    },

    signOut(token: string, by: StaffUser): Promise<void> {
      return data.tx(async (t) => {
        await revoke(t, hashToken(token), nowSec());
        await audit.record(t, by, 'session.signOut', { targetType: 'staff', targetId: by.id });
      });
    },

    async list(f: { keyword?: string; role?: string }, page: number, size: number) {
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
      return data.tx(async (t) => {
        const total = await queryNumber(t, `SELECT COUNT(*) FROM staff s ${cond}`, args);
        const ids = (await query<{ id: number }>(t, `SELECT s.id FROM staff s ${cond} ORDER BY s.id LIMIT ? OFFSET ?`, [...args, size, (page - 1) * size])).map(
          (r) => r.id,
        );
        const rows = [];
        for (const id of ids) rows.push(await record(t, id));
        return { total, page, size, rows };
      });
    },
  };
}

export type StaffService = ReturnType<typeof createStaffService>;

/** The error of a request without a live console session. */
export function signedOut(): BizError {
  return new BizError(AdminCode.SIGNED_OUT, '请先登录管理后台');
}
