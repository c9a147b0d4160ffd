/*
 * Tests the runner registry in isolation: repeated passes on a fake clock, then stopping and
 * registering with hand-made runners. The runners only record what happened to them in local
 * arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRunnerRegistry } from './runners';

afterEach(() => vi.useRealTimers());

describe('background runners', () => {
  it('run a repeated pass now and on its interval, report a failing pass and go on, and stop with the registry', async () => {
    // Must come before every(), which otherwise would take the real setInterval.
    vi.useFakeTimers();
    const runners = createRunnerRegistry();
    let passes = 0;
    const errors: unknown[] = [];
    runners.every('sweep', 1000, () => {
      passes++;
      if (passes === 2) throw new Error('disk busy');
    }, (e) => errors.push(e));
    expect(passes).toBe(1);
    vi.advanceTimersByTime(3000);
    // One pass at once plus those at 1000, 2000 and 3000 ms make four; the one at 1000 ms threw
    // and still counts.
    expect(passes).toBe(4);
    expect(errors).toEqual([new Error('disk busy')]);
    expect(runners.list().map((r) => [r.name, r.running()])).toEqual([['sweep', true]]);
    await runners.stopAll();
    vi.advanceTimersByTime(5000);
    expect(passes).toBe(4);
    expect(runners.list()[0]!.running()).toBe(false);
  });

  it('stop every runner even when one fails to stop, and refuse a name twice', async () => {
    const runners = createRunnerRegistry();
    const stopped: string[] = [];
    const failed: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      runners.add({ name, wanted: () => true, running: () => !stopped.includes(name), stop: () => {
        if (name === 'b') throw new Error('stuck');
        stopped.push(name);
      } });
    }
    await runners.stopAll((name) => failed.push(name));
    // c comes after b in registration order, so its stop proves that the loop went on past the
    // failure.
    expect([stopped, failed]).toEqual([['a', 'c'], ['b']]);
    expect(() => runners.add({ name: 'a', wanted: () => true, running: () => false, stop: () => {} })).toThrow(/registered twice/);
  });
});
