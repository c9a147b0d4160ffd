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

/** The device's report, or null when it cannot give one (callers fall back to their defaults). */
export function safeDeviceInfo(): import('./types').DeviceInfo | null {
  try {
    return platform().device.info();
  } catch {
    return null;
  }
}

/** Height in px that custom headers leave above their bar for the status bar (notched screens: at least 44). */
export function statusBarSpace(): number {
  let notch: boolean;
  try {
    notch = platform().device.hasNotch();
  } catch {
    notch = false;
  }
  const bar = safeDeviceInfo()?.statusBarHeight ?? 0;
  return notch ? Math.max(bar, 44) : bar;
}

/** Height of a custom header's bar under the status bar. */
export const HEADER_BAR_PX = 44;
