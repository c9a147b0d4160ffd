/** Wait of buttons that name no wait of their own: long enough to swallow a nervous double tap. */
export const DEFAULT_WAIT_MS = 1500;

/**
 * Wraps a handler so that a burst of taps runs it once: the first tap runs at once, further taps
 * within `wait` ms of that run are dropped. Arguments and `this` pass through unchanged.
 */
export function rateLimit<F extends (...a: never[]) => unknown>(fn: F, wait: number = DEFAULT_WAIT_MS): F {
  let last = -Infinity;
  return function (this: unknown, ...args: Parameters<F>) {
    const now = Date.now();
    if (now - last < wait) return undefined;
    last = now;
    return fn.apply(this, args);
  } as F;
}
