/*
 * Drives the session service on a migrated in-memory database and checks when a token stops
 * resolving: idle limit, lifetime, account cap, or ending a whole account. `setup` builds
 * database, settings and service afresh, so tests share no rows. The time-based tests fake only
 * `Date` and move it by hand before the call that should see the new time.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { openDb, migrate } from '../db';
import { loadSettings } from '../settings';
import { sqliteData } from '../db/data';
import { createSessionService } from './sessions';

const HOUR = 3600_000;

function setup(env: Record<string, string> = {}) {
  const db = openDb(':memory:');
  migrate(db);
  const data = sqliteData(db);
  // Limits unless a test overrides them: 2 h idle, 10 h lifetime, 3 sessions per account. `env` is
  // spread last, so its keys win.
  const sessions = createSessionService(
    data,
    loadSettings({ VELMORA_SESSION_IDLE_SECONDS: '7200', VELMORA_SESSION_MAX_SECONDS: '36000', VELMORA_SESSIONS_PER_ACCOUNT: '3', ...env }),
    db,
  );
  const userId = (phone: string) => Number(db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 0)').run(phone).lastInsertRowid);
  const create = (id: number) => sessions.create(data.db, id);
  return { db, data, sessions, userId, create };
}

afterEach(() => vi.useRealTimers());

describe('sessions', async () => {
  it('ends a session left unused for the idle time, and keeps one in use alive', async () => {
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    const { sessions, userId, create } = setup();
    const id = userId('13900000001');
    const used = await create(id);
    const idle = await create(id);
    for (let h = 1; h <= 3; h++) {
      vi.setSystemTime(t0 + h * HOUR);
      expect((await sessions.resolve(used))?.id).toBe(id);
    }
    expect(await sessions.resolve(idle)).toBeNull();
  });

  it.each([
    ['the smallest idle limit, used every 20 s', 60, 20],
    ['a 90 s idle limit, used every 45 s', 90, 45],
    ['the default idle limit, used every day', 30 * 24 * 3600, 24 * 3600],
  ])('keeps a session alive at %s, and ends it once left unused', async (_what, idleSec, everySec) => {
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    // A lifetime of 100 idle limits keeps it out of play, so only the idle limit can end this
    // session.
    const { sessions, userId, create } = setup({ VELMORA_SESSION_IDLE_SECONDS: String(idleSec), VELMORA_SESSION_MAX_SECONDS: String(100 * idleSec) });
    const token = await create(userId('13900000009'));
    let t = t0;
    for (let i = 1; i <= 12; i++) {
      t = t0 + i * everySec * 1000;
      vi.setSystemTime(t);
      // Write-back waits 15 s under the 60 s limit and 22 s under the 90 s one, so uses 20 s and
      // 45 s apart are each written.
      expect(await sessions.resolve(token), `use ${i} at ${i * everySec} s`).not.toBeNull();
    }
    // The query wants `last_seen_at` strictly later than now minus the limit, so exactly one limit
    // after the last use is already too late.
    vi.setSystemTime(t + idleSec * 1000);
    expect(await sessions.resolve(token)).toBeNull();
  });

  it('ends a session at the end of its lifetime however often it is used', async () => {
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    const { sessions, userId, create } = setup();
    const token = await create(userId('13900000002'));
    for (let h = 1; h < 10; h++) {
      vi.setSystemTime(t0 + h * HOUR);
      expect(await sessions.resolve(token)).not.toBeNull();
    }
    vi.setSystemTime(t0 + 10 * HOUR);
    expect(await sessions.resolve(token)).toBeNull();
  });

  it('ends the oldest session when an account signs in beyond the cap, leaving other accounts alone', async () => {
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    const { sessions, userId, create } = setup();
    const a = userId('13900000003');
    const other = await create(userId('13900000004'));
    const tokens: string[] = [];
    for (const i of [0, 1, 2, 3]) {
      // Distinct seconds give `created_at` a clear order: the fourth sign-in keeps itself and the
      // newest two others, ending the first.
      vi.setSystemTime(t0 + i * 1000);
      tokens.push(await create(a));
    }
    expect(await Promise.all(tokens.map(async (t) => (await sessions.resolve(t)) !== null))).toEqual([false, true, true, true]);
    expect(await sessions.resolve(other)).not.toBeNull();
  });

  it('ends every session of an account at once, and only of that account', async () => {
    const { sessions, userId, create, data } = setup();
    const a = userId('13900000005');
    // Two sessions stay under the cap of 3, so the nulls below can come only from
    // `endAllSessions`.
    const mine = [await create(a), await create(a)];
    const other = await create(userId('13900000006'));
    await sessions.endAllSessions(data.db, a);
    expect(await Promise.all(mine.map((t) => sessions.resolve(t)))).toEqual([null, null]);
    expect(await sessions.resolve(other)).not.toBeNull();
  });
});
