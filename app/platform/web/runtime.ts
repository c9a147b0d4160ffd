import type { RuntimeApi } from '../types';

/** A window that lost a piece of its code reloads once; again within this long, it says so instead. */
const LOST_CODE_RELOAD_MS = 60 * 1000;
const LOST_CODE_KEY = 'vm-lost-code-reload';

/**
 * Here, not with the worker code: that code is loaded when needed, and a window that lost its
 * chunks may not get it either.
 */
function reloadForLostCode(url: string): boolean {
  if (!navigator.onLine) return false;
  const last = Number(sessionStorage.getItem(LOST_CODE_KEY) ?? 0);
  if (Date.now() - last < LOST_CODE_RELOAD_MS) return false;
  sessionStorage.setItem(LOST_CODE_KEY, String(Date.now()));
  location.assign(url);
  return true;
}

/**
 * In a browser the "installed" version is the client that was served. A browser cannot install an
 * update package: the update is the newest client, taken through the service worker.
 */
export function createWebRuntime(version: string): RuntimeApi {
  return {
    version: () => version,
    installsPackages: false,
    // Loaded when needed: the worker code stays out of the first screen's download.
    takeNewClient: () => import('./client-update').then((m) => m.takeNewClient()),
    reloadForLostCode,
    async install(filePath: string) {
      if (!filePath) throw { code: -1, message: '安装包不存在' };
    },
    restart() {
      location.reload();
    },
    quit() {
      window.close();
      // Browsers keep windows they did not open themselves: leave a blank screen instead.
      document.body.innerHTML = '';
      const done = document.createElement('div');
      done.style.cssText =
        'position:fixed;inset:0;display:flex;flex-direction:column;gap:20px;align-items:center;justify-content:center;background:#201919;color:#999;font-size:16px';
      const text = document.createElement('div');
      text.textContent = '已退出';
      // the one way back without a reload the player has to find
      const again = document.createElement('button');
      again.textContent = '重新打开';
      again.style.cssText = 'padding:10px 28px;border:0;border-radius:22px;background:#f2a100;color:#3a2508;font-size:15px';
      again.addEventListener('click', () => location.reload());
      done.append(text, again);
      document.body.appendChild(done);
    },
  };
}
