/*
 * Runs the lockout against a migrated in-memory database, so its real SQL decides every outcome.
 * Each test builds its own pair of lockouts, then makes guesses one after another and reads the
 * outcome of the last. With two failures allowed, the third guess is the one that shows whether a
 * lock stands.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { openDb, migrate } from '../db';
import { sqliteData } from '../db/data';
import { createLockout } from './lockout';

// Puts the real clock back even when a test fails, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('lockout', () => {
  // Both lockouts share one database, so only the scope keeps their counts apart.
  const setup = () => {
    const db = openDb(':memory:');
    migrate(db);
    const data = sqliteData(db);
    return {
      player: createLockout(data, { scope: 'player', maxFails: 2, lockSec: 60 }),
      staff: createLockout(data, { scope: 'staff', maxFails: 2, lockSec: 60 }),
    };
  };
  const wrong = async () => false;
  const right = async () => true;

  it('locks after the allowed failures, refuses even the right password without checking it, and opens when the lock ends', async () => {
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    const { player } = setup();
    expect((await player.attempt(7, wrong)).outcome).toBe('bad');
    expect((await player.attempt(7, wrong)).outcome).toBe('bad');
    const checked = vi.fn(right);
    expect(await player.attempt(7, checked)).toEqual({ outcome: 'locked', retryAfterSec: 60 });
    expect(checked).not.toHaveBeenCalled();
    vi.setSystemTime(t0 + 61_000);
    expect((await player.attempt(7, wrong)).outcome).toBe('bad'); // a fresh count after the lock
    // One failure is spent since the lock ended, so this guess still gets the second slot.
    expect((await player.attempt(7, right)).outcome).toBe('good');
  });

  it('counts each kind of account and each account apart, and forgets a count when cleared', async () => {
    const { player, staff } = setup();
    await player.attempt(1, wrong);
    await player.attempt(1, wrong);
    expect((await staff.attempt(1, right)).outcome).toBe('good');
    expect((await player.attempt(2, right)).outcome).toBe('good');
    expect((await player.attempt(1, right)).outcome).toBe('locked');
    await player.clear(1);
    expect((await player.attempt(1, right)).outcome).toBe('good');
  });

  it('counts a guess whose check throws as a failure', async () => {
    const { player } = setup();
    await expect(player.attempt(3, async () => Promise.reject(new Error('hash failed')))).rejects.toThrow('hash failed');
    // The guess that threw kept its slot, so this is failure two of two and starts the lock.
    await player.attempt(3, wrong);
    expect((await player.attempt(3, right)).outcome).toBe('locked');
  });
});
