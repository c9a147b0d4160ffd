// Accounts: registration with an invitation code, sign-in by password or SMS code, password recovery,
// and the user record the screens read. Passwords are kept as salted scrypt hashes only.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';
import { queryNumber, type Data, type Tx } from '../db/data';
import { clockOf } from '../clock';
import { fail } from '../errors';
import { refuseBannedIn } from './bans';
import type { BalanceService } from './balances';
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
  /**
   * Row id in `users`, the one sessions and bindings are keyed by. The `user_id` below is a
   * different number, so the two must not be swapped.
   */
  id: number;
  /** esports id */
  user_id: number;
  /**
   * Filled from the `phone` column, so this is the player's full phone number.
   */
  username: string;
  nickname: string;
  avatar: string;
  invite_code: string;
  identity: number;
  is_proxy: number;
  /** bound game accounts; 0 when none */
  account: number;
  /**
   * Empty text stands for a null column here and in the three area ids; a stored 0 is passed on as
   * 0.
   */
  sex: number | '';
  province_id: number | '';
  city_id: number | '';
  area_id: number | '';
  province_name: string;
  city_name: string;
  area_name: string;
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
/**
 * 32 symbols, leaving out I, O, 0 and 1, which are easily misread. Six of them give 32^6, about
 * 1.07 billion codes. Letters must stay upper case, because `register` upper-cases what the player
 * types before looking it up.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Cost for new hashes only; `verifyPassword` reads the cost out of each stored hash. These values
 * need about 128 * 16384 * 8 bytes = 16 MiB per call, which must stay below the `maxmem` given in
 * `scryptAsync`.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((res, rej) => scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (e, k) => (e ? rej(e) : res(k))));
}

/** "scrypt$N$r$p$salt$hash" (base64url parts), so the cost can rise later without breaking old hashes. */
function freeEsportsId(taken: { get(id: number): unknown }): number {
  for (;;) {
    // The upper bound is exclusive, so ids run from 10000000 to 99999999 and have eight digits.
    const id = randomInt(10_000_000, 100_000_000);
    // This only finds a free id and reserves nothing. The caller has to store it before anything
    // else draws, which holds when both happen in one synchronous transaction.
    if (!taken.get(id)) return id;
  }
}

/** Players made outside registration (bots, demo fans) get the same kind of esports id as everyone. */
export function assignMissingEsportsIds(db: Db): void {
  const taken = db.prepare('SELECT 1 FROM users WHERE esports_id = ?').pluck();
  const set = db.prepare('UPDATE users SET esports_id = ? WHERE id = ?');
  const missing = db.prepare('SELECT id FROM users WHERE esports_id IS NULL').pluck().all() as number[];
  // Each id is written before the next one is drawn, so `taken` also sees those handed out earlier
  // in this loop. A throw part way undoes the whole batch.
  db.transaction(() => {
    for (const id of missing) set.run(freeEsportsId(taken), id);
  })();
}

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt per call makes two users with the same password get different hashes.
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Recomputes the key with the salt, cost and length found in the stored text, then compares. An
 * empty or foreign format answers false instead of throwing.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  // The key length comes from the stored hash because `timingSafeEqual` throws when its two
  // buffers differ in length.
  const got = await scryptAsync(password, Buffer.from(salt, 'base64url'), want.length, Number(n), Number(r), Number(p));
  return timingSafeEqual(got, want);
}

export function checkPhoneInput(phone: string): void {
  if (phone === '') fail('请输入手机号');
  if (!isPhone(phone)) fail('手机号码格式不正确');
}

/**
 * For choosing a password only. `loginByPassword` checks just for empty text, so a later change of
 * the rule does not shut out players whose password predates it.
 */
export function checkPasswordInput(password: string): void {
  if (password === '') fail('请输入密码');
  if (!isPassword(password)) fail(PASSWORD_RULE_TEXT);
}

/**
 * Only this digest is stored, so the table never holds a usable ticket. It has no salt because
 * `resetPassword` must find the row by recomputing the same digest; the ticket itself is 24 random
 * bytes.
 */
function hashTicket(t: string): string {
  return createHash('sha256').update(t).digest('hex');
}

/** The users columns `userInfo` reads. */
interface UserRecordRow {
  id: number;
  /**
   * Null until `assignMissingEsportsIds` has run for players made outside registration; `userInfo`
   * shows 0 meanwhile.
   */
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

export function createAccountService(data: Data, settings: Settings, sessions: SessionService, sms: SmsService, balances: BalanceService) {
  const clock = clockOf(settings);
  const lockout = createLockout(data, { scope: 'player', maxFails: settings.loginMaxFails, lockSec: settings.loginLockSeconds });

  const find = (t: Tx, phone: string) =>
    t.selectFrom('users').select(['id', 'phone', 'password_hash']).where('phone', '=', phone).executeTakeFirst() as Promise<UserRow | undefined>;
  const byInvite = async (t: Tx, code: string) => (await t.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())?.id;
  // organiser codes (organiser-codes.ts): a use is taken only while the code is on, unexpired and
  // below its limit, by one guarded update, so parallel registrations never pass the limit
  const organiserCodeWhere = (t: Tx) => t.selectFrom('organiser_codes').select(['id', 'enabled', 'max_uses', 'used', 'expires_at']);
  const organiserCode = (t: Tx, code: string) => organiserCodeWhere(t).where('code', '=', code).executeTakeFirst() as Promise<OrganiserCodeState | undefined>;
  const takeOrganiserUse = async (t: Tx, id: number, now: number) =>
    (await t
      .updateTable('organiser_codes')
      .set((eb) => ({ used: eb('used', '+', 1), updated_at: now }))
      .where('id', '=', id)
      .where('enabled', '=', 1)
      .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used', '<', eb.ref('max_uses'))]))
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .returning('used')
      .executeTakeFirst()) !== undefined;

  async function newEsportsId(t: Tx): Promise<number> {
    for (;;) {
      const id = randomInt(10_000_000, 100_000_000);
      if (!(await t.selectFrom('users').select('id').where('esports_id', '=', id).executeTakeFirst())) return id;
    }
  }

  async function newInviteCode(t: Tx): Promise<string> {
    for (;;) {
      let c = '';
      for (let i = 0; i < 6; i++) c += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
      if ((await byInvite(t, c)) === undefined && !(await organiserCode(t, c))) return c;
    }
  }

  /**
   * Checks a code and runs `step` in one transaction; a wrong code's try is kept even though the step
   * fails (the failure is thrown after the commit). `before` runs first, in the same transaction.
   * The code is spent with a guarded update, so two requests with one code cannot both use it.
   */
  async function withCode<T>(
    phone: string,
    purpose: SmsPurpose,
    code: string,
    step: (t: Tx) => Promise<T>,
    before: (t: Tx) => Promise<void> = async () => {},
  ): Promise<T> {
    const out = await data.tx(async (t): Promise<{ failed: string } | { value: T }> => {
      await before(t);
      const r = await sms.checkCode(t, phone, purpose, code);
      if (!r.ok) return { failed: r.msg };
      if (!(await sms.consume(t, r.id))) return { failed: '验证码已失效，请重新获取' };
      return { value: await step(t) };
    });
    if ('failed' in out) fail(out.failed);
    return out.value;
  }

  async function mustExist(phone: string): Promise<UserRow> {
    const u = await find(data.db, phone);
    if (!u) fail('该手机号尚未注册，请先注册', Code.NO_ACCOUNT);
    return u;
  }

  return {
    /** Sends an SMS code after checking that the phone suits the purpose; `clientAddress` counts against the per-address limit. */
    async sendCode(phone: string, purpose: SmsPurpose, clientAddress = ''): Promise<void> {
      checkPhoneInput(phone);
      const exists = !!(await find(data.db, phone));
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
      // The checks, the organiser code's use and the insert are one transaction; the phone is unique,
      // so two registrations of one phone cannot both pass. The code is a player's (who then invited
      // the new one) or an organiser's (nobody invited them).
      let inviterId: number | null = null;
      let organiserCodeId: number | null = null;
      const created = await withCode(
        input.phone,
        'register',
        input.code,
        async (t) => {
          const now = nowSec();
          if (organiserCodeId !== null && !(await takeOrganiserUse(t, organiserCodeId, now))) {
            const state = (await organiserCodeWhere(t).where('id', '=', organiserCodeId).executeTakeFirstOrThrow()) as OrganiserCodeState;
            fail(ORGANISER_CODE_REFUSAL[organiserCodeStatus(state, now)]);
          }
          const { id: userId } = await t
            .insertInto('users')
            .values({
              phone: input.phone,
              created_at: now,
              password_hash: hash,
              nickname: `玩家${input.phone.slice(-4)}`,
              esports_id: await newEsportsId(t),
              invite_code: await newInviteCode(t),
              inviter_id: inviterId,
              organiser_code_id: organiserCodeId,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // the starting amounts and their ledger rows come with the account, so its histories show them at once
          await balances.get(t, userId);
          return { userId, token: await sessions.create(t, userId) };
        },
        async (t) => {
          if (await find(t, input.phone)) fail('该手机号已注册，请直接登录');
          inviterId = (await byInvite(t, inviteCode)) ?? null;
          organiserCodeId = inviterId === null ? ((await organiserCode(t, inviteCode))?.id ?? null) : null;
          if (inviterId === null && organiserCodeId === null) fail('邀请码不存在，请核对后重新输入');
        },
      );
      counters.registration();
      return created;
    },

    async loginByPassword(phone: string, password: string): Promise<string> {
      checkPhoneInput(phone);
      if (password === '') fail('请输入密码');
      const u = await mustExist(phone);
      const r = await lockout.attempt(u.id, async () => u.password_hash !== '' && (await verifyPassword(password, u.password_hash)));
      if (r.outcome === 'locked') fail(`密码错误次数过多，请${Math.ceil(r.retryAfterSec / 60)}分钟后再试，或使用验证码登录`);
      if (r.outcome === 'bad') fail('账号或密码错误');
      await refuseBannedIn(data.db, clock, u.id);
      const token = await sessions.create(data.db, u.id);
      counters.signIn('password');
      return token;
    },

    async loginByCode(phone: string, code: string): Promise<string> {
      checkPhoneInput(phone);
      const u = await mustExist(phone);
      if (code === '') fail('请输入验证码');
      const token = await withCode(phone, 'login', code, async (t) => {
        await refuseBannedIn(t, clock, u.id);
        await lockout.clearIn(t, u.id);
        return sessions.create(t, u.id);
      });
      counters.signIn('code');
      return token;
    },

    /** Spends a recovery code and hands out a one-use ticket for setting the new password. */
    async checkForgetCode(phone: string, code: string): Promise<string> {
      checkPhoneInput(phone);
      const u = await mustExist(phone);
      if (code === '') fail('请输入验证码');
      const ticket = randomBytes(24).toString('base64url');
      await withCode(phone, 'forget', code, async (t) => {
        await t
          .insertInto('password_resets')
          .values({ token_hash: hashTicket(ticket), user_id: u.id, expires_at: nowSec() + RESET_TTL_SEC })
          .execute();
      });
      return ticket;
    },

    /** Sets a new password with a recovery ticket; every session of the user ends. The ticket is spent once. */
    async resetPassword(ticket: string, password: string): Promise<number> {
      if (ticket === '') fail('请先验证手机号');
      checkPasswordInput(password);
      const hash = await hashPassword(password);
      return data.tx(async (t) => {
        const now = nowSec();
        const r = await t
          .updateTable('password_resets')
          .set({ used_at: now })
          .where('token_hash', '=', hashTicket(ticket))
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .returning('user_id')
          .executeTakeFirst();
        if (!r) fail('验证已过期，请重新获取验证码');
        await t.updateTable('users').set({ password_hash: hash }).where('id', '=', r.user_id).execute();
        await lockout.clearIn(t, r.user_id);
        await sessions.endAllSessions(t, r.user_id);
        return r.user_id;
      });
    },

    async userInfo(userId: number): Promise<UserInfo> {
      const r = (await data.db
        .selectFrom('users')
        .select([
          'id',
          'esports_id',
          'phone',
          'nickname',
          'avatar',
          'invite_code',
          'identity',
          'is_proxy',
          'sex',
          'province_id',
          'city_id',
          'area_id',
          'province_name',
          'city_name',
          'area_name',
        ])
        .where('id', '=', userId)
        .executeTakeFirst()) as UserRecordRow | undefined;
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
        account: await queryNumber(data.db, 'SELECT COUNT(*) FROM game_bindings WHERE user_id = ?', [userId]),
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
