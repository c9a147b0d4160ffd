/*
 * Checks what stops the server from starting, at two levels. The first suites call modeRefusals
 * and lockDataDir inside the test process, where a refusal list can be compared directly. The last
 * suite spawns the real entry through runServer and judges it from outside: exit code or signal,
 * stderr lines, log lines on stdout and what is left on disk. Its cases share one temporary
 * folder, with a subfolder per case, and one listener that keeps a port busy from beforeAll to
 * afterAll. Whether a data folder exists shows how far a start got, because preflight reports
 * refusals before lockDataDir creates it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSettings } from './settings';
import { modeRefusals } from './modes';
import { lockDataDir, StartupError } from './startup';
import { rsaKeys } from './test/gateways';
import { readDockerfile } from './test/dockerfile';

/**
 * Working directory of the spawned server, so the relative server/main.ts resolves wherever the
 * tests are started from; the Dockerfile is read from here too.
 */
const ROOT = resolve(import.meta.dirname, '..');

/** Runs the real server entry as its own process; resolves with its exit code and output. */
function runServer(
  env: Record<string, string>,
  killOnceListening = false,
): Promise<{ code: number | null; stderr: string; stdout: string; signal?: string | null }> {
  return new Promise((done) => {
    // The child does not inherit this process's environment, only PATH, so a VELMORA_* variable
    // set in the shell cannot change a result. The spread comes last, which lets a case override
    // VELMORA_SIM.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', VELMORA_SIM: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // The search runs over the accumulated text, so a message split across two chunks is still
    // found. SIGKILL cannot be caught, so the child gets no chance to run shutdown code.
    child.stdout.on('data', (d) => {
      stdout += d;
      if (killOnceListening && stdout.includes('Server listening')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (d) => (stderr += d));
    // A server that did start is stopped, so a missing refusal fails the test instead of hanging it.
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000);
    // A process that ended by itself has a code and a null signal; a killed one has a null code
    // and the signal's name. Both resolve the promise, and the case tells them apart.
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      done({ code, stderr, stdout, signal });
    });
  });
}

/**
 * Listening on port 0 makes the operating system pick an unused port; its number is handed out
 * only after the listener has closed, so the caller can bind it. Nothing reserves the port
 * afterwards, so use it at once.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

describe('production mode', () => {
  // Baseline for the counts below: both addresses are acceptable, which leaves three refusals (two
  // simulated payments and the SMS sender). A case's variables are spread last and replace the
  // baseline's.
  const production = (env: Record<string, string>) =>
    modeRefusals(
      loadSettings({ VELMORA_MODE: 'production', VELMORA_CORS_ORIGINS: 'https://app.example.com', VELMORA_PUBLIC_URL: 'https://app.example.com', ...env }),
    );

  it('refuses nothing in demo mode, the default', () => {
    // The seed and the fixed code are each refused in production further down, so the empty list
    // here comes from the mode, not from harmless values.
    expect(modeRefusals(loadSettings({ VELMORA_SEED_DEMO: '1', VELMORA_SMS_CODE: '123456' }))).toEqual([]);
    expect(modeRefusals(loadSettings({ VELMORA_MODE: 'demo' }))).toEqual([]);
  });

  it('refuses a mode it does not know', () => {
    // The value fails while settings are loaded, so modeRefusals never sees an unknown mode. As a
    // process, the same value ends with exit code 2.
    expect(() => loadSettings({ VELMORA_MODE: 'prod' })).toThrow(/VELMORA_MODE/);
  });

  it('refuses by default the simulated payment and the log SMS sender, and the automatic payouts when chosen', () => {
    const lines = production({});
    expect(lines).toHaveLength(3);
    expect(lines.filter((l) => l.includes('VELMORA_PAY_WX_PROVIDER'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('VELMORA_PAY_ZFB_PROVIDER'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('VELMORA_SMS_PROVIDER'))).toHaveLength(1);
    // The payout refusal is recognised by its wording, not by a setting name: none by default,
    // exactly one once the simulated provider is chosen.
    expect(lines.filter((l) => l.includes('自动打款'))).toHaveLength(0);
    expect(production({ VELMORA_PAYOUT_PROVIDER: 'simulated' }).filter((l) => l.includes('自动打款'))).toHaveLength(1);
    expect(lines.every((l) => l.startsWith('生产模式不能启动：'))).toBe(true);
    expect(production({ VELMORA_SMS_PROVIDER: 'aliyun' }).some((l) => l.includes('VELMORA_SMS_PROVIDER'))).toBe(false);
  });

  it.each([
    ['WeChat Pay through its real provider', { VELMORA_PAY_WX_PROVIDER: 'wechatpay' }, 'VELMORA_PAY_WX_PROVIDER'],
    ['WeChat Pay not offered', { VELMORA_PAY_WX: '0' }, 'VELMORA_PAY_WX_PROVIDER'],
    ['Alipay through its real provider', { VELMORA_PAY_ZFB_PROVIDER: 'alipay' }, 'VELMORA_PAY_ZFB_PROVIDER'],
    ['Alipay not offered', { VELMORA_PAY_ZFB: '0' }, 'VELMORA_PAY_ZFB_PROVIDER'],
  ])('does not refuse the simulated payment with %s', (_n, env, setting) => {
    // Each row removes one of the three baseline refusals, 3 - 1 = 2; the count also shows that
    // the other two stay.
    const lines = production(env);
    expect(lines).toHaveLength(2);
    expect(lines.some((l) => l.includes(setting))).toBe(false);
  });

  it('refuses nothing once every demo convenience is off', () => {
    // The Alipay and Tencent choices carry no credentials here, yet the list is empty:
    // modeRefusals judges which provider is chosen, and preflight gets key problems from
    // providerProblems.
    expect(production({ VELMORA_PAY_WX: '0', VELMORA_PAY_ZFB_PROVIDER: 'alipay', VELMORA_SMS_PROVIDER: 'tencent', VELMORA_SEED_DEMO: '0' })).toEqual([]);
  });

  it.each([
    ['a fixed SMS code', { VELMORA_SMS_CODE: '123456' }, 'VELMORA_SMS_CODE'],
    ['the demo seed', { VELMORA_SEED_DEMO: '1' }, 'VELMORA_SEED_DEMO'],
    ['any-origin CORS', { VELMORA_CORS_ORIGINS: '*' }, 'VELMORA_CORS_ORIGINS'],
    ['a "*" among the origins', { VELMORA_CORS_ORIGINS: 'https://a.example.com, *' }, 'VELMORA_CORS_ORIGINS'],
    ['CORS left unset', { VELMORA_CORS_ORIGINS: '' }, 'VELMORA_CORS_ORIGINS'],
    ['a missing public address', { VELMORA_PUBLIC_URL: '' }, 'VELMORA_PUBLIC_URL'],
    ['an automatic payout without real transfers', { VELMORA_AUTO_PAYOUT_BELOW: '5000' }, 'VELMORA_AUTO_PAYOUT_BELOW'],
    ['the match simulator and its bots', { VELMORA_SIM: '1' }, 'VELMORA_SIM'],
    ['an http:// public address', { VELMORA_PUBLIC_URL: 'http://app.example.com' }, 'VELMORA_PUBLIC_URL'],
    ['Alipay transfers in public-key mode', { VELMORA_PAYOUT_PROVIDER: 'alipay' }, 'VELMORA_ALIPAY_APP_CERT_FILE'],
    ['metrics without a token', { VELMORA_METRICS: '1' }, 'VELMORA_METRICS_TOKEN'],
  ])('refuses %s with one line naming its setting', (_n, env, setting) => {
    // Each row adds one refusal to the baseline, 3 + 1 = 4. Exactly one line may name the setting,
    // so a fault reported twice fails as well.
    const lines = production(env);
    expect(lines).toHaveLength(4);
    expect(lines.filter((l) => l.includes(setting))).toHaveLength(1);
  });
});

describe('unknown settings in production', () => {
  it('are refused one line each, naming the setting meant; demo mode lets them pass', () => {
    // One entry has a suggestion and one has none, covering both wordings: the question in
    // brackets appears only when `like` is set.
    const unknown = [{ name: 'VELMORA_METRICS_TOKN', like: 'VELMORA_METRICS_TOKEN' }, { name: 'VELMORA_FROBNICATE' }];
    const ok = {
      VELMORA_CORS_ORIGINS: 'https://app.example.com',
      VELMORA_PUBLIC_URL: 'https://app.example.com',
      VELMORA_PAY_WX: '0',
      VELMORA_PAY_ZFB: '0',
      VELMORA_SMS_PROVIDER: 'tencent',
    };
    expect(modeRefusals(loadSettings({ ...ok, VELMORA_MODE: 'production' }), undefined, unknown)).toEqual([
      '生产模式不能启动：VELMORA_METRICS_TOKN 不是本服务的设置（是不是 VELMORA_METRICS_TOKEN？）：请改正或删除它',
      '生产模式不能启动：VELMORA_FROBNICATE 不是本服务的设置：请改正或删除它',
    ]);
    // Without VELMORA_MODE the same settings load as demo, so the same unknown names yield no
    // refusal.
    expect(modeRefusals(loadSettings(ok), undefined, unknown)).toEqual([]);
  });
});

describe('data folder lock', () => {
  it('lets one holder at a time have a folder, and the next one once it is released', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'));
    const first = lockDataDir(dir);
    // The second attempt comes from the same process and is still refused: the holder is one
    // lockDataDir call, not the process as a whole.
    expect(() => lockDataDir(dir)).toThrow(StartupError);
    first.release();
    lockDataDir(dir).release();
    rmSync(dir, { recursive: true, force: true });
  });
});

// Each case starts a whole process (tsx compiling the server), which takes seconds on a busy machine;
// runServer stops a process that outlives 15 s, so the cases wait longer than that.
describe('starting the server process', { timeout: 30_000 }, () => {
  let dir: string;
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
    busyPort = await freePort();
    // Bound on all IPv4 interfaces, unlike freePort's loopback listener, and kept open until
    // afterAll.
    busy = createServer().listen(busyPort, '0.0.0.0');
  });
  afterAll(() => {
    busy.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Trimming drops the final newline, so a one-line message gives one element. Silent stderr gives
  // [''], also of length 1, so a length check needs a check of the text beside it.
  const oneLine = (stderr: string) => stderr.trim().split('\n');

  it('refuses a second server on a folder in use: one line, exit 1, nothing migrated', async () => {
    const data = join(dir, 'in-use');
    // Taking the lock also creates the folder. The port given to the child is free, so the lock is
    // what stops it.
    const held = lockDataDir(data);
    try {
      const r = await runServer({ VELMORA_DATA_DIR: data, PORT: String(await freePort()), VELMORA_SEED_DEMO: '1' });
      expect(r.code).toBe(1);
      expect(oneLine(r.stderr)).toEqual([`启动失败：数据目录 ${data} 已被另一个正在运行的服务使用：请先停止那个服务，或用 VELMORA_DATA_DIR 指定另一个目录`]);
      // The lock file alone means that no database was created, hence nothing migrated or seeded.
      expect(readdirSync(data)).toEqual(['velmora.lock']);
    } finally {
      held.release();
    }
  });

  it('leaves no lock behind a server killed with SIGKILL', async () => {
    const data = join(dir, 'killed');
    const r = await runServer({ VELMORA_DATA_DIR: data, PORT: String(await freePort()) }, true);
    expect(r.signal).toBe('SIGKILL');
    // This call is the assertion: it would throw StartupError if the killed process still held the
    // lock.
    lockDataDir(data).release();
  });

  it('refuses a setting with a wrong value in one line naming it, with exit code 2', async () => {
    const r = await runServer({ VELMORA_DATA_DIR: join(dir, 'setting'), VELMORA_MODE: 'prod' });
    expect(r.code).toBe(2);
    expect(oneLine(r.stderr)).toHaveLength(1);
    // Without the m flag, ^ and $ match only the ends of the whole output, and a dot does not
    // match a newline, so any further line such as a stack frame fails the match.
    expect(r.stderr).toMatch(/^启动失败：设置 VELMORA_MODE 的值不正确（.*demo, production.*）：请按 README 的设置表改正后重新启动\n$/);
    expect(existsSync(join(dir, 'setting'))).toBe(false);
  });

  it('refuses a port in use before touching the database', async () => {
    const data = join(dir, 'port');
    const r = await runServer({ VELMORA_DATA_DIR: data, PORT: String(busyPort), VELMORA_SEED_DEMO: '1' });
    expect(r.code).toBe(1);
    expect(oneLine(r.stderr)).toEqual([`启动失败：端口 ${busyPort} 已被占用：请关闭占用它的程序，或用 PORT 换一个端口`]);
    // Looks for the database and not the folder, because preflight takes the lock, which creates
    // the folder, before it probes the port.
    expect(existsSync(join(data, 'velmora.db'))).toBe(false);
  });

  it('refuses a damaged database file without a stack trace', async () => {
    const data = join(dir, 'damaged');
    // a file that is no database at all where the server expects one
    mkdirSync(data, { recursive: true });
    // The content must not be empty: SQLite accepts a zero-length file as a new database, but not
    // 8192 bytes without its header.
    writeFileSync(join(data, 'velmora.db'), Buffer.alloc(8192, 0x41));
    const r = await runServer({ VELMORA_DATA_DIR: data, PORT: String(await freePort()) });
    expect(r.code).toBe(1);
    expect(oneLine(r.stderr)).toEqual([
      `启动失败：数据库文件 ${join(data, 'velmora.db')} 已损坏：请停止服务后从备份恢复它，或把它移走后重新启动（会建一个空数据库）`,
    ]);
  });

  it('refuses a bare start of the image (production mode by default) with one line per missing setting, creating nothing', async () => {
    const data = join(dir, 'bare-image');
    const env = readDockerfile(ROOT).runtime.env;
    // Guards the premise of this case: the mode comes from the image's ENV lines, not from the
    // test.
    expect(env.VELMORA_MODE).toBe('production');
    // the image's own variables, with no VELMORA_SIM at all: production leaves the simulator off
    const r = await runServer({ ...env, VELMORA_SIM: '', VELMORA_DATA_DIR: data, PORT: String(await freePort()) });
    expect(r.code).toBe(1);
    const lines = oneLine(r.stderr);
    expect(lines.every((l) => l.startsWith('启动失败：生产模式不能启动：'))).toBe(true);
    // The three baseline refusals plus the two addresses, which the image leaves unset: 3 + 2 = 5.
    const named = ['VELMORA_PAY_WX_PROVIDER', 'VELMORA_PAY_ZFB_PROVIDER', 'VELMORA_SMS_PROVIDER', 'VELMORA_CORS_ORIGINS', 'VELMORA_PUBLIC_URL'];
    expect(lines).toHaveLength(named.length);
    for (const n of named) expect(lines.filter((l) => l.includes(n))).toHaveLength(1);
    expect(existsSync(data)).toBe(false);
  });

  it('refuses in production what demo mode allows: the simulator, an http address, open metrics, a misspelt setting', async () => {
    const data = join(dir, 'production-more');
    // Payments are off and the SMS provider is fully configured, so neither the baseline refusals
    // nor provider problems add lines to the four expected.
    const r = await runServer({
      VELMORA_DATA_DIR: data,
      PORT: String(await freePort()),
      VELMORA_MODE: 'production',
      VELMORA_CORS_ORIGINS: 'http://app.example.com',
      VELMORA_PUBLIC_URL: 'http://app.example.com',
      VELMORA_PAY_WX: '0',
      VELMORA_PAY_ZFB: '0',
      VELMORA_SMS_PROVIDER: 'tencent',
      VELMORA_TENCENT_SMS_SECRET_ID: 'id',
      VELMORA_TENCENT_SMS_SECRET_KEY: 'key',
      VELMORA_TENCENT_SMS_APP_ID: '1400000000',
      VELMORA_SMS_SIGN_NAME: 'Velmora',
      VELMORA_SMS_TEMPLATE_REGISTER: '1',
      VELMORA_SMS_TEMPLATE_LOGIN: '2',
      VELMORA_SMS_TEMPLATE_FORGET: '3',
      VELMORA_SMS_TEMPLATE_REMINDER: '4',
      VELMORA_SIM: '1',
      VELMORA_METRICS: '1',
      VELMORA_METRICS_TOKN: 'scrape-secret',
    });
    expect(r.code).toBe(1);
    const lines = oneLine(r.stderr);
    // The character after the name matters: the line about the misspelt setting also suggests
    // VELMORA_METRICS_TOKEN, but followed by a question mark, so it cannot pass for the missing
    // token's own line.
    for (const n of ['VELMORA_PUBLIC_URL', 'VELMORA_SIM', 'VELMORA_METRICS_TOKEN', 'VELMORA_METRICS_TOKN'])
      expect(lines.some((l) => l.includes(`${n} `) || l.includes(`${n}，`))).toBe(true);
    expect(lines).toHaveLength(4);
    // The misspelt setting is reported by name only; its value must not reach the output.
    expect(r.stderr).not.toContain('scrape-secret');
    expect(existsSync(data)).toBe(false);
  });

  it('refuses key files that cannot work, naming each setting, before the data folder is touched', async () => {
    const data = join(dir, 'bad-keys');
    const keys = join(dir, 'keys');
    mkdirSync(keys, { recursive: true });
    const merchant = rsaKeys();
    // A sound private key, so its own setting is absent from the expected list; only its second
    // use, as the platform key, is refused.
    writeFileSync(join(keys, 'apiclient_key.pem'), merchant.privatePem);
    writeFileSync(join(keys, 'alipay_public.pem'), 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA-garbage');
    writeFileSync(join(keys, 'notes.txt'), 'the key is in the safe\n');
    const r = await runServer({
      VELMORA_DATA_DIR: data,
      PORT: String(await freePort()),
      VELMORA_PUBLIC_URL: 'https://app.example.com',
      VELMORA_PAY_WX_PROVIDER: 'wechatpay',
      VELMORA_WXPAY_APP_ID: 'wx8888888888888888',
      VELMORA_WXPAY_MCH_ID: '1900000109',
      VELMORA_WXPAY_MERCHANT_SERIAL: 'M1',
      VELMORA_WXPAY_PLATFORM_SERIAL: 'P1',
      VELMORA_WXPAY_API_V3_KEY: 'a'.repeat(32),
      VELMORA_WXPAY_PRIVATE_KEY_FILE: join(keys, 'apiclient_key.pem'),
      // the merchant's own key where the platform's belongs
      VELMORA_WXPAY_PLATFORM_KEY_FILE: join(keys, 'apiclient_key.pem'),
      VELMORA_PAY_ZFB_PROVIDER: 'alipay',
      VELMORA_ALIPAY_APP_ID: '2021000000000001',
      VELMORA_ALIPAY_PRIVATE_KEY_FILE: join(keys, 'notes.txt'),
      VELMORA_ALIPAY_PUBLIC_KEY_FILE: join(keys, 'alipay_public.pem'),
    });
    expect(r.code).toBe(1);
    const lines = oneLine(r.stderr);
    // Takes each line up to its first space, which pins the settings and their order but leaves
    // the explanations free to change.
    expect(lines.map((l) => l.split(' ')[0])).toEqual([
      '启动失败：VELMORA_WXPAY_PLATFORM_KEY_FILE',
      '启动失败：VELMORA_ALIPAY_PRIVATE_KEY_FILE',
      '启动失败：VELMORA_ALIPAY_PUBLIC_KEY_FILE',
    ]);
    // Neither OpenSSL's raw error text, which contains "routines", nor a stack frame may show.
    expect(r.stderr).not.toMatch(/routines|at .*\.ts:\d+/);
    expect(existsSync(data)).toBe(false);
  });

  it('warns about a misspelt setting in demo mode and starts', async () => {
    const r = await runServer({ VELMORA_DATA_DIR: join(dir, 'misspelt'), PORT: String(await freePort()), VELMORA_SHUTDOWN_GRACE_MSS: '5000' }, true);
    // SIGKILL shows that the server reached listening; one stopped by the 15 s timer would have
    // been sent SIGTERM.
    expect(r.signal).toBe('SIGKILL');
    // The log is one JSON object per line. filter(Boolean) drops the empty string after the last
    // newline, which JSON.parse would reject.
    const warning = r.stdout
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { level: number; setting?: string; like?: string })
      .find((l) => l.setting === 'VELMORA_SHUTDOWN_GRACE_MSS');
    // 40 is the warn level in pino, Fastify's logger.
    expect(warning).toMatchObject({ level: 40, like: 'VELMORA_SHUTDOWN_GRACE_MS' });
  });

  it('says in its log that it runs in demo mode, naming what is on, when started without VELMORA_MODE (NODE_ENV=production or not)', async () => {
    const r = await runServer({ VELMORA_DATA_DIR: join(dir, 'demo-warning'), PORT: String(await freePort()), NODE_ENV: 'production' }, true);
    const warning = r.stdout
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { level: number; mode?: string; on?: string[]; msg: string })
      .find((l) => l.mode === 'demo');
    expect(warning).toMatchObject({ level: 40, msg: expect.stringContaining('VELMORA_MODE=production') });
    // Checks for at least these names, so the warning may list further ones.
    expect(warning?.on).toEqual(expect.arrayContaining(['VELMORA_PAY_WX_PROVIDER', 'VELMORA_SMS_PROVIDER', 'VELMORA_CORS_ORIGINS', 'VELMORA_PUBLIC_URL']));
  });

  it('refuses production mode with one line per demo convenience and creates nothing', async () => {
    const data = join(dir, 'production');
    const r = await runServer({
      VELMORA_DATA_DIR: data,
      PORT: String(await freePort()),
      VELMORA_MODE: 'production',
      VELMORA_SEED_DEMO: '1',
      VELMORA_SMS_CODE: '1',
    });
    expect(r.code).toBe(1);
    const lines = oneLine(r.stderr);
    // Three baseline refusals, two unset addresses, the demo seed and the fixed SMS code: 3 + 2 +
    // 2 = 7.
    expect(lines.length).toBe(7);
    expect(lines.every((l) => l.startsWith('启动失败：生产模式不能启动：'))).toBe(true);
    expect(existsSync(data)).toBe(false);
  });
});
