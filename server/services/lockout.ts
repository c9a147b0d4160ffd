// Password guessing limits for any kind of account (players, staff). A guess takes its attempt slot
// in one guarded write before its hash is computed, so guesses sent side by side, on any number of
// connections, cannot all be evaluated within one lock window; at most `maxFails` are ever in flight
// or spent per window. A guess that gets no slot is answered without looking at the password, so a
// right password during a lock answers exactly like a wrong one.
import { nowSec } from '../db';
import { row, sql, type Data, type Tx } from '../db/data';

export interface LockoutOptions {
  /** Kind of account, e.g. "player" or "staff"; each kind counts separately. */
  scope: string;
  /** Wrong passwords in a row before the lock. */
  maxFails: number;
  /** Length of the lock. */
  lockSec: number;
}

export type GuessOutcome = { outcome: 'good' } | { outcome: 'bad' } | { outcome: 'locked'; retryAfterSec: number };

export function createLockout(data: Data, opts: LockoutOptions) {
  const db = data.db;

  /**
   * Counts the guess as a failure up front (a right password takes it back); answers the wait when
   * there is no slot. The upsert changes the row only while it is not locked and below the count
   * (a lock that has run out starts a fresh count), so two guesses can never take the last slot.
   */
  async function takeSlot(subject: string): Promise<number> {
    const now = nowSec();
    const taken = await row<{ failures: number }>(
      db,
      sql`INSERT INTO login_locks (scope, subject, failures, locked_until) VALUES (${opts.scope}, ${subject}, 1, 0)
          ON CONFLICT (scope, subject) DO UPDATE SET
            failures = CASE WHEN login_locks.locked_until > 0 THEN 1 ELSE login_locks.failures + 1 END,
            locked_until = 0
          WHERE login_locks.locked_until > 0 AND login_locks.locked_until <= ${now}
             OR login_locks.locked_until = 0 AND login_locks.failures < ${opts.maxFails}
          RETURNING failures`,
    );
    if (taken) return 0;
    const r = await row<{ locked_until: number }>(db, sql`SELECT locked_until FROM login_locks WHERE scope = ${opts.scope} AND subject = ${subject}`);
    const until = Number(r?.locked_until ?? 0);
    return until > now ? until - now : opts.lockSec;
  }

  /** The failure that filled the count starts the lock (once: only an unlocked full row moves). */
  async function settleBad(subject: string): Promise<void> {
    await sql`UPDATE login_locks SET locked_until = ${nowSec() + opts.lockSec}
              WHERE scope = ${opts.scope} AND subject = ${subject} AND locked_until = 0 AND failures >= ${opts.maxFails}`.execute(db);
  }

  /** Ends the count and any lock, in the caller's transaction. */
  const clearIn = async (t: Tx, subject: string | number): Promise<void> => {
    await sql`DELETE FROM login_locks WHERE scope = ${opts.scope} AND subject = ${String(subject)}`.execute(t);
  };
  const clear = (subject: string | number) => clearIn(db, subject);

  return {
    /**
     * Runs one password check under the limits. `verify` is only called when the guess got a slot;
     * its result is settled afterwards (a good one clears the count, the failure that fills the
     * count starts the lock).
     */
    async attempt(subject: string | number, verify: () => Promise<boolean>): Promise<GuessOutcome> {
      const key = String(subject);
      const wait = await takeSlot(key);
      if (wait > 0) return { outcome: 'locked', retryAfterSec: wait };
      let good = false;
      try {
        good = await verify();
      } finally {
        if (good) await clear(key);
        else await settleBad(key);
      }
      return good ? { outcome: 'good' } : { outcome: 'bad' };
    },

    /** Ends the count and any lock, e.g. after signing in by SMS code or setting a new password. */
    clear,
    clearIn,
  };
}

export type Lockout = ReturnType<typeof createLockout>;
