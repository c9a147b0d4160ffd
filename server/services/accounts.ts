// Accounts: registration with an invitation code, sign-in by password or SMS code, password recovery,
// and the user record the screens read. Passwords are kept as salted scrypt hashes only.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import { refuseBanned } from './bans';
import type { BalanceService } from './balances';
import { clockOf } from '../clock';
import type { Settings } from '../settings';
import type { SessionService } from './sessions';
import type { SmsPurpose, SmsService } from './sms';
import { createLockout } from './lockout';
import { Code } from '../../contract/codes';
import { isPhone } from '../../contract/phone';
import { isPassword, PASSWORD_RULE_TEXT } from '../../contract/password';
import { counters } from '../ops/counters';
import { organiserCodeStatus, type OrganiserCodeStatus } from '../../contract/admin-records';

/** The user record of `userinfo`. */
export interface UserInfo {
  id: number;
  /** esports id */
  user_id: number;
  username: string;
  nickname: string;
  avatar: string;
  invite_code: string;
  identity: number;
  is_proxy: number;
  /** bound game accounts; 0 when none */
  account: number;
  sex: number | '';
  province_id: number | '';
  city_id: number | '';
  area_id: number | '';
  province_name: string;
  city_name: string;
  area_name: string;
}

/** Counts a user's bound game accounts. */
export type BoundAccountCounter = (userId: number) => number;

/** Reads the bindings table when it exists (it belongs to another area and may come later). */
export function tableBoundAccountCounter(db: Db): BoundAccountCounter {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'game_bindings'").pluck().get();
  if (!has) return () => 0;
  const count = db.prepare('SELECT COUNT(*) FROM game_bindings WHERE user_id = ?').pluck();
  return (userId) => count.get(userId) as number;
}

const RESET_TTL_SEC = 600;

interface OrganiserCodeState {
  id: number;
  enabled: number;
  max_uses: number | null;
  used: number;
  expires_at: number | null;
}

/** Why an organiser code took no more registrations. */
const ORGANISER_CODE_REFUSAL: Record<OrganiserCodeStatus, string> = {
  disabled: '该邀请码已停用，请向发放邀请码的主办方咨询',
  expired: '该邀请码已过期，请向发放邀请码的主办方咨询',
  full: '该邀请码的注册名额已满，请向发放邀请码的主办方咨询',
  // taken between the check and the update: cannot happen while the transaction holds the write lock
  active: '邀请码暂时无法使用，请稍后再试',
};
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((res, rej) => scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (e, k) => (e ? rej(e) : res(k))));
}

/** "scrypt$N$r$p$salt$hash" (base64url parts), so the cost can rise later without breaking old hashes. */
function freeEsportsId(taken: { get(id: number): unknown }): number {
  for (;;) {
    const id = randomInt(10_000_000, 100_000_000);
    if (!taken.get(id)) return id;
  }
}

/** Players made outside registration (bots, demo fans) get the same kind of esports id as everyone. */
export function assignMissingEsportsIds(db: Db): void {
  const taken = db.prepare('SELECT 1 FROM users WHERE esports_id = ?').pluck();
  const set = db.prepare('UPDATE users SET esports_id = ? WHERE id = ?');
  const missing = db.prepare('SELECT id FROM users WHERE esports_id IS NULL').pluck().all() as number[];
  db.transaction(() => {
    for (const id of missing) set.run(freeEsportsId(taken), id);
  })();
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64url'), want.length, Number(n), Number(r), Number(p));
  return timingSafeEqual(got, want);
}

export function checkPhoneInput(phone: string): void {
  if (phone === '') fail('请输入手机号');
  if (!isPhone(phone)) fail('手机号码格式不正确');
}

export function checkPasswordInput(password: string): void {
  if (password === '') fail('请输入密码');
  if (!isPassword(password)) fail(PASSWORD_RULE_TEXT);
}

function hashTicket(t: string): string {
  return createHash('sha256').update(t).digest('hex');
}

/** The users columns `userInfo` reads. */
interface UserRecordRow {
  id: number;
  esports_id: number | null;
  phone: string;
  nickname: string;
  avatar: string;
  invite_code: string | null;
  identity: number;
  is_proxy: number;
  sex: number | null;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
  province_name: string;
  city_name: string;
  area_name: string;
}

interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
}

export function createAccountService(db: Db, settings: Settings, sessions: SessionService, sms: SmsService, balances: BalanceService) {
  const clock = clockOf(settings);
  const boundAccounts = tableBoundAccountCounter(db);
  const lockout = createLockout(db, { scope: 'player', maxFails: settings.loginMaxFails, lockSec: settings.loginLockSeconds });

  const byPhone = db.prepare('SELECT id, phone, password_hash FROM users WHERE phone = ?');
  const byInvite = db.prepare('SELECT id FROM users WHERE invite_code = ?').pluck();
  // organiser codes (organiser-codes.ts): a use is taken only while the code is on, unexpired and
  // below its limit, by one guarded update, so parallel registrations never pass the limit
  const organiserCode = db.prepare('SELECT id, enabled, max_uses, used, expires_at FROM organiser_codes WHERE code = ?');
  const organiserCodeById = db.prepare('SELECT id, enabled, max_uses, used, expires_at FROM organiser_codes WHERE id = ?');
  const takeOrganiserUse = db.prepare(
    `UPDATE organiser_codes SET used = used + 1, updated_at = @now
     WHERE id = @id AND enabled = 1 AND (max_uses IS NULL OR used < max_uses) AND (expires_at IS NULL OR expires_at > @now)`,
  );
  const esportsTaken = db.prepare('SELECT 1 FROM users WHERE esports_id = ?').pluck();
  const insertUser = db.prepare(
    `INSERT INTO users (phone, created_at, password_hash, nickname, esports_id, invite_code, inviter_id, organiser_code_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const insertReset = db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const findReset = db.prepare('SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?');
  const useReset = db.prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ?');
  const record = db.prepare(
    `SELECT id, esports_id, phone, nickname, avatar, invite_code, identity, is_proxy, sex, province_id, city_id, area_id,
       province_name, city_name, area_name FROM users WHERE id = ?`,
  );

  const find = (phone: string) => byPhone.get(phone) as UserRow | undefined;

  const newEsportsId = () => freeEsportsId(esportsTaken);

  function newInviteCode(): string {
    for (;;) {
      let c = '';
      for (let i = 0; i < 6; i++) c += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
      if (!byInvite.get(c) && !organiserCode.get(c)) return c;
    }
  }

  /**
   * Checks a code and runs `step` in one transaction; a wrong code's try is kept even though the step
   * fails (the failure is thrown after the commit). `before` runs first, in the same transaction.
   */
  function withCode<T>(phone: string, purpose: SmsPurpose, code: string, step: () => T, before: () => void = () => {}): T {
    const out = db.transaction(() => {
      before();
      const r = sms.checkCode(phone, purpose, code);
      if (!r.ok) return { failed: r.msg };
      const value = step();
      sms.consume(r.id);
      return { value };
    })();
    if ('failed' in out) fail(out.failed as string);
    return out.value as T;
  }

  function mustExist(phone: string): UserRow {
    const u = find(phone);
    if (!u) fail('该手机号尚未注册，请先注册', Code.NO_ACCOUNT);
    return u;
  }

  return {
    /** Sends an SMS code after checking that the phone suits the purpose; `clientAddress` counts against the per-address limit. */
    async sendCode(phone: string, purpose: SmsPurpose, clientAddress = ''): Promise<void> {
      checkPhoneInput(phone);
      const exists = !!find(phone);
      if (purpose === 'register' && exists) fail('该手机号已注册，请直接登录');
      if (purpose !== 'register' && !exists) fail('该手机号尚未注册，请先注册', purpose === 'login' ? Code.NO_ACCOUNT : Code.FAIL);
      await sms.sendCode(phone, purpose, clientAddress);
    },

    async register(input: { phone: string; password: string; code: string; inviteCode: string }): Promise<{ userId: number; token: string }> {
      checkPhoneInput(input.phone);
      if (input.code === '') fail('请输入验证码');
      const inviteCode = input.inviteCode.trim().toUpperCase();
      if (inviteCode === '') fail('请输入邀请码');
      checkPasswordInput(input.password);
      const hash = await hashPassword(input.password);
      // The checks and the insert are one synchronous transaction, so two registrations of one phone cannot both pass.
      // The code is a player's (who then invited the new one) or an organiser's (nobody invited them).
      let inviterId: number | null = null;
      let organiserCodeId: number | null = null;
      const created = withCode(
        input.phone,
        'register',
        input.code,
        () => {
          const now = nowSec();
          if (organiserCodeId !== null && takeOrganiserUse.run({ id: organiserCodeId, now }).changes !== 1) {
            fail(ORGANISER_CODE_REFUSAL[organiserCodeStatus(organiserCodeById.get(organiserCodeId) as OrganiserCodeState, now)]);
          }
          const userId = Number(
            insertUser.run(input.phone, now, hash, `玩家${input.phone.slice(-4)}`, newEsportsId(), newInviteCode(), inviterId, organiserCodeId).lastInsertRowid,
          );
          // the starting amounts and their ledger rows come with the account, so its histories show them at once
          balances.legacy.get(userId);
          return { userId, token: sessions.create(userId) };
        },
        () => {
          if (find(input.phone)) fail('该手机号已注册，请直接登录');
          inviterId = (byInvite.get(inviteCode) as number | undefined) ?? null;
          organiserCodeId = inviterId === null ? ((organiserCode.get(inviteCode) as OrganiserCodeState | undefined)?.id ?? null) : null;
          if (inviterId === null && organiserCodeId === null) fail('邀请码不存在，请核对后重新输入');
        },
      );
      counters.registration();
      return created;
    },

    async loginByPassword(phone: string, password: string): Promise<string> {
      checkPhoneInput(phone);
      if (password === '') fail('请输入密码');
      const u = mustExist(phone);
      const r = await lockout.attempt(u.id, async () => u.password_hash !== '' && (await verifyPassword(password, u.password_hash)));
      if (r.outcome === 'locked') fail(`密码错误次数过多，请${Math.ceil(r.retryAfterSec / 60)}分钟后再试，或使用验证码登录`);
      if (r.outcome === 'bad') fail('账号或密码错误');
      refuseBanned(db, clock, u.id);
      const token = sessions.create(u.id);
      counters.signIn('password');
      return token;
    },

    loginByCode(phone: string, code: string): string {
      checkPhoneInput(phone);
      const u = mustExist(phone);
      if (code === '') fail('请输入验证码');
      const token = withCode(phone, 'login', code, () => {
        refuseBanned(db, clock, u.id);
        lockout.clear(u.id);
        return sessions.create(u.id);
      });
      counters.signIn('code');
      return token;
    },

    /** Spends a recovery code and hands out a one-use ticket for setting the new password. */
    checkForgetCode(phone: string, code: string): string {
      checkPhoneInput(phone);
      const u = mustExist(phone);
      if (code === '') fail('请输入验证码');
      const ticket = randomBytes(24).toString('base64url');
      withCode(phone, 'forget', code, () => insertReset.run(hashTicket(ticket), u.id, nowSec() + RESET_TTL_SEC));
      return ticket;
    },

    /** Sets a new password with a recovery ticket; every session of the user ends. */
    async resetPassword(ticket: string, password: string): Promise<number> {
      if (ticket === '') fail('请先验证手机号');
      checkPasswordInput(password);
      const hash = await hashPassword(password);
      return db.transaction(() => {
        const r = findReset.get(hashTicket(ticket)) as { user_id: number; expires_at: number; used_at: number | null } | undefined;
        if (!r || r.used_at !== null || r.expires_at <= nowSec()) fail('验证已过期，请重新获取验证码');
        useReset.run(nowSec(), hashTicket(ticket));
        setPassword.run(hash, r.user_id);
        lockout.clear(r.user_id);
        sessions.endAllSessions(r.user_id);
        return r.user_id;
      })();
    },

    userInfo(userId: number): UserInfo {
      const r = record.get(userId) as UserRecordRow | undefined;
      if (!r) fail('用户不存在', Code.SESSION_ENDED);
      const orEmpty = (v: unknown) => (v === null || v === undefined ? '' : (v as number));
      return {
        id: r.id,
        user_id: r.esports_id ?? 0,
        username: r.phone,
        nickname: r.nickname,
        avatar: r.avatar,
        invite_code: r.invite_code ?? '',
        identity: r.identity,
        is_proxy: r.is_proxy,
        account: boundAccounts(userId),
        sex: orEmpty(r.sex),
        province_id: orEmpty(r.province_id),
        city_id: orEmpty(r.city_id),
        area_id: orEmpty(r.area_id),
        province_name: r.province_name,
        city_name: r.city_name,
        area_name: r.area_name,
      };
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
