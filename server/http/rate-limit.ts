/**
 * A per-client allowance of calls in a fixed window, kept in memory: for work that is cheap to
 * refuse and costly to do, where a count lost at a restart costs nothing. Keys of clients that went
 * quiet are dropped with their window, so the map stays as small as the traffic of one window.
 */
export function createRateLimiter(opts: { limit: number; windowMs: number; now?: () => number }) {
  const now = opts.now ?? Date.now;
  let windowStart = now();
  let counts = new Map<string, number>();
  return {
    /** Counts a call of `key`; false when the key has used up its allowance in this window. */
    take(key: string): boolean {
      const t = now();
      if (t - windowStart >= opts.windowMs) {
        windowStart = t;
        counts = new Map();
      }
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      return n <= opts.limit;
    },
  };
}
