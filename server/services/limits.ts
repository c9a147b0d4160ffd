// Limits on how often something may happen (SMS codes, uploads, QR pictures) are counters in the
// database, never in process memory: every process and connection sees the same count, and a
// restart forgets nothing. A use is one guarded upsert that either takes a place in the window or
// answers nothing, so callers side by side never pass the limit.
import { nowSec } from '../db';
import { row, sql, type Tx } from '../db/data';

export interface Window {
  /** uses allowed in one window */
  limit: number;
  /** when the window that starts now ends (Unix seconds) */
  endsAt: number;
}

export type Take = { ok: true; n: number } | { ok: false; retryAfterSec: number };

// rows of ended windows are removed now and then by whoever takes a place
const SWEEP_EVERY_SEC = 600;
let sweptAt = 0;

/**
 * Takes one use of `key` within its window: a window that has ended starts over at 1. Refused (no
 * change) while the window is full; `retryAfterSec` is how long until it ends.
 */
export async function take(t: Tx, key: string, w: Window, now = nowSec()): Promise<Take> {
  if (now - sweptAt >= SWEEP_EVERY_SEC) {
    sweptAt = now;
    await sql`DELETE FROM limit_counters WHERE ends_at <= ${now}`.execute(t);
  }
  const taken = await row<{ n: number }>(
    t,
    sql`INSERT INTO limit_counters (key, n, ends_at) VALUES (${key}, 1, ${w.endsAt})
        ON CONFLICT (key) DO UPDATE SET
          n = CASE WHEN limit_counters.ends_at <= ${now} THEN 1 ELSE limit_counters.n + 1 END,
          ends_at = CASE WHEN limit_counters.ends_at <= ${now} THEN excluded.ends_at ELSE limit_counters.ends_at END
        WHERE limit_counters.ends_at <= ${now} OR limit_counters.n < ${w.limit}
        RETURNING n`,
  );
  if (taken && Number(taken.n) <= w.limit) return { ok: true, n: Number(taken.n) };
  const held = await row<{ ends_at: number }>(t, sql`SELECT ends_at FROM limit_counters WHERE key = ${key}`);
  return { ok: false, retryAfterSec: Math.max(1, Number(held?.ends_at ?? now) - now) };
}

/** Whether `key` has a use left in its window, without taking one. */
export async function hasRoom(t: Tx, key: string, limit: number, now = nowSec()): Promise<boolean> {
  const r = await row<{ n: number; ends_at: number }>(t, sql`SELECT n, ends_at FROM limit_counters WHERE key = ${key}`);
  return !r || Number(r.ends_at) <= now || Number(r.n) < limit;
}

/** Gives one use back (a use that did not happen after all, e.g. a text the gateway refused). */
export async function giveBack(t: Tx, key: string): Promise<void> {
  await sql`UPDATE limit_counters SET n = n - 1 WHERE key = ${key} AND n > 0`.execute(t);
}
