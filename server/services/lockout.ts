// Password guessing limits for any kind of account (players, staff). A guess takes its attempt slot
// in one write before its hash is computed, so guesses sent side by side cannot all be evaluated
// within one lock window; at most `maxFails` are ever in flight or spent per window. A guess that
// gets no slot is answered without looking at the password, so a right password during a lock
// answers exactly like a wrong one.
import type { Db } from '../db';
import { nowSec } from '../db';

export interface LockoutOptions {
  /** Kind of account, e.g. "player" or "staff"; each kind counts separately. */
  scope: string;
  /** Wrong passwords in a row before the lock. */
  maxFails: number;
  /** Length of the lock. */
  lockSec: number;
}

export type GuessOutcome = { outcome: 'good' } | { outcome: 'bad' } | { outcome: 'locked'; retryAfterSec: number };

export function createLockout(db: Db, opts: LockoutOptions) {
  const row = db.prepare('SELECT failures, locked_until FROM login_locks WHERE scope = ? AND subject = ?');
  const put = db.prepare(
    `INSERT INTO login_locks (scope, subject, failures, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  );
  const clearRow = db.prepare('DELETE FROM login_locks WHERE scope = ? AND subject = ?');

  /** Counts the guess as a failure up front; a right password takes it back. */
  const takeSlot = db.transaction((subject: string): number => {
    const now = nowSec();
    const r = (row.get(opts.scope, subject) as { failures: number; locked_until: number } | undefined) ?? { failures: 0, locked_until: 0 };
    if (r.locked_until > now) return r.locked_until - now;
    // A lock that has run out starts a fresh count.
    const failures = r.locked_until > 0 ? 0 : r.failures;
    if (failures >= opts.maxFails) return opts.lockSec;
    put.run(opts.scope, subject, failures + 1, 0);
    return 0;
  });

  const settleBad = db.transaction((subject: string): void => {
    const r = row.get(opts.scope, subject) as { failures: number; locked_until: number } | undefined;
    if (r && r.locked_until === 0 && r.failures >= opts.maxFails) put.run(opts.scope, subject, r.failures, nowSec() + opts.lockSec);
  });

  return {
    /**
     * Runs one password check under the limits. `verify` is only called when the guess got a slot;
     * its result is settled afterwards (a good one clears the count, the failure that fills the
     * count starts the lock).
     */
    async attempt(subject: string | number, verify: () => Promise<boolean>): Promise<GuessOutcome> {
      const key = String(subject);
      const wait = takeSlot.immediate(key);
      if (wait > 0) return { outcome: 'locked', retryAfterSec: wait };
      let good = false;
      try {
        good = await verify();
      } finally {
        if (good) clearRow.run(opts.scope, key);
        else settleBad.immediate(key);
      }
      return good ? { outcome: 'good' } : { outcome: 'bad' };
    },

    /** Ends the count and any lock, e.g. after signing in by SMS code or setting a new password. */
    clear(subject: string | number): void {
      clearRow.run(opts.scope, String(subject));
    },
  };
}

export type Lockout = ReturnType<typeof createLockout>;
