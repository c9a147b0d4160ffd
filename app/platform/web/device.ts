import type { DeviceApi, DeviceInfo } from '../types';

const APPLE = /iPhone|iPad|iPod|Macintosh|Mac OS X/;
const ANDROID_MAKERS: Array<[RegExp, string]> = [
  [/HUAWEI|HONOR/i, 'HUAWEI'],
  [/Xiaomi|Redmi|\bMI \d|\bM\d{4}/i, 'Xiaomi'],
  [/OPPO|\bPD\w{3}|CPH\d/i, 'OPPO'],
  [/vivo|\bV\d{4}/i, 'vivo'],
  [/SM-|Samsung/i, 'samsung'],
  [/OnePlus/i, 'OnePlus'],
];

/** "Apple" on iPhone, iPad and Mac; the maker named by an Android agent; otherwise the agent's platform word. */
export function brandFromUserAgent(ua: string): string {
  if (APPLE.test(ua)) return 'Apple';
  for (const [re, brand] of ANDROID_MAKERS) if (re.test(ua)) return brand;
  if (/Android/i.test(ua)) return 'Android';
  if (/Windows/i.test(ua)) return 'Windows';
  if (/Linux|X11/i.test(ua)) return 'Linux';
  return 'unknown';
}

/** Height of the top safe area (status bar / notch) in px, read from the CSS environment. */
function safeTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return h;
}

export function createWebDevice(frame: () => { width: number; height: number }): DeviceApi {
  let top: number | null = null;
  const statusBar = () => (top ??= safeTop());
  return {
    info(): DeviceInfo | null {
      try {
        const f = frame();
        return { brand: brandFromUserAgent(navigator.userAgent), windowWidth: f.width, windowHeight: f.height, statusBarHeight: statusBar() };
      } catch {
        return null;
      }
    },
    hasNotch() {
      return statusBar() > 20;
    },
  };
}
