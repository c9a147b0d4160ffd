import { appIdentity } from '@/core/identity';
import { settings } from '@/core/settings';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { startShell } from '@/shell/install';
import { installHistory } from '@/shell/history';
import { connection } from '@/core/connection';
import './styles/global.css';

installPlatform(createWebPlatform({ apiBaseUrl: () => settings.apiBaseUrl, version: appIdentity.versionName }));
const shell = startShell(document.getElementById('app')!, { url: location.pathname + location.search });
void shell.ready.then(() => {
  installHistory();
  document.getElementById('vm-splash')?.remove();
  if (import.meta.env.PROD) afterFirstScreen(() => void import('@/platform/web/client-update').then((m) => m.startClientWorker()));
});

/**
 * The worker is registered once the first screen has loaded and painted (its pictures included) and
 * the browser is idle, so its script and the files it caches never compete with that screen.
 */
function afterFirstScreen(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

// Back after this long away counts as a new start: a client deployed meanwhile is taken then,
// unless a match page is open.
const LONG_AWAY_MS = 30 * 60 * 1000;
let hiddenAt = 0;
// Returning to the page from another tab or app counts as coming back to the foreground.
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  shell.setVisible(visible);
  if (!visible) {
    hiddenAt = Date.now();
    return;
  }
  if (!import.meta.env.PROD) return;
  if (hiddenAt && Date.now() - hiddenAt >= LONG_AWAY_MS && connection.followers.size === 0) {
    void import('@/platform/web/client-update').then((m) => m.takeWaitingClient());
  } else {
    // Back in front: was a new client deployed meanwhile? One that was is offered once it is here.
    void import('@/platform/web/client-update').then((m) => m.checkForNewClient());
  }
});
