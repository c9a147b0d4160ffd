import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';
import { loadSettings, type Settings } from '../settings';

export interface SessionUser {
  id: number;
  phone: string;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Use is written back at most once a minute, so a busy session does not cost a write per request;
 * under a short idle limit a quarter of it, so a session used more often than every three quarters
 * of the limit never ends for a use that was not written.
 */
const seenGranularitySec = (idleSec: number) => Math.max(1, Math.min(60, Math.floor(idleSec / 4)));

/** How long sessions live; listed in the README. */
export function sessionLimits(s: Settings = loadSettings({})) {
  return {
    /** unused this long, a session ends */
    idleSec: s.sessionIdleSeconds,
    /** used or not, a session ends this long after sign-in */
    maxAgeSec: s.sessionMaxSeconds,
    /** live sessions of one account; signing in once more ends the oldest */
    perAccount: s.sessionsPerAccount,
  };
}

/**
 * Session tokens: 256 random bits handed to the client once; only their hash is stored. A session
 * ends when revoked (sign-out, new password, ban), after the idle time, after its lifetime, or when
 * its account signs in more often than the cap allows.
 */
export function createSessionService(db: Db, settings?: Settings) {
  const limits = sessionLimits(settings);
  const granularity = seenGranularitySec(limits.idleSec);
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)');
  const endBeyondCap = db.prepare(
    `UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const lookup = db.prepare(
    `SELECT u.id, u.phone, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.created_at > ? AND s.last_seen_at > ?`,
  );
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const revokeAllOf = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL');
  const create = db.transaction((userId: number): string => {
    const token = randomBytes(32).toString('base64url');
    const now = nowSec();
    insert.run(hashToken(token), userId, now, now);
    endBeyondCap.run(now, userId, userId, limits.perAccount);
    return token;
  });
  return {
    /** Creates a session; call inside the caller's transaction when it goes with other writes. */
    create(userId: number): string {
      return create(userId);
    },
    resolve(token: string | undefined): SessionUser | null {
      if (!token || token.length > 200) return null;
      const now = nowSec();
      const hash = hashToken(token);
      const row = lookup.get(hash, now - limits.maxAgeSec, now - limits.idleSec) as (SessionUser & { last_seen_at: number }) | undefined;
      if (!row) return null;
      if (now - row.last_seen_at >= granularity) touch.run(now, hash);
      return { id: row.id, phone: row.phone };
    },
    revoke(token: string): void {
      revoke.run(nowSec(), hashToken(token));
    },
    /** Ends every session of an account: after a new password, and when staff ban the account. */
    endAllSessions(userId: number): void {
      revokeAllOf.run(nowSec(), userId);
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
