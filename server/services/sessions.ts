import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';
import { inTx, row, sql, type Data, type Tx } from '../db/data';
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
export function createSessionService(data: Data, settings?: Settings, rawDb?: Db) {
  const limits = sessionLimits(settings);
  const granularity = seenGranularitySec(limits.idleSec);

  /** Ends the account's live sessions beyond the cap, never the one just made (`keep`). */
  const endBeyondCap = (t: Tx, userId: number, keep: string, now: number) =>
    sql`UPDATE sessions SET revoked_at = ${now} WHERE user_id = ${userId} AND revoked_at IS NULL AND token_hash <> ${keep} AND token_hash NOT IN
          (SELECT token_hash FROM sessions WHERE user_id = ${userId} AND revoked_at IS NULL AND token_hash <> ${keep}
           ORDER BY created_at DESC, last_seen_at DESC LIMIT ${limits.perAccount - 1})`.execute(t);

  return {
    /** Creates a session in the caller's transaction (it goes with the sign-in's other writes). */
    async create(t: Tx, userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const hash = hashToken(token);
      await inTx(t, async (t) => {
        const now = nowSec();
        await t.insertInto('sessions').values({ token_hash: hash, user_id: userId, created_at: now, last_seen_at: now }).execute();
        await endBeyondCap(t, userId, hash, now);
      });
      return token;
    },

    async resolve(token: string | undefined): Promise<SessionUser | null> {
      if (!token || token.length > 200) return null;
      const now = nowSec();
      const hash = hashToken(token);
      const r = await row<SessionUser & { last_seen_at: number }>(
        data.db,
        sql`SELECT u.id, u.phone, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id
            WHERE s.token_hash = ${hash} AND s.revoked_at IS NULL AND s.created_at > ${now - limits.maxAgeSec} AND s.last_seen_at > ${now - limits.idleSec}`,
      );
      if (!r) return null;
      if (now - r.last_seen_at >= granularity) await data.db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
      return { id: r.id, phone: r.phone };
    },

    async revoke(token: string): Promise<void> {
      await data.db.updateTable('sessions').set({ revoked_at: nowSec() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
    },

    /** Ends every session of an account: after a new password, and when staff ban the account. */
    async endAllSessions(t: Tx, userId: number): Promise<void> {
      await t.updateTable('sessions').set({ revoked_at: nowSec() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
    },

    /**
     * The same steps on the raw handle, for callers not on the data layer yet (test fixtures that
     * sign a player in without a request).
     */
    legacy: {
      create(userId: number): string {
        if (!rawDb) throw new Error('sessions: no raw handle');
        const token = randomBytes(32).toString('base64url');
        const hash = hashToken(token);
        const now = nowSec();
        rawDb.transaction(() => {
          rawDb.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(hash, userId, now, now);
          rawDb
            .prepare(
              `UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ? AND token_hash NOT IN
                 (SELECT token_hash FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ? ORDER BY created_at DESC, last_seen_at DESC LIMIT ?)`,
            )
            .run(now, userId, hash, userId, hash, limits.perAccount - 1);
        })();
        return token;
      },
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
