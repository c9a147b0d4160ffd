import type { Platform } from './types';

let current: Platform | null = null;

/** Installs the platform implementation (web at start-up, fakes in tests). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './types';
