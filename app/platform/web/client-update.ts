// The installed web app's client: the service worker that keeps it on the phone, and taking a new
// client when one was deployed. The app looks for one while it runs (on return to the foreground and
// at an interval); a new client that has arrived waits, offered as "新版本已就绪", until the player
// takes it, "确定升级" takes it, or the next start. Whichever window takes it, every open window
// reloads into it at once, so none runs on with the old client's code.
import { offerNewClient } from '@/platform/new-client';

const WORKER_URL = '/sw.js';
/** How long "确定升级" waits for a new client still on its way. */
const INSTALL_WAIT_MS = 30000;
/** How often a running app asks whether a new client was deployed. */
export const CHECK_EVERY_MS = 15 * 60 * 1000;

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

let reloading = false;
function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  location.reload();
}

/**
 * Every window the worker controls reloads when a new worker takes over: the old client's code
 * (its chunks are gone from the new cache and the server) never runs beside the new one.
 */
function followNewWorkers(sw: ServiceWorkerContainer): void {
  sw.addEventListener('controllerchange', reloadOnce);
}

/** Starts the waiting worker; every window it then controls reloads into its client. */
function activate(waiting: ServiceWorker): void {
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

/** Offers a new client once it has arrived and waits (not the first worker of a first visit). */
function offerWhenReady(reg: ServiceWorkerRegistration): void {
  const offer = () => {
    const waiting = reg.waiting;
    if (waiting && workers()?.controller) offerNewClient(() => activate(waiting));
  };
  reg.addEventListener('updatefound', () => {
    const incoming = reg.installing;
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed') offer();
    });
  });
}

let registration: ServiceWorkerRegistration | null = null;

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
    registration = reg;
    // A first visit's worker takes the page without a reload (nothing old runs); later ones reload.
    if (!firstVisit) followNewWorkers(sw);
    else
      void sw.ready
        .then(() => sw.controller || new Promise((r) => sw.addEventListener('controllerchange', r, { once: true })))
        .then(() => followNewWorkers(sw));
    if (reg.waiting && sw.controller) activate(reg.waiting);
    offerWhenReady(reg);
    setInterval(() => void checkForNewClient(), CHECK_EVERY_MS);
    if (firstVisit) void keepShownPictures(sw);
  } catch (e) {
    // No worker (private mode, blocked by the browser): the app works online as a plain page.
    console.warn('service worker not registered', e);
  }
}

/** Asks the server whether a new client was deployed; one that was downloads and is then offered. */
export async function checkForNewClient(): Promise<void> {
  if (!registration || !navigator.onLine) return;
  await registration.update().catch(() => undefined);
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
  // (a page the worker did not control yet has no listener of its own)
  followNewWorkers(workers()!);
  activate(waiting);
  return true;
}
