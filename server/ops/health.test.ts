import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { tempApp, type TempApp } from '../test/fixture';

let t: TempApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** An app whose log lines are kept, parsed. */
async function loggedApp(env: Record<string, string> = {}) {
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  t = await tempApp({ env, logStream });
  return { app: t.app, lines };
}

describe('health probes', () => {
  it('answer plain JSON outside the API envelope, uncached', async () => {
    t = await tempApp();
    const alive = await t.app.inject('/healthz');
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await t.app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ok', checks: { database: 'ok', migrations: 'ok', simulator: 'off' } });
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['the database refuses writes', (a: TempApp): unknown => a.app.ctx.db.pragma('query_only = ON'), 'database', /^failed: /],
    ['a migration is not applied', (a: TempApp): unknown => a.app.ctx.db.prepare("DELETE FROM schema_migrations WHERE name = '250-ops.sql'").run(), 'migrations', /^pending: 250-ops\.sql$/],
    ['the simulator is switched on but stopped', (a: TempApp): unknown => a.app.ctx.services.simulator.stop(), 'simulator', /^stopped$/],
    ['the process is shutting down', (a: TempApp): unknown => (a.app.lifecycle.draining = true), 'process', /^shutting down$/],
  ] as const)('reports not ready when %s', async (_what, breakIt, check, detail) => {
    t = await tempApp({ env: { VELMORA_SIM: '1' } });
    t.app.ctx.services.simulator.start();
    expect((await t.app.inject('/readyz')).statusCode).toBe(200);
    breakIt(t);
    const r = await t.app.inject('/readyz');
    expect(r.statusCode).toBe(503);
    expect(r.json().status).toBe('unavailable');
    expect(r.json().checks[check]).toMatch(detail);
  });

  it('reports a runner running while its setting is off', async () => {
    t = await tempApp({ env: { VELMORA_SIM: '0' } });
    t.app.ctx.services.simulator.start();
    expect((await t.app.inject('/readyz')).json().checks.simulator).toBe('running while switched off');
  });

  it('are not logged at info level while API requests are, each line with its request id', async () => {
    const { app, lines } = await loggedApp();
    await app.inject('/healthz');
    await app.inject('/readyz');
    expect(lines.filter((l) => l.reqId)).toEqual([]);
    const r = await app.inject('/api/system/question');
    const id = r.headers['x-request-id'];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const mine = lines.filter((l) => l.reqId === id);
    expect(mine.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
  });
});

describe('request ids', () => {
  it.each([
    ['a plain id from the caller is kept', 'edge-7f3a.42', 'edge-7f3a.42'],
    ['an overlong id is replaced', 'x'.repeat(65), /^[0-9a-f-]{36}$/],
    ['an id with spaces or quotes is replaced', 'a "b" c', /^[0-9a-f-]{36}$/],
  ])('%s', async (_what, given, expected) => {
    t = await tempApp();
    const r = await t.app.inject({ url: '/api/system/question', headers: { 'x-request-id': given } });
    if (typeof expected === 'string') expect(r.headers['x-request-id']).toBe(expected);
    else expect(r.headers['x-request-id']).toMatch(expected);
  });
});
