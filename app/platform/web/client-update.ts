// The installed web app's client: the service worker that keeps it on the phone, and taking a new
// client when one was deployed. A new client waits (it never replaces the one running a match page)
// until the next start or until the player confirms the update.
const WORKER_URL = '/sw.js';
/** How long "确定升级" waits for a new client still on its way. */
const INSTALL_WAIT_MS = 30000;

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** Starts the waiting worker and reloads into its client once it controls the page. */
function activate(waiting: ServiceWorker): void {
  const sw = workers();
  let reloaded = false;
  sw?.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    location.reload();
  });
  // The message Workbox's generated worker listens for.
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

function installed(reg: ServiceWorkerRegistration, timeoutMs: number): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const incoming = reg.installing;
    if (!incoming) return resolve(reg.waiting);
    const timer = setTimeout(() => resolve(reg.waiting), timeoutMs);
    incoming.addEventListener('statechange', () => {
      if (incoming.state === 'installed' || incoming.state === 'redundant') {
        clearTimeout(timer);
        resolve(reg.waiting);
      }
    });
  });
}

/**
 * Registers the worker (after the first page is on screen, so it never competes with it) and, when
 * a client deployed earlier is waiting, takes it now: this is a start, nobody is in a match page yet.
 */
export async function startClientWorker(): Promise<void> {
  const sw = workers();
  if (!sw) return;
  try {
    const firstVisit = !sw.controller;
    const reg = await sw.register(WORKER_URL, { scope: '/' });
    if (reg.waiting && sw.controller) activate(reg.waiting);
    if (firstVisit) void keepShownPictures(sw);
  } catch (e) {
    // No worker (private mode, blocked by the browser): the app works online as a plain page.
    console.warn('service worker not registered', e);
  }
}

/**
 * The pictures the first screen showed before the worker was in control, asked for again through it
 * once it is, so that they are on the phone for an offline start.
 */
async function keepShownPictures(sw: ServiceWorkerContainer): Promise<void> {
  if (!sw.controller) await new Promise<void>((r) => sw.addEventListener('controllerchange', () => r(), { once: true }));
  const shown = new Set(
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && u.pathname.startsWith('/static/'))
      .map((u) => u.href),
  );
  for (const href of shown) await fetch(href).catch(() => undefined);
}

/** A new client that was deployed and is waiting, taken now (return to the app after a long pause). */
export async function takeWaitingClient(): Promise<boolean> {
  const reg = await workers()?.getRegistration();
  if (!reg?.waiting || !workers()?.controller) return false;
  activate(reg.waiting);
  return true;
}

/** "确定升级" in a web build: fetch the newest client if it is not here yet, then start it. */
export async function takeNewClient(): Promise<boolean> {
  const reg = await workers()?.getRegistration();
  if (!reg) return false;
  await reg.update().catch(() => undefined);
  const waiting = reg.waiting ?? (await installed(reg, INSTALL_WAIT_MS));
  if (!waiting) return false;
  activate(waiting);
  return true;
}
