/*
 * Drives the health probes and request ids through an app built by `tempApp`, mostly with
 * in-process requests. The shared variable `t` holds the app under test: a test or `loggedApp`
 * sets it, and the hook after each test closes it. The tests that break something first get a 200
 * from `/readyz`, then break one thing under the running app and expect a 503 whose `checks` entry
 * names the cause. The last group needs a separate server process and real HTTP, because it
 * deletes the database file from outside that process.
 */
import { chmodSync, copyFileSync, mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { sqlOf, tempApp, type TempApp } from '../test/fixture';
import { startProcess } from '../test/process';
import { backupDataFolder } from './backup';

let t: TempApp | undefined;
// Closing here covers a test whose assertion failed. Clearing `t` keeps the next run of the hook
// from closing the same app again when a test, such as the separate process one, builds none.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** An app whose log lines are kept, parsed. */
async function loggedApp(env: Record<string, string> = {}) {
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    // One chunk can carry several log lines, and the filter drops the empty string after the last
    // newline. Each chunk must end on a whole line, since half a line would not parse as JSON.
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
    // `off` counts as ready: the simulator is neither wanted nor running. The exact match also
    // shows that no `backup` key appears while no backup folder is set.
    expect(ready.json()).toEqual({ status: 'ok', checks: { database: 'ok', migrations: 'ok', simulator: 'off' } });
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  // Each row gives a title, the fault, the key in `checks` that must show it, and the expected
  // text. `query_only` makes the probe's insert fail, so the database check starts with `failed:
  // `. The `process` key exists only while draining.
  it.each([
    ['the database refuses writes', (a: TempApp): unknown => a.app.ctx.db.pragma('query_only = ON'), 'database', /^failed: /],
    [
      'a migration is not applied',
      (a: TempApp): unknown => sqlOf(a.app).run`DELETE FROM schema_migrations WHERE name = '250-ops.sql'`,
      'migrations',
      /^pending: 250-ops\.sql$/,
    ],
    ['the simulator is switched on but stopped', (a: TempApp): unknown => a.app.ctx.services.simulator.stop(), 'simulator', /^stopped$/],
    ['the process is shutting down', (a: TempApp): unknown => (a.app.lifecycle.draining = true), 'process', /^shutting down$/],
  ] as const)('reports not ready when %s', async (_what, breakIt, check, detail) => {
    // With the setting on, a stopped simulator alone gives 503, so it has to run before the first
    // request can answer 200.
    t = await tempApp({ env: { VELMORA_SIM: '1' } });
    t.app.ctx.services.simulator.start();
    expect((await t.app.inject('/readyz')).statusCode).toBe(200);
    // The faults are typed as returning `unknown`; awaiting covers a promise as well as a plain
    // value.
    await breakIt(t);
    const r = await t.app.inject('/readyz');
    expect(r.statusCode).toBe(503);
    expect(r.json().status).toBe('unavailable');
    expect(r.json().checks[check]).toMatch(detail);
  });

  // Root is not held back by permission bits, so the read-only row would find the folder still
  // writable and is left out. Where `getuid` does not exist the comparison is false and the row
  // stays in.
  const root = process.getuid?.() === 0;
  it.each([
    ['the database file is deleted', (a: TempApp) => unlinkSync(a.app.ctx.dbFile!), /^failed: the database file .* was deleted/],
    [
      'another file is put in the database file’s place',
      (a: TempApp) => {
        // Copying and renaming leaves the same bytes at the same path under a new inode, so only
        // the device and inode comparison can notice the change.
        const file = a.app.ctx.dbFile!;
        copyFileSync(file, `${file}.copy`);
        renameSync(`${file}.copy`, file);
      },
      /^failed: the database file .* was replaced/,
    ],
    [
      'the upload folder is gone, a file in its place',
      (a: TempApp) => {
        // The folder has to go first, as a file cannot be written over a directory. The readiness
        // probe's `mkdirSync` then meets a plain file and throws.
        rmSync(join(a.app.ctx.settings.dataDir, 'uploads'), { recursive: true });
        writeFileSync(join(a.app.ctx.settings.dataDir, 'uploads'), '');
      },
      /^failed: the upload folder .*uploads takes no files \((EEXIST|ENOTDIR)\)$/,
    ],
    ...(root
      ? []
      : [
          [
            'the data folder is made read-only',
            (a: TempApp) => chmodSync(a.app.ctx.settings.dataDir, 0o555),
            /^failed: the data folder .* takes no files \(EACCES\)$/,
          ] as const,
        ]),
  ] as const)('reports not ready when %s under the running server', async (_what, breakIt, detail) => {
    t = await tempApp();
    expect((await t.app.inject('/readyz')).statusCode).toBe(200);
    breakIt(t);
    const r = await t.app.inject('/readyz');
    expect(r.statusCode).toBe(503);
    // These faults share the `database` key: readiness looks at the file's identity, then the data
    // folder, then the upload folder, and reports the first that fails.
    expect(r.json().checks.database).toMatch(detail);
    // Entries of a folder without write permission cannot be deleted, so the mode is put back for
    // the cleanup.
    chmodSync(t.app.ctx.settings.dataDir, 0o755);
  });

  it('reports the newest backup’s time and age when scheduled backups are on', async () => {
    const backups = mkdtempSync(join(tmpdir(), 'velmora-ready-backups-'));
    try {
      t = await tempApp({ env: { VELMORA_BACKUP_DIR: backups } });
      expect((await t.app.inject('/readyz')).json().backup).toEqual({ last_at: null, age_seconds: null });
      // The backdated time goes into the manifest as `createdAt`, which is what readiness reads
      // back. An age of 90.2 seconds rounds to 90, and the bound of 120 leaves about half a minute
      // for a slow run.
      const made = new Date(Date.now() - 90_000);
      await backupDataFolder(t.app.ctx.dbFile!, t.app.ctx.settings.dataDir, backups, made);
      const r = await t.app.inject('/readyz');
      expect(r.statusCode).toBe(200);
      expect(r.json().backup.last_at).toBe(made.toISOString());
      expect(r.json().backup.age_seconds).toBeGreaterThanOrEqual(90);
      expect(r.json().backup.age_seconds).toBeLessThan(120);
    } finally {
      rmSync(backups, { recursive: true, force: true });
    }
  });

  it('reports a runner running while its setting is off', async () => {
    // The opposite mismatch to a stopped simulator: not wanted but running. Readiness accepts only
    // `ok` and `off`, so this text also makes the app not ready.
    t = await tempApp({ env: { VELMORA_SIM: '0' } });
    t.app.ctx.services.simulator.start();
    expect((await t.app.inject('/readyz')).json().checks.simulator).toBe('running while switched off');
  });

  it('are not logged at info level while API requests are, each line with its request id', async () => {
    const { app, lines } = await loggedApp();
    await app.inject('/healthz');
    await app.inject('/readyz');
    // Lines written outside a request carry no `reqId`, so the filter leaves only request lines.
    // The probes' own lines are at info level, below the `warn` their routes are set to.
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
    // An expected string means the caller's id comes back unchanged; a pattern means a generated
    // id of 36 hex digits and dashes took its place.
    if (typeof expected === 'string') expect(r.headers['x-request-id']).toBe(expected);
    else expect(r.headers['x-request-id']).toMatch(expected);
  });
});

describe('readiness of a running server process', () => {
  it('turns unavailable once its database file is deleted under it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-deleted-'));
    const server = await startProcess({ dataDir });
    try {
      // On POSIX systems this removes only the name. The server still holds the open file and can
      // write to it, so a write probe alone would go on succeeding.
      unlinkSync(join(dataDir, 'velmora.db'));
      const r = await fetch(`${server.url}/readyz`);
      expect(r.status).toBe(503);
      expect(((await r.json()) as { checks: { database: string } }).checks.database).toMatch(/was deleted/);
    } finally {
      // The process must be gone before its data folder is removed, or it could still be writing
      // there.
      server.kill();
      await server.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
