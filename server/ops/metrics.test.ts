/*
 * Sends injected requests through a whole app and reads the results back from /metrics, so the
 * hooks, the registries and the token check are tested together. Each test builds its own app in
 * `t`, which `afterEach` closes. The HTTP series start empty with each app because
 * `installMetrics` makes a new registry for them; the business counters come from a registry
 * shared across the process, so their test compares two scrapes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../db/seed/accounts';
import { tempApp, type TempApp } from '../test/fixture';

let t: TempApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** The value of one sample line, `name{labels} value`; 0 when the series is absent. */
function sample(text: string, series: string): number {
  // The trailing space ends the match at the whole series, so a longer name with the same
  // beginning is not picked. Labels must be written exactly as they are printed, order included.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

async function scrape(app: TempApp['app'], headers: Record<string, string> = {}) {
  const r = await app.inject({ url: '/metrics', headers });
  return { status: r.statusCode, text: r.body, type: r.headers['content-type'] };
}

describe('/metrics', () => {
  it('counts requests, latency and server errors by route pattern, with database and process figures', async () => {
    t = await tempApp({ env: { VELMORA_METRICS: '1' } });
    // Added before the first inject, which makes the app ready; Fastify accepts no new routes
    // after that.
    t.app.get('/test/boom/:id', async () => {
      throw new Error('broken on purpose');
    });
    await t.app.inject('/api/system/question');
    await t.app.inject('/api/system/question');
    await t.app.inject('/test/boom/7');
    await t.app.inject('/no/such/page/12345');
    const m = await scrape(t.app);
    expect(m.status).toBe(200);
    expect(m.type).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(sample(m.text, 'velmora_http_requests_total{method="GET",route="/api/system/question",status="200"}')).toBe(2);
    expect(sample(m.text, 'velmora_http_request_duration_seconds_count{method="GET",route="/api/system/question",status="200"}')).toBe(2);
    // The request went to /test/boom/7, but the hook labels it with the route's pattern.
    expect(sample(m.text, 'velmora_http_errors_total{method="GET",route="/test/boom/:id",status="500"}')).toBe(1);
    // Unknown paths share one series instead of one per path.
    expect(m.text).not.toContain('12345');
    expect(sample(m.text, 'velmora_db_bytes')).toBeGreaterThan(0);
    expect(m.text).toMatch(/^velmora_db_wal_bytes \d+$/m);
    expect(m.text).toMatch(/^nodejs_eventloop_lag_seconds [\d.e-]+$/m);
  });

  it('counts sign-ins and registrations once each succeeded', async () => {
    t = await tempApp({ env: { VELMORA_METRICS: '1' }, settings: { smsCode: '975310' } });
    await seed(t.app.ctx.db, { ...t.app.ctx.settings, demoInviteCode: 'VMMETR' });
    const before = (await scrape(t.app)).text;
    const post = (url: string, payload: object) => t!.app.inject({ method: 'POST', url, payload });
    await post('/api/login/sendRegisterCode', { username: '13911113579' });
    await post('/api/login/register', { username: '13911113579', password: 'secret12', code: '975310', invite_code: 'VMMETR' });
    await post('/api/login/login', { username: '13911113579', password: 'wrong-pass1' });
    await post('/api/login/login', { username: '13911113579', password: 'secret12' });
    const after = (await scrape(t.app)).text;
    // A series missing before and at 1 afterwards gives 1 - 0 = 1, since `sample` reads an absent
    // one as 0.
    const delta = (s: string) => sample(after, s) - sample(before, s);
    expect(delta('velmora_registrations_total')).toBe(1);
    // Neither the registration nor the refused password adds to this series.
    expect(delta('velmora_sign_ins_total{method="password"}')).toBe(1);
    expect(delta('velmora_sms_sent_total{kind="register"}')).toBe(1);
  });

  // Switched off, the route is not registered at all, hence 404 and not 401. The wrong token
  // differs in its last character alone, so it passes the length check and fails on the byte
  // comparison.
  it.each([
    ['is not served while switched off', { VELMORA_METRICS: '0' }, {}, 404],
    ['is open without a token when switched on', { VELMORA_METRICS: '1' }, {}, 200],
    ['refuses a scrape without the token', { VELMORA_METRICS: '1', VELMORA_METRICS_TOKEN: 'scrape-secret-1' }, {}, 401],
    ['refuses a wrong token', { VELMORA_METRICS: '1', VELMORA_METRICS_TOKEN: 'scrape-secret-1' }, { authorization: 'Bearer scrape-secret-2' }, 401],
    ['answers the right token', { VELMORA_METRICS: '1', VELMORA_METRICS_TOKEN: 'scrape-secret-1' }, { authorization: 'Bearer scrape-secret-1' }, 200],
  ])('%s', async (_what, env, headers, status) => {
    t = await tempApp({ env });
    expect((await scrape(t.app, headers)).status).toBe(status);
  });
});
