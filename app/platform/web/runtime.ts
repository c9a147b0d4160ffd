import type { RuntimeApi } from '../types';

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
