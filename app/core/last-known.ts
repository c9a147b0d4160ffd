// The player's own figures as last heard: kept on the phone (storage key `lastKnown`) so that a
// screen opened without a connection shows them, marked with their time, instead of zeros. The
// request client keeps and hands them out; screens only say how their figures stand (`figuresOf`).
// Kept for the signed-in player alone: another token finds nothing, sign-out and code 1000 clear them.
import { computed, reactive, type ComputedRef } from 'vue';
import { platform } from '@/platform';
import { ApiConfig } from './api-config';
import { StorageKey } from './storage-keys';

/** The answers kept: the figures of my page, wallet, tickets, promotion, registrations and the level cards. */
const KEPT_PATHS: ReadonlySet<string> = new Set([
  ApiConfig.userinfo,
  ApiConfig.myWallet,
  ApiConfig.myWalletDetail,
  ApiConfig.ticketsList,
  ApiConfig.promotionInfo,
  ApiConfig.fansList,
  ApiConfig.registrationRecord,
  ApiConfig.underwayMatchListNum,
]);

/** How long a kept answer may stand in for a live one. */
export const KEEP_MS = 7 * 24 * 3600 * 1000;
/** The most answers kept (lists per tab and game): the oldest go first. */
export const KEEP_MAX = 40;

export const OFFLINE_FIGURES_TEXT = '网络不可用，暂时无法加载数据，联网后自动刷新';

interface Kept {
  owner: string;
  answers: Record<string, { at: number; data: unknown }>;
}

/** How the figures of one endpoint stand on screen: fresh, the kept ones of `at` (ms), or none at all. */
export type FigureState = { kind: 'live' } | { kind: 'kept'; at: number } | { kind: 'missing' };

const standing = reactive(new Map<string, FigureState>());

/** A short digest of the session token: whose answers these are, without writing the token twice. */
function ownerOf(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(36) + (h1 >>> 0).toString(36);
}

function currentOwner(): string | null {
  const t = platform().storage.get(StorageKey.accessToken);
  return t === '' || t === null || t === undefined ? null : ownerOf(String(t));
}

function read(owner: string): Kept {
  const v = platform().storage.get<Kept>(StorageKey.lastKnown);
  return v && typeof v === 'object' && v.owner === owner && v.answers && typeof v.answers === 'object' ? v : { owner, answers: {} };
}

/**
 * Whether this request asks for figures that are kept: a GET of one of them, first pages only. Kept
 * answers are the signed-in player's; signed out, nothing is kept and nothing found.
 */
export function keepsAnswer(url: string, method: string, data: Record<string, unknown> | undefined): boolean {
  if (method !== 'GET' || !KEPT_PATHS.has(url)) return false;
  const page = data?.page;
  return page === undefined || Number(page) === 1;
}

/** A fresh answer of a kept request (`key`: what it asked), written over the one before. */
export function keepAnswer(url: string, key: string, data: unknown): void {
  const owner = currentOwner();
  if (!owner) return;
  const kept = read(owner);
  const now = platform().now();
  kept.answers[key] = { at: now, data };
  const fresh = Object.entries(kept.answers)
    .filter(([, a]) => now - a.at < KEEP_MS)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, KEEP_MAX);
  try {
    platform().storage.set(StorageKey.lastKnown, { owner, answers: Object.fromEntries(fresh) });
  } catch {
    // storage full: the figures are still on screen, only not kept for later
  }
  standing.set(url, { kind: 'live' });
}

/** The kept answer of a request that could not be answered now, if any (and says so on screen). */
export function recallAnswer(url: string, key: string): { data: unknown } | null {
  const owner = currentOwner();
  const a = owner ? read(owner).answers[key] : undefined;
  if (!a || platform().now() - a.at >= KEEP_MS) {
    standing.set(url, { kind: 'missing' });
    return null;
  }
  standing.set(url, { kind: 'kept', at: a.at });
  return { data: a.data };
}

/** Forgets how figures stood (a new shell; the kept answers themselves stay in storage). */
export function resetFigures(): void {
  standing.clear();
}

export interface Figures {
  /** Nothing to show: the screen says so instead of zeros. */
  missing: boolean;
  /** The time (ms) of the oldest kept answer shown, or null when everything shown is fresh. */
  at: number | null;
}

/** How a screen's figures stand, from the endpoints they come from. */
export function figuresOf(paths: readonly string[]): ComputedRef<Figures> {
  return computed(() => {
    let at: number | null = null;
    for (const p of paths) {
      const s = standing.get(p);
      if (s?.kind === 'missing') return { missing: true, at: null };
      if (s?.kind === 'kept') at = at === null ? s.at : Math.min(at, s.at);
    }
    return { missing: false, at };
  });
}
