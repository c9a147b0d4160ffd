import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ENERGY_PER_YUAN } from '../contract/money';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../contract/clock';

/**
 * Every server setting, read from the environment once at start and checked there: a wrong value
 * stops the start with one line naming the setting, instead of surfacing later as odd behaviour.
 *
 * To add a setting, add one entry to SCHEMA (the key is how code reads it: `settings.<key>`) and a
 * row to a settings table in the README; a test holds the two together (name and default shown).
 */

type Env = Record<string, string | undefined>;

interface SettingDef<T> {
  /** The environment variable. */
  name: string;
  kind: 'int' | 'number' | 'bool' | 'string' | 'path' | 'url' | 'enum' | 'zone';
  /** Used when the variable is unset or empty. */
  default: T;
  /** Replaces `default` when that depends on how the process runs (or on other variables). */
  computed?: (env: Env) => T;
  min?: number;
  max?: number;
  /** Allowed values of an enum setting. */
  values?: readonly string[];
  /** Never written to a log, an error message or a settings listing. */
  secret?: boolean;
  /** The default as the README shows it, when it is not simply the value. */
  shown?: string;
  /**
   * The value may instead be read from the file that `<name>_FILE` names (a mounted secret); the
   * file's last line break is not part of the value. Setting both is refused.
   */
  file?: boolean;
}

type Opts = Pick<SettingDef<unknown>, 'min' | 'max' | 'secret' | 'shown' | 'file'>;
type BoolOpts = Opts & { computed?: (env: Env) => boolean };

const int = (name: string, dflt: number, o: Opts = {}): SettingDef<number> => ({ name, kind: 'int', default: dflt, ...o });
const num = (name: string, dflt: number, o: Opts = {}): SettingDef<number> => ({ name, kind: 'number', default: dflt, ...o });
const bool = (name: string, dflt: boolean, o: BoolOpts = {}): SettingDef<boolean> => ({ name, kind: 'bool', default: dflt, ...o });
const str = (name: string, dflt: string, o: Opts = {}): SettingDef<string> => ({ name, kind: 'string', default: dflt, ...o });
/** A folder or file; relative values are taken from the working directory. */
const path = (name: string, dflt: string, o: Opts = {}): SettingDef<string> => ({ name, kind: 'path', default: dflt, ...o });
/** An http(s) address, or empty when the default is "none". */
const url = (name: string, dflt: string, o: Opts = {}): SettingDef<string> => ({ name, kind: 'url', default: dflt, ...o });
/** An IANA time-zone name the runtime knows ('Asia/Shanghai', 'UTC'). */
const zone = (name: string, dflt: string, o: Opts = {}): SettingDef<string> => ({ name, kind: 'zone', default: dflt, ...o });
const oneOf = <V extends string>(name: string, values: readonly V[], dflt: V, o: Opts = {}): SettingDef<V> => ({
  name,
  kind: 'enum',
  values,
  default: dflt,
  ...o,
});

/** Under the test runner the background simulator stays off unless a test turns it on. */
const underTestRunner = () => Boolean(process.env.VITEST);
/** Production mode asked for: the simulator's bots and unrefereed payouts have no place there. */
const productionIn = (env: Env) => (env.VELMORA_MODE ?? '').trim() === 'production';

export const SCHEMA = {
  // Foundation
  mode: oneOf('VELMORA_MODE', ['demo', 'production'], 'demo'),
  port: int('PORT', 8080, { min: 1, max: 65535 }),
  dataDir: path('VELMORA_DATA_DIR', './data'),
  clientDir: path('VELMORA_CLIENT_DIR', './dist'),
  seedDemo: bool('VELMORA_SEED_DEMO', false, { shown: 'off (`npm start`: on)' }),
  publicUrl: url('VELMORA_PUBLIC_URL', '', { shown: "(the request's own host)" }),
  trustProxy: bool('VELMORA_TRUST_PROXY', false, { shown: '(off)' }),
  // the operators' zone: every "day" the server counts (welfare, limits, figures, reminders) is a day here
  timeZone: zone('VELMORA_TIME_ZONE', DEFAULT_TIME_ZONE),
  corsOrigins: str('VELMORA_CORS_ORIGINS', '*'),
  logLevel: oneOf('VELMORA_LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], 'info'),
  headersTimeoutMs: int('VELMORA_HEADERS_TIMEOUT_MS', 15_000, { min: 100, max: 3_600_000 }),
  requestTimeoutMs: int('VELMORA_REQUEST_TIMEOUT_MS', 60_000, { min: 100, max: 3_600_000 }),
  keepAliveTimeoutMs: int('VELMORA_KEEPALIVE_TIMEOUT_MS', 5_000, { min: 100, max: 3_600_000 }),
  uploadsPerHour: int('VELMORA_UPLOADS_PER_HOUR', 30, { min: 1 }),
  uploadQuotaBytes: int('VELMORA_UPLOAD_QUOTA_BYTES', 50 * 1024 * 1024, { min: 1024 }),
  uploadGraceSeconds: int('VELMORA_UPLOAD_GRACE_SECONDS', 24 * 3600, { min: 0 }),
  qrcodePerMinute: int('VELMORA_QRCODE_PER_MINUTE', 30, { min: 1 }),
  uploadMaxBytes: int('VELMORA_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, { min: 1024, max: 100 * 1024 * 1024 }),
  // Accounts and SMS
  smsCode: str('VELMORA_SMS_CODE', '', { secret: true, shown: '(empty)' }),
  smsDailyLimit: int('VELMORA_SMS_DAILY_LIMIT', 10, { min: 1, max: 1000 }),
  smsAddressHourlyLimit: int('VELMORA_SMS_ADDRESS_HOURLY_LIMIT', 10, { min: 1 }),
  smsHourlyLimit: int('VELMORA_SMS_HOURLY_LIMIT', 1000, { min: 1 }),
  smsProvider: oneOf('VELMORA_SMS_PROVIDER', ['log', 'aliyun', 'tencent'], 'log'),
  smsSignName: str('VELMORA_SMS_SIGN_NAME', '', { shown: '(none)' }),
  smsTemplateRegister: str('VELMORA_SMS_TEMPLATE_REGISTER', '', { shown: '(none)' }),
  smsTemplateLogin: str('VELMORA_SMS_TEMPLATE_LOGIN', '', { shown: '(none)' }),
  smsTemplateForget: str('VELMORA_SMS_TEMPLATE_FORGET', '', { shown: '(none)' }),
  smsTemplateReminder: str('VELMORA_SMS_TEMPLATE_REMINDER', '', { shown: '(none)' }),
  smsTimeoutMs: int('VELMORA_SMS_TIMEOUT_MS', 5000, { min: 100, max: 60_000 }),
  aliyunSmsAccessKeyId: str('VELMORA_ALIYUN_SMS_ACCESS_KEY_ID', '', { shown: '(none)' }),
  aliyunSmsAccessKeySecret: str('VELMORA_ALIYUN_SMS_ACCESS_KEY_SECRET', '', { secret: true, file: true, shown: '(none)' }),
  aliyunSmsEndpoint: str('VELMORA_ALIYUN_SMS_ENDPOINT', 'dysmsapi.aliyuncs.com'),
  tencentSmsSecretId: str('VELMORA_TENCENT_SMS_SECRET_ID', '', { shown: '(none)' }),
  tencentSmsSecretKey: str('VELMORA_TENCENT_SMS_SECRET_KEY', '', { secret: true, file: true, shown: '(none)' }),
  tencentSmsAppId: str('VELMORA_TENCENT_SMS_APP_ID', '', { shown: '(none)' }),
  tencentSmsRegion: str('VELMORA_TENCENT_SMS_REGION', 'ap-guangzhou'),
  tencentSmsEndpoint: str('VELMORA_TENCENT_SMS_ENDPOINT', 'sms.tencentcloudapi.com'),
  sessionIdleSeconds: int('VELMORA_SESSION_IDLE_SECONDS', 30 * 24 * 3600, { min: 60, shown: '2592000 (30 days)' }),
  sessionMaxSeconds: int('VELMORA_SESSION_MAX_SECONDS', 180 * 24 * 3600, { min: 60, shown: '15552000 (180 days)' }),
  sessionsPerAccount: int('VELMORA_SESSIONS_PER_ACCOUNT', 5, { min: 1, max: 1000 }),
  loginMaxFails: int('VELMORA_LOGIN_MAX_FAILS', 5, { min: 1, max: 1000 }),
  loginLockSeconds: int('VELMORA_LOGIN_LOCK_SECONDS', 900, { min: 0 }),
  demoPhone: str('VELMORA_DEMO_PHONE', '13800138000'),
  demoPassword: str('VELMORA_DEMO_PASSWORD', 'velmora123', { secret: true }),
  demoInviteCode: str('VELMORA_DEMO_INVITE_CODE', 'VMDEMO'),
  // Balances, matches, payments
  startTickets: int('VELMORA_START_TICKETS', 5, { min: 0 }),
  startEnergy: int('VELMORA_START_ENERGY', 100, { min: 0 }),
  newcomerMatches: int('VELMORA_NEWCOMER_MATCHES', 3, { min: 0 }),
  roomLinkBase: url('VELMORA_ROOM_LINK_BASE', 'https://room.velmora.example/'),
  payWx: bool('VELMORA_PAY_WX', true, { shown: '1' }),
  payZfb: bool('VELMORA_PAY_ZFB', true, { shown: '1' }),
  payWxProvider: oneOf('VELMORA_PAY_WX_PROVIDER', ['simulated', 'wechatpay'], 'simulated'),
  payZfbProvider: oneOf('VELMORA_PAY_ZFB_PROVIDER', ['simulated', 'alipay'], 'simulated'),
  providerTimeoutMs: int('VELMORA_PROVIDER_TIMEOUT_MS', 5000, { min: 100, max: 60_000 }),
  wxpayAppId: str('VELMORA_WXPAY_APP_ID', '', { shown: '(none)' }),
  wxpayMchId: str('VELMORA_WXPAY_MCH_ID', '', { shown: '(none)' }),
  wxpayMerchantSerial: str('VELMORA_WXPAY_MERCHANT_SERIAL', '', { shown: '(none)' }),
  wxpayPrivateKeyFile: str('VELMORA_WXPAY_PRIVATE_KEY_FILE', '', { shown: '(none)' }),
  wxpayPlatformSerial: str('VELMORA_WXPAY_PLATFORM_SERIAL', '', { shown: '(none)' }),
  wxpayPlatformKeyFile: str('VELMORA_WXPAY_PLATFORM_KEY_FILE', '', { shown: '(none)' }),
  // a second platform certificate while WeChat Pay rotates to a new one (both sign for a while)
  wxpayPlatformSerial2: str('VELMORA_WXPAY_PLATFORM_SERIAL_2', '', { shown: '(none)' }),
  wxpayPlatformKeyFile2: str('VELMORA_WXPAY_PLATFORM_KEY_FILE_2', '', { shown: '(none)' }),
  wxpayApiV3Key: str('VELMORA_WXPAY_API_V3_KEY', '', { secret: true, file: true, shown: '(none)' }),
  wxpayBaseUrl: url('VELMORA_WXPAY_BASE_URL', 'https://api.mch.weixin.qq.com/'),
  alipayAppId: str('VELMORA_ALIPAY_APP_ID', '', { shown: '(none)' }),
  alipayPrivateKeyFile: str('VELMORA_ALIPAY_PRIVATE_KEY_FILE', '', { shown: '(none)' }),
  alipayPublicKeyFile: str('VELMORA_ALIPAY_PUBLIC_KEY_FILE', '', { shown: '(none)' }),
  alipayAppCertFile: str('VELMORA_ALIPAY_APP_CERT_FILE', '', { shown: '(none)' }),
  alipayPublicCertFile: str('VELMORA_ALIPAY_PUBLIC_CERT_FILE', '', { shown: '(none)' }),
  alipayRootCertFile: str('VELMORA_ALIPAY_ROOT_CERT_FILE', '', { shown: '(none)' }),
  alipayGateway: url('VELMORA_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
  inviteLinkBase: url('VELMORA_INVITE_LINK_BASE', '', { shown: "(this server's `/pages/register/register`)" }),
  // Simulator
  sim: bool('VELMORA_SIM', true, {
    computed: (env) => !underTestRunner() && !productionIn(env),
    shown: 'on (off in production mode and under the test runner)',
  }),
  simSpeed: num('VELMORA_SIM_SPEED', 1, { min: 0.01, max: 100000 }),
  simTickMs: int('VELMORA_SIM_TICK_MS', 1000, { min: 20, max: 3600000 }),
  // Operator console
  adminUser: str('VELMORA_ADMIN_USER', 'admin'),
  refereeUser: str('VELMORA_REFEREE_USER', 'referee'),
  adminPassword: str('VELMORA_ADMIN_PASSWORD', '', { secret: true, file: true, shown: '(random per start)' }),
  adminIdleHours: num('VELMORA_ADMIN_IDLE_HOURS', 8, { min: 0.05, max: 720 }),
  adminLoginMaxFails: int('VELMORA_ADMIN_LOGIN_MAX_FAILS', 5, { min: 1, max: 1000 }),
  adminLockSeconds: int('VELMORA_ADMIN_LOCK_SECONDS', 900, { min: 1 }),
  resultCorrectionHours: int('VELMORA_RESULT_CORRECTION_HOURS', 24, { min: 0, max: 720 }),
  scheduleAheadHours: int('VELMORA_SCHEDULE_AHEAD_HOURS', 24, { min: 1, max: 24 * 14 }),
  // Exchanges
  withdrawMin: int('VELMORA_WITHDRAW_MIN', 100, { min: ENERGY_PER_YUAN }),
  withdrawFee: num('VELMORA_WITHDRAW_FEE', 0.05, { min: 0, max: 0.99 }),
  withdrawReviewSeconds: int('VELMORA_WITHDRAW_REVIEW_SECONDS', 0, { min: 0 }),
  payoutProvider: oneOf('VELMORA_PAYOUT_PROVIDER', ['manual', 'alipay', 'simulated'], 'manual'),
  // net fen below which an exchange is transferred without a staff decision (0: every exchange waits for finance)
  autoPayoutBelowFen: int('VELMORA_AUTO_PAYOUT_BELOW', 0, { min: 0, max: 20_000 }),
  // an adjustment larger than this (the asset's own unit: tickets, energy, fen) needs a second 管理员
  adjustApprovalAbove: int('VELMORA_ADJUST_APPROVAL_ABOVE', 1000, { min: 0 }),
  // Operations
  logFormat: oneOf('VELMORA_LOG_FORMAT', ['json', 'pretty'], 'json', { shown: 'json (`npm run dev`: pretty)' }),
  shutdownDrainMs: int('VELMORA_SHUTDOWN_DRAIN_MS', 1_000, { min: 0, max: 60_000 }),
  shutdownGraceMs: int('VELMORA_SHUTDOWN_GRACE_MS', 10_000, { min: 0, max: 600_000 }),
  metrics: bool('VELMORA_METRICS', false, { shown: 'off' }),
  metricsToken: str('VELMORA_METRICS_TOKEN', '', { secret: true, file: true, shown: '(none)' }),
  backupDir: path('VELMORA_BACKUP_DIR', '', { shown: '(off)' }),
  backupIntervalMinutes: int('VELMORA_BACKUP_INTERVAL_MINUTES', 1440, { min: 1, max: 525_600 }),
  backupKeep: int('VELMORA_BACKUP_KEEP', 7, { min: 1, max: 10_000 }),
} satisfies Record<string, SettingDef<unknown>>;

type Schema = typeof SCHEMA;
type ValueOf<D> = D extends SettingDef<infer T> ? T : never;

export type Settings = { [K in keyof Schema]: ValueOf<Schema[K]> };

/** Input for one build: typed values, or `env` standing in for the process environment. */
export type SettingsInput = Partial<Settings> & { env?: Env };

/** A setting with a value it cannot take; the message is the one line an operator sees. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingError';
  }
}

const TRUE = /^(1|true|yes|on)$/i;
const FALSE = /^(0|false|no|off)$/i;

function parseOne(def: SettingDef<unknown>, raw: string): unknown {
  const v = raw.trim();
  const shownValue = def.secret ? '' : ` (got "${raw}")`;
  const bad = (problem: string): never => {
    throw new SettingError(def.name, `${problem}${shownValue}`);
  };
  const range = (n: number) => {
    if (def.min !== undefined && n < def.min) bad(`must be at least ${def.min}`);
    if (def.max !== undefined && n > def.max) bad(`must be at most ${def.max}`);
    return n;
  };
  switch (def.kind) {
    case 'int':
      if (!/^-?\d+$/.test(v)) bad('must be a whole number');
      return range(Number(v));
    case 'number': {
      const n = Number(v);
      if (!/^-?(\d+\.?\d*|\.\d+)(e-?\d+)?$/i.test(v) || !Number.isFinite(n)) bad('must be a number');
      return range(n);
    }
    case 'bool':
      if (TRUE.test(v)) return true;
      if (FALSE.test(v)) return false;
      return bad('must be one of 1, 0, true, false, yes, no, on, off');
    case 'path':
      return resolve(v);
    case 'url':
      try {
        const u = new URL(v);
        if (u.protocol !== 'http:' && u.protocol !== 'https:') bad('must be an http:// or https:// address');
      } catch (e) {
        if (e instanceof SettingError) throw e;
        bad('must be an http:// or https:// address');
      }
      return v;
    case 'zone':
      if (!isTimeZone(v)) bad('must be a time-zone name such as Asia/Shanghai or UTC');
      return v;
    case 'enum':
      if (!def.values!.includes(v)) bad(`must be one of ${def.values!.join(', ')}`);
      return v;
    default:
      return raw;
  }
}

function defaultOf(def: SettingDef<unknown>, env: Env): unknown {
  const d = def.computed ? def.computed(env) : def.default;
  return def.kind === 'path' && d !== '' ? resolve(String(d)) : d;
}

/**
 * Reads and checks every setting; throws SettingError on the first wrong one. `overrides` are
 * typed values that win over the environment (tests and scripts pass them).
 */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const out: Record<string, unknown> = {};
  for (const [key, def] of Object.entries(SCHEMA) as [string, SettingDef<unknown>][]) {
    const raw = rawValue(def, env);
    out[key] = raw === undefined || raw.trim() === '' ? defaultOf(def, env) : parseOne(def, raw);
  }
  return { ...(out as Settings), ...overrides };
}

/** The variable's text, or the content of the file its `_FILE` variant names. */
function rawValue(def: SettingDef<unknown>, env: Env): string | undefined {
  const raw = env[def.name];
  const file = def.file ? env[`${def.name}_FILE`]?.trim() : undefined;
  if (!file) return raw;
  if (raw !== undefined && raw.trim() !== '') throw new SettingError(`${def.name}_FILE`, `and ${def.name} are both set: keep one of them`);
  try {
    return readFileSync(resolve(file), 'utf8').replace(/\r?\n$/, '');
  } catch {
    throw new SettingError(`${def.name}_FILE`, `names a file that cannot be read (got "${file}")`);
  }
}

/** Every variable name the server reads: the settings and the `_FILE` variants of those that have one. */
export function knownNames(): Set<string> {
  const names = new Set<string>();
  for (const def of Object.values(SCHEMA) as SettingDef<unknown>[]) {
    names.add(def.name);
    if (def.file) names.add(`${def.name}_FILE`);
  }
  return names;
}

/**
 * `VELMORA_*` variables that name no setting (a misspelt one would otherwise be ignored without a
 * word), each with the setting it most resembles when one is close.
 */
export function unknownSettings(env: Env = process.env): { name: string; like?: string }[] {
  const known = knownNames();
  return Object.keys(env)
    .filter((n) => n.startsWith('VELMORA_') && !known.has(n))
    .sort()
    .map((name) => {
      let like: string | undefined;
      let best = 4;
      for (const k of known) {
        const d = editDistance(name, k);
        if (d < best) [best, like] = [d, k];
      }
      return like ? { name, like } : { name };
    });
}

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length]!;
}

/** The settings of one build: `input.env` replaces the process environment when given. */
export function settingsFrom(input: SettingsInput = {}): Settings {
  const { env, ...typed } = input;
  return loadSettings(env ?? process.env, typed);
}

/** Every setting by its variable name, secrets masked: safe to log or show an operator. */
export function describeSettings(s: Settings): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, def] of Object.entries(SCHEMA) as [keyof Settings, SettingDef<unknown>][]) {
    const v = s[key];
    out[def.name] = def.secret ? (v === '' ? '' : '(set)') : String(v);
  }
  return out;
}

/** The README's view of a setting: its name and the default as shown there. */
export function settingDocs(): { name: string; key: string; shown: string; secret: boolean }[] {
  return (Object.entries(SCHEMA) as [string, SettingDef<unknown>][]).flatMap(([key, def]) => [
    { name: def.name, key, shown: def.shown ?? String(def.default), secret: Boolean(def.secret) },
    ...(def.file ? [{ name: `${def.name}_FILE`, key, shown: '(none)', secret: false }] : []),
  ]);
}
