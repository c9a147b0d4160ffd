// Whether the app can reach the server. Two witnesses: the device's own network report, and the
// outcome of each request (a phone can report a network that carries nothing). Screens that follow
// a match react to the connection coming back; the shell shows one line while it is gone.
import { reactive } from 'vue';
import { platform } from '@/platform';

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

function set(network: boolean, reachable: boolean): void {
  const before = isOnline();
  connection.network = network;
  connection.reachable = reachable;
  if (!before && isOnline()) for (const fn of [...returned]) fn();
}

/** Follows the device's network reports; called once the platform is installed (at shell start). */
export function watchConnection(): void {
  unwatch?.();
  const net = platform().network;
  connection.network = net.online();
  connection.reachable = true;
  connection.followers.clear();
  // A network that comes back is worth a try at once: the next answer tells whether it carries.
  unwatch = net.onChange((up) => set(up, up ? true : connection.reachable));
}

/** The request client reports each outcome: an answer, or no answer at all. */
export function noteRequestOutcome(answered: boolean): void {
  if (answered !== connection.reachable) set(connection.network, answered);
}

/** Calls back each time the connection returns; returns the function that stops it. */
export function onConnectionBack(fn: () => void): () => void {
  returned.add(fn);
  return () => returned.delete(fn);
}
