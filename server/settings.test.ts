/*
 * Checks the settings module through its exported functions, passing plain objects as the
 * environment so that variables set on the machine do not decide the outcome. The first groups
 * load values, good and bad, and compare the typed result or the SettingError; the secrets group
 * does the same through files in a temporary folder. The last two groups read the repository
 * itself: the README tables are compared with settingDocs, and the server sources are searched for
 * direct environment reads.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeSettings, loadSettings, SettingError, settingDocs, unknownSettings } from './settings';

const root = resolve(import.meta.dirname, '..');

/**
 * Returns the SettingError so a test can check both its setting and its message. The last throw is
 * reached only when loadSettings accepted the value, so a bad value let through fails the test.
 */
function startError(env: Record<string, string>): SettingError {
  try {
    loadSettings(env);
  } catch (e) {
    if (e instanceof SettingError) return e;
    throw e;
  }
  throw new Error('the start was not stopped');
}

describe('settings checked at start', () => {
  it('uses the documented defaults when nothing is set', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      dataDir: resolve('./data'),
      seedDemo: false,
      smsDailyLimit: 10,
      payWx: true,
      withdrawFee: 0.05,
      roomLinkBase: 'https://room.velmora.example/',
      timeZone: 'Asia/Shanghai',
    });
    // Empty counts as unset, as it always has for these variables.
    expect(loadSettings({ PORT: '', VELMORA_SIM_SPEED: ' ' })).toMatchObject({ port: 8080, simSpeed: 1 });
  });

  // Values are trimmed before parsing, so ' 9000 ' gives 9000, and switch words match in any
  // letter case. A relative folder is resolved against the working directory, hence the resolve()
  // in the expected value.
  it.each([
    ['VELMORA_SEED_DEMO', 'yes', 'seedDemo', true],
    ['VELMORA_SEED_DEMO', 'OFF', 'seedDemo', false],
    ['VELMORA_PAY_WX', '0', 'payWx', false],
    ['VELMORA_TRUST_PROXY', '1', 'trustProxy', true],
    ['VELMORA_SIM_SPEED', '2.5', 'simSpeed', 2.5],
    ['VELMORA_WITHDRAW_FEE', '0', 'withdrawFee', 0],
    ['PORT', ' 9000 ', 'port', 9000],
    ['VELMORA_DATA_DIR', 'var/v', 'dataDir', resolve('var/v')],
    ['VELMORA_PUBLIC_URL', 'https://velmora.example/', 'publicUrl', 'https://velmora.example/'],
    ['VELMORA_LOG_LEVEL', 'warn', 'logLevel', 'warn'],
    ['VELMORA_TIME_ZONE', 'America/New_York', 'timeZone', 'America/New_York'],
    ['VELMORA_TIME_ZONE', ' UTC ', 'timeZone', 'UTC'],
  ])('reads %s=%s as its typed value', (name, raw, key, value) => {
    expect(loadSettings({ [name]: raw })[key as keyof ReturnType<typeof loadSettings>]).toEqual(value);
  });

  // The two address rows fail differently: 'velmora.example' does not parse as a URL, while
  // 'javascript:alert(1)' parses and is refused for its protocol. '2.5' fails the whole-number
  // pattern before any range check. Long lists of allowed values are given only by their start,
  // since the message is matched with toContain.
  it.each([
    ['PORT', 'eighty', 'must be a whole number'],
    ['PORT', '70000', 'must be at most 65535'],
    ['VELMORA_SMS_DAILY_LIMIT', '2.5', 'must be a whole number'],
    ['VELMORA_SMS_DAILY_LIMIT', '0', 'must be at least 1'],
    ['VELMORA_START_ENERGY', '-5', 'must be at least 0'],
    ['VELMORA_SIM_SPEED', 'fast', 'must be a number'],
    ['VELMORA_SIM_TICK_MS', '5', 'must be at least 20'],
    ['VELMORA_WITHDRAW_FEE', '1.5', 'must be at most 0.99'],
    ['VELMORA_WITHDRAW_MIN', '50', 'must be at least 100'],
    ['VELMORA_SEED_DEMO', 'maybe', 'must be one of 1, 0'],
    ['VELMORA_PUBLIC_URL', 'velmora.example', 'must be an http:// or https:// address'],
    ['VELMORA_ROOM_LINK_BASE', 'javascript:alert(1)', 'must be an http:// or https:// address'],
    ['VELMORA_LOG_LEVEL', 'loud', 'must be one of fatal, error'],
    ['VELMORA_TIME_ZONE', 'Asia/Beijing', 'must be a time-zone name'],
    ['VELMORA_TIME_ZONE', '+08:00', 'must be a time-zone name'],
  ])('stops the start on %s=%s with one line naming the setting', (name, raw, problem) => {
    const e = startError({ [name]: raw });
    expect(e.setting).toBe(name);
    expect(e.message).toContain(`Setting ${name} ${problem}`);
    expect(e.message).toContain(`"${raw}"`);
    expect(e.message).not.toContain('\n');
  });

  it('never repeats the value of a secret setting, in an error or a listing', () => {
    const secrets = settingDocs().filter((d) => d.secret);
    expect(secrets.map((d) => d.name)).toEqual(expect.arrayContaining(['VELMORA_SMS_CODE', 'VELMORA_DEMO_PASSWORD']));
    const listed = describeSettings(loadSettings({ VELMORA_DEMO_PASSWORD: 'hunter2-secret', VELMORA_SMS_CODE: '246810' }));
    // The whole listing is searched as text, so a secret showing up under another setting's name
    // would fail too.
    expect(JSON.stringify(listed)).not.toMatch(/hunter2-secret|246810/);
    expect(listed.VELMORA_DEMO_PASSWORD).toBe('(set)');
    expect(listed.PORT).toBe('8080');
  });
});

describe('secrets from files', () => {
  // Created while the tests are being collected, before any of them runs; afterAll removes it with
  // the files written into it.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-secrets-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const secret = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };

  it.each([
    ['VELMORA_WXPAY_API_V3_KEY', 'wxpayApiV3Key', '0123456789abcdef0123456789abcdef'],
    ['VELMORA_ALIYUN_SMS_ACCESS_KEY_SECRET', 'aliyunSmsAccessKeySecret', 'aliyun-secret-1'],
    ['VELMORA_TENCENT_SMS_SECRET_KEY', 'tencentSmsSecretKey', 'tencent-secret-1'],
    ['VELMORA_METRICS_TOKEN', 'metricsToken', 'scrape-token-1'],
    ['VELMORA_ADMIN_PASSWORD', 'adminPassword', 'first-admin-pass'],
  ])('reads %s from the file %s_FILE names, without its last line break', (name, key, value) => {
    // The file ends in one line break, and the loader strips just one, so further trailing breaks
    // would stay in the value.
    const s = loadSettings({ [`${name}_FILE`]: secret(`${name}.txt`, `${value}\n`) });
    expect(s[key as keyof typeof s]).toBe(value);
  });

  // The file 'x' need not exist: the conflict is detected before any file is read.
  it.each([
    ['both the variable and its file are set', { VELMORA_METRICS_TOKEN: 'a', VELMORA_METRICS_TOKEN_FILE: 'x' }, 'are both set'],
    ['the file cannot be read', { VELMORA_METRICS_TOKEN_FILE: '/nonexistent/velmora/token' }, 'names a file that cannot be read'],
  ])('stops the start when %s, naming the _FILE setting', (_what, env, problem) => {
    const e = startError(env);
    expect(e.setting).toBe('VELMORA_METRICS_TOKEN_FILE');
    expect(e.message).toContain(problem);
  });
});

describe('unknown VELMORA_ names', () => {
  it('are found, with the setting they most resemble; every setting and _FILE variant is known', () => {
    // VELMORA_METRICS_TOKN is one inserted letter from VELMORA_METRICS_TOKEN, a distance of 1, and
    // a suggestion needs less than 4. PORT and HOME are skipped for lacking the prefix, and the
    // result is sorted by name.
    expect(unknownSettings({ VELMORA_METRICS_TOKN: 'x', VELMORA_FROBNICATE_EVERYTHING: '1', VELMORA_METRICS_TOKEN_FILE: 'y', PORT: '1', HOME: '/' })).toEqual([
      { name: 'VELMORA_FROBNICATE_EVERYTHING' },
      { name: 'VELMORA_METRICS_TOKN', like: 'VELMORA_METRICS_TOKEN' },
    ]);
    expect(unknownSettings(Object.fromEntries(settingDocs().map((d) => [d.name, '1'])))).toEqual([]);
  });
});

describe('the README settings tables', () => {
  /** Rows of every README table whose first cell is a setting name: name -> default cell. */
  function readmeRows(): Map<string, string> {
    const rows = new Map<string, string>();
    for (const line of readFileSync(join(root, 'README.md'), 'utf8').split('\n')) {
      // A row such as "| `PORT` | `8080` |" yields PORT and `8080`, backticks included; header and
      // separator rows do not match. The default cell ends at the next pipe, so a default cannot
      // contain one.
      const m = /^\|\s*`((?:VELMORA_[A-Z0-9_]+)|PORT)`\s*\|([^|]*)\|/.exec(line);
      if (m) rows.set(m[1]!, m[2]!.trim());
    }
    return rows;
  }

  it('list every setting with the default the schema uses, and no setting the schema lacks', () => {
    const rows = readmeRows();
    const docs = settingDocs();
    // Both sides are sorted, so README rows may stand in any order. The _FILE variants are in
    // settingDocs as well and need rows of their own.
    expect([...rows.keys()].sort()).toEqual(docs.map((d) => d.name).sort());
    // Backticks are removed only when they wrap the whole cell, so a default like "off (`npm
    // start`: on)" is compared unchanged. The name is in both objects so that a failure tells
    // which setting differs.
    for (const d of docs) expect({ name: d.name, shown: rows.get(d.name)?.replace(/^`([^`]*)`$/, '$1') }).toEqual({ name: d.name, shown: d.shown });
  });
});

describe('where settings are read', () => {
  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      if (statSync(p).isDirectory()) return sources(p);
      return /\.ts$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : [];
    });
  }

  it('only the settings module reads the process environment', () => {
    const readers = sources(join(root, 'server'))
      .filter((p) => !p.endsWith(join('server', 'settings.ts')) && !p.includes(join('server', 'test')))
      .filter((p) => /process\.env\b/.test(readFileSync(p, 'utf8')));
    expect(readers).toEqual([]);
  });
});
