// Whether the app can reach the server. Two witnesses: the device's own network report, and the
// outcome of each request (a phone can report a network that carries nothing). Screens that follow
// a match react to the connection coming back; the shell shows one line while it is gone.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { settings } from './settings';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

export const connection = reactive({
  /** The device reports a network. */
  network: true,
  /** The last request reached the server (an answer of any kind came back). */
  reachable: true,
  /** Live pages that follow a match: they say the connection is gone their own way, and a new client waits for them to close. */
  followers: new Set<number>(),
});

export const isOnline = (): boolean => connection.network && connection.reachable;

const returned = new Set<() => void>();
let unwatch: (() => void) | null = null;
/** When the device last reported its network back (ms). */
let backAt = 0;

/**
 * While the connection is gone, how often it is tried again: a device's report can go missing or be
 * wrong, and a page that does not poll sends nothing that would tell.
 */
export const RECHECK_MS = 5000;
/** Asked when trying: the server's liveness probe; any answer at all means the server is there. */
const PROBE_PATH = 'healthz';
let recheck: ReturnType<typeof setInterval> | null = null;

async function tryAgain(): Promise<void> {
  const p = platform();
  if (!p.network.online()) return;
  const r = await p.http.request({ url: settings.apiBaseUrl + PROBE_PATH, method: 'GET', headers: {}, timeoutMs: RECHECK_MS }).catch(() => ({ ok: false }));
  if (r.ok) back();
}

function set(network: boolean, reachable: boolean): void {
  const before = isOnline();
  connection.network = network;
  connection.reachable = reachable;
  if (!isOnline() && !recheck) recheck = setInterval(() => void tryAgain(), RECHECK_MS);
  if (isOnline() && recheck) {
    clearInterval(recheck);
    recheck = null;
  }
  if (!before && isOnline()) for (const fn of [...returned]) fn();
}

function back(): void {
  backAt = platform().now();
  set(true, true);
}

/** Follows the device's network reports; called once the platform is installed (at shell start). */
export function watchConnection(): void {
  unwatch?.();
  const net = platform().network;
  connection.network = net.online();
  connection.reachable = true;
  connection.followers.clear();
  backAt = 0;
  if (recheck) clearInterval(recheck);
  recheck = null;
  // A network that comes back is worth a try at once: the next answer tells whether it carries.
  unwatch = net.onChange((up) => (up ? back() : set(false, connection.reachable)));
  if (!connection.network) set(false, true);
}

/**
 * The request client reports each outcome: an answer, or no answer at all. A request sent before
 * the network came back says nothing about the network now.
 */
export function noteRequestOutcome(answered: boolean, sentAt: number): void {
  if (!answered && sentAt <= backAt) return;
  if (answered !== connection.reachable) set(connection.network, answered);
}

/** Calls back each time the connection returns; returns the function that stops it. */
export function onConnectionBack(fn: () => void): () => void {
  returned.add(fn);
  return () => returned.delete(fn);
}
