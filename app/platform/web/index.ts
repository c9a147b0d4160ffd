import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebFeedback } from './feedback';
import { createWebDevice } from './device';
import { createWebRuntime } from './runtime';
import { createWebPayment } from './payment';
import { createWebMedia } from './media';
import { createWebNetwork } from './network';

/**
 * Size of the phone frame the app renders in (the whole window on a phone). The frame's size follows
 * the window only, so it is measured once and again after a resize: measuring makes the browser lay
 * the page out there and then, and requests ask for the device on every call.
 */
function frameSizer(): () => { width: number; height: number } {
  let size: { width: number; height: number } | null = null;
  window.addEventListener('resize', () => (size = null));
  return () => {
    if (size) return size;
    const el = document.getElementById('app');
    const r = el?.getBoundingClientRect();
    const measured = { width: Math.round(r?.width || window.innerWidth), height: Math.round(r?.height || window.innerHeight) };
    // before the frame is in the page there is nothing to keep
    if (el) size = measured;
    return measured;
  };
}

/** What the browser platform needs to know about the app it runs: its API address and its version. */
export interface WebPlatformOptions {
  apiBaseUrl: () => string;
  version: string;
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback: createWebFeedback(),
    device: createWebDevice(frameSizer()),
    runtime: createWebRuntime(opts.version),
    payment: createWebPayment(opts.apiBaseUrl),
    media: createWebMedia(),
    network: createWebNetwork(),
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // Older WebViews: fall back to a selected textarea.
        const ta = document.createElement('textarea');
        ta.value = text;
        ta.style.cssText = 'position:fixed;opacity:0';
        document.body.appendChild(ta);
        ta.select();
        const ok = document.execCommand('copy');
        ta.remove();
        return ok;
      }
    },
    makePhoneCall(phone) {
      window.location.href = `tel:${encodeURIComponent(phone)}`;
    },
    now: () => Date.now(),
  };
}
