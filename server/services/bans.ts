/**
 * Player bans: a banned player's sessions end when the ban is set; while it lasts, signing in answers
 * why and until when, and no match takes their registration. A ban ends by itself on its date.
 */
import type { Db } from '../db';
import { queryOne, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Clock } from '../clock';

interface Ban {
  banned_until: number;
  ban_reason: string;
}

function banText(clock: Clock, u: Ban | undefined, now: number): string | null {
  if (!u || u.banned_until <= now) return null;
  // the end is the first moment the player is free again: the day before it is the last banned day
  return `您的账号已被封禁至${clock.dayKey(u.banned_until - 1)}，原因：${u.ban_reason}。如有疑问请联系客服`;
}

/** The answer a banned player gets; null when the player is not banned now. */
export async function banMessageOf(t: Tx, clock: Clock, userId: number, now = clock.now()): Promise<string | null> {
  return banText(clock, await queryOne<Ban>(t, 'SELECT banned_until, ban_reason FROM users WHERE id = ?', [userId]), now);
}

/** Refuses a banned player with that answer. */
export async function refuseBannedIn(t: Tx, clock: Clock, userId: number): Promise<void> {
  const msg = await banMessageOf(t, clock, userId);
  if (msg) fail(msg);
}

/** The same answer for callers not on the data layer yet (synchronous, over the raw handle). */
export function banMessage(db: Db, clock: Clock, userId: number, now = clock.now()): string | null {
  return banText(clock, db.prepare('SELECT banned_until, ban_reason FROM users WHERE id = ?').get(userId) as Ban | undefined, now);
}

/** Refuses a banned player, for callers not on the data layer yet. */
export function refuseBanned(db: Db, clock: Clock, userId: number): void {
  const msg = banMessage(db, clock, userId);
  if (msg) fail(msg);
}
