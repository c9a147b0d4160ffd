import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { nowSec } from '../db';

export interface SessionUser {
  id: number;
  phone: string;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Session tokens: 256 random bits handed to the client once; only their hash is stored. */
export function createSessionService(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const lookup = db.prepare(
    'SELECT u.id, u.phone FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL',
  );
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const revokeAllOf = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL');
  return {
    /** Creates a session; call inside the caller's transaction when it goes with other writes. */
    create(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(hashToken(token), userId, nowSec());
      return token;
    },
    resolve(token: string | undefined): SessionUser | null {
      if (!token || token.length > 200) return null;
      return (lookup.get(hashToken(token)) as SessionUser | undefined) ?? null;
    },
    revoke(token: string): void {
      revoke.run(nowSec(), hashToken(token));
    },
    revokeAllOf(userId: number): void {
      revokeAllOf.run(nowSec(), userId);
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
