/*
 * Provokes failures and checks that each leaves both a structured log line and a counted metric.
 * One app shared by most cases writes its log into `lines` and talks to providers on a closed
 * port; `provoke` scrapes the metrics before and after an action and returns the new lines with
 * the differences. Backups run against a second app with a folder of its own. The last case
 * compares the series the dashboard asks for with those the first app serves, so a renamed metric
 * shows up here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { giveBalance, signedInUser, tempApp, type TempApp } from '../test/fixture';
import { rsaKeys } from '../test/gateways';
import { ROOT } from '../test/process';
import { createRunnerRegistry } from './runners';
import { startBackupSchedule } from './backup';

// What operators alert on, as the JSON log and /metrics show it: a provider that refuses or does not
// answer, a forged notification, a failed backup.
type Line = Record<string, unknown> & { level: number; msg: string };

const dir = mkdtempSync(join(tmpdir(), 'velmora-alerts-'));
/**
 * Filled by the log stream for the whole run and never emptied. Cases slice it from a remembered
 * length, so they don't see each other's lines.
 */
const lines: Line[] = [];
let t: TempApp;

beforeAll(async () => {
  const merchant = rsaKeys();
  const platform = rsaKeys();
  const app = rsaKeys();
  const alipay = rsaKeys();
  // The comma expression writes the key and then yields its path, so one call both creates the
  // file and fills the setting.
  const file = (name: string, text: string) => (writeFileSync(join(dir, name), text), join(dir, name));
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines, and the newline at the end leaves an empty piece that
      // JSON.parse would throw on, hence the filter. Each line has to arrive whole within a chunk.
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  // Every provider is real and points at a closed port: nothing it asks for is answered.
  t = await tempApp({
    logStream,
    env: {
      VELMORA_METRICS: '1',
      VELMORA_PUBLIC_URL: 'https://app.example.com',
      VELMORA_PROVIDER_TIMEOUT_MS: '500',
      VELMORA_SMS_PROVIDER: 'tencent',
      VELMORA_TENCENT_SMS_SECRET_ID: 'id',
      VELMORA_TENCENT_SMS_SECRET_KEY: 'key',
      VELMORA_TENCENT_SMS_APP_ID: '1400000000',
      VELMORA_TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:1',
      VELMORA_SMS_TIMEOUT_MS: '500',
      VELMORA_SMS_SIGN_NAME: 'Velmora',
      VELMORA_SMS_TEMPLATE_REGISTER: '1',
      VELMORA_SMS_TEMPLATE_LOGIN: '2',
      VELMORA_SMS_TEMPLATE_FORGET: '3',
      VELMORA_SMS_TEMPLATE_REMINDER: '4',
      VELMORA_PAY_WX_PROVIDER: 'wechatpay',
      VELMORA_WXPAY_APP_ID: 'wx8888888888888888',
      VELMORA_WXPAY_MCH_ID: '1900000109',
      VELMORA_WXPAY_MERCHANT_SERIAL: 'M1',
      VELMORA_WXPAY_PLATFORM_SERIAL: 'P1',
      VELMORA_WXPAY_API_V3_KEY: 'a'.repeat(32),
      VELMORA_WXPAY_PRIVATE_KEY_FILE: file('merchant.pem', merchant.privatePem),
      VELMORA_WXPAY_PLATFORM_KEY_FILE: file('platform.pem', platform.publicPem),
      VELMORA_WXPAY_BASE_URL: 'http://127.0.0.1:1/',
      VELMORA_PAYOUT_PROVIDER: 'alipay',
      VELMORA_ALIPAY_APP_ID: '2021000000000002',
      VELMORA_ALIPAY_PRIVATE_KEY_FILE: file('app.pem', app.privatePem),
      VELMORA_ALIPAY_PUBLIC_KEY_FILE: file('alipay.pem', alipay.publicPem),
      VELMORA_ALIPAY_GATEWAY: 'http://127.0.0.1:1/gateway.do',
      VELMORA_WITHDRAW_FEE: '0.05',
      VELMORA_START_ENERGY: '0',
    },
  });
});
afterAll(async () => {
  // The app is closed before the folder holding its key files is removed.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Scrapes once and returns a lookup over that text, so several series read from one result belong
 * to the same moment.
 */
async function metrics(): Promise<(series: string) => number> {
  const text = (await t.app.inject('/metrics')).body;
  return (series) => {
    // The space after the series keeps a longer name with the same beginning from matching. For
    // `a_total 3` the slice starts after `a_total ` and gives 3. A series with no line yet counts
    // as 0, so the first failure still gives a difference of 1.
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line ? Number(line.slice(series.length + 1)) : 0;
  };
}

/** The log lines written since `from`, and what /metrics added meanwhile. */
async function provoke(act: () => Promise<unknown>) {
  const before = await metrics();
  // Taken after the first scrape and just before the action, so the slice leaves out whatever that
  // scrape logged. Lines from the closing scrape can still be in it, which is why callers search
  // by message and not by position.
  const from = lines.length;
  await act();
  const after = await metrics();
  return { lines: lines.slice(from), delta: (s: string) => after(s) - before(s) };
}

describe('what operators alert on', () => {
  it('a refused notification: a warning with the request id, counted by provider and outcome', async () => {
    const r = await provoke(() =>
      t.app.inject({
        method: 'POST',
        url: '/pay/wxpay/notify',
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': '1',
          'wechatpay-nonce': 'n',
          'wechatpay-serial': 'P1',
          'wechatpay-signature': 'forged',
        },
        payload: '{"event_type":"TRANSACTION.SUCCESS"}',
      }),
    );
    const refused = r.lines.find((l) => l.msg === 'wechatpay notification refused');
    // Level 40 is pino's warning level. The timestamp 1 lies one second after the Unix epoch, and
    // that is the reason reported, although the signature is forged too.
    expect(refused).toMatchObject({ level: 40, provider: 'wechatpay', why: 'timestamp out of range' });
    expect(refused!.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(r.delta('velmora_notifications_refused_total{provider="wechatpay",outcome="rejected"}')).toBe(1);
  });

  it('an SMS the gateway did not take: a warning, a failure counted by provider and kind, and the answer counted by its business code', async () => {
    const r = await provoke(() => t.app.inject({ method: 'POST', url: '/api/login/sendRegisterCode', payload: { username: '13911110001' } }));
    const failed = r.lines.find((l) => l.msg === 'tencent did not send a register code');
    expect(failed).toMatchObject({ level: 40, provider: 'tencent', kind: 'register' });
    expect(failed!.reqId).toEqual(expect.any(String));
    // Searches all lines written during the request, not just the warning, so the phone number may
    // not appear in any of them.
    expect(JSON.stringify(r.lines)).not.toContain('13911110001');
    expect(r.delta('velmora_sms_failures_total{provider="tencent",kind="register"}')).toBe(1);
    // The `code` label is the one in the answer's envelope.
    expect(r.delta('velmora_api_answers_total{route="/api/login/sendRegisterCode",code="400"}')).toBe(1);
    const ok = await provoke(() => t.app.inject('/api/system/question'));
    expect(ok.delta('velmora_api_answers_total{route="/api/system/question",code="200"}')).toBe(1);
  });

  it('a transfer left unanswered: a warning and a payout failure counted by provider and state', async () => {
    const u = signedInUser(t.app);
    const s = t.app.ctx.services;
    // The exchange is prepared outside `provoke`, so the measured lines and counts come from the
    // payout alone.
    await giveBalance(t.app, u.id, 'energy', 1000);
    await s.withdrawals.bindAccount(u.id, { zfb_account_name: '张小三', zfb_account_number: '13800000001' });
    const { id } = await s.withdrawals.submit(u.id, { type: 2, money: 1000 });
    const r = await provoke(() => s.withdrawals.payoutExchange(id, { id: 7 }));
    // A gateway that can't be reached leaves the exchange `pending`: the log and the metric both
    // give that state and don't call the transfer refused.
    expect(r.lines.find((l) => l.msg === 'transfer not answered yet')).toMatchObject({ level: 40, provider: 'alipay', exchange: id, state: 'pending' });
    expect(r.delta('velmora_payout_failures_total{provider="alipay",state="pending"}')).toBe(1);
  });

  it('latency by status, so slow refusals and slow successes are told apart', async () => {
    await t.app.inject('/no/such/page');
    const m = await metrics();
    // A path without a route is counted under `unmatched`, not under its own text. The check is
    // for at least one because this is a running total and not a difference.
    expect(m('velmora_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}')).toBeGreaterThanOrEqual(1);
  });
});

describe('scheduled backups', () => {
  it('count each result and log it through the logger; the newest one’s age is a metric', async () => {
    const backups = mkdtempSync(join(tmpdir(), 'velmora-alert-backups-'));
    // Collects the level with the message, since the schedule gets this small logger instead of
    // the app's log stream.
    const logged: { level: string; msg: string }[] = [];
    const log = {
      info: (_o: object, msg: string) => logged.push({ level: 'info', msg }),
      error: (_o: object, msg: string) => logged.push({ level: 'error', msg }),
    };
    const withBackups = await tempApp({ env: { VELMORA_METRICS: '1', VELMORA_BACKUP_DIR: backups } });
    try {
      const scrape = async () => (await withBackups.app.inject('/metrics')).body;
      const sample = (text: string, series: string) =>
        Number(
          text
            .split('\n')
            .find((l) => l.startsWith(`${series} `))
            ?.slice(series.length + 1) ?? 0,
        );
      const before = await scrape();
      // An empty backup folder is reported as -1, which can't be confused with the age of a backup
      // made just now.
      expect(sample(before, 'velmora_backup_age_seconds')).toBe(-1);
      const dbFile = withBackups.app.ctx.dbFile!;
      // Both schedules are started directly with a registry each, so they can be stopped one by
      // one. Their results still appear in this app's /metrics, where they are measured as
      // differences from the first scrape.
      const good = startBackupSchedule(createRunnerRegistry(), {
        dbFile,
        dataDir: withBackups.app.ctx.settings.dataDir,
        root: backups,
        intervalMs: 30,
        keep: 2,
        log,
      });
      // a backup root that is a file: every backup into it fails
      const bad = startBackupSchedule(createRunnerRegistry(), {
        dbFile,
        dataDir: withBackups.app.ctx.settings.dataDir,
        root: join(ROOT, 'package.json'),
        intervalMs: 30,
        keep: 2,
        log,
      });
      // At an interval of 30 ms this leaves time for several passes of both schedules. How many
      // fit depends on the machine, so the counts below have only a lower bound.
      await new Promise((r) => setTimeout(r, 400));
      // Both are stopped before the second scrape, so no schedule is still running when the
      // figures are read.
      await good.stop();
      await bad.stop();
      const after = await scrape();
      expect(sample(after, 'velmora_backups_total{result="ok"}') - sample(before, 'velmora_backups_total{result="ok"}')).toBeGreaterThanOrEqual(1);
      expect(sample(after, 'velmora_backups_total{result="failed"}') - sample(before, 'velmora_backups_total{result="failed"}')).toBeGreaterThanOrEqual(1);
      expect(sample(after, 'velmora_backup_age_seconds')).toBeGreaterThanOrEqual(0);
      expect(sample(after, 'velmora_backup_age_seconds')).toBeLessThan(5);
      // Passes repeat, so the list may hold each entry many times; one of each is enough.
      expect(logged.map((l) => `${l.level} ${l.msg}`)).toEqual(expect.arrayContaining(['info backup written', 'error scheduled backup failed']));
    } finally {
      await withBackups.close();
      rmSync(backups, { recursive: true, force: true });
    }
  });
});

describe('the Grafana dashboard', () => {
  it('asks only for series the server serves, and shows latency by route, refusals and backup age', async () => {
    const dashboard = JSON.parse(readFileSync(join(ROOT, 'deploy', 'grafana-dashboard.json'), 'utf8')) as {
      panels: { title: string; targets: { expr: string }[] }[];
    };
    const exprs = dashboard.panels.flatMap((p) => p.targets.map((x) => x.expr));
    // A line such as `# TYPE name counter` splits into four words, and the third is the metric's
    // name.
    const served = new Set(
      (await t.app.inject('/metrics')).body
        .split('\n')
        .filter((l) => l.startsWith('# TYPE '))
        .map((l) => l.split(' ')[2]!),
    );
    // Pulls the metric names out of the query text. The endings _bucket, _count and _sum are cut
    // off because a histogram is declared once under its base name: `x_seconds_bucket` is looked
    // up as `x_seconds`.
    const asked = new Set(
      exprs.flatMap((e) => [...e.matchAll(/\b((?:velmora|nodejs|process)_[a-z0-9_]+)/g)].map((m) => m[1]!.replace(/_(bucket|count|sum)$/, ''))),
    );
    // A counter may be declared with or without `_total`, so both spellings are accepted. The
    // shared app is started without a backup folder, and the backup age is the one name expected
    // to be absent. The exact comparison fails on an additional absent name and also if this one
    // appears.
    expect([...asked].filter((n) => !served.has(n) && !served.has(n.replace(/_total$/, '')))).toEqual(['velmora_backup_age_seconds']);
    const all = exprs.join('\n');
    expect(all).toMatch(/histogram_quantile\([^)]*by \(le, route\)/);
    for (const n of [
      'velmora_notifications_refused_total',
      'velmora_sms_failures_total',
      'velmora_payout_failures_total',
      'velmora_backup_age_seconds',
      'velmora_backups_total',
    ])
      expect(all).toContain(n);
  });
});
