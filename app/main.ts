import { appIdentity } from '@/core/identity';
import { settings } from '@/core/settings';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { startShell } from '@/shell/install';
import { installHistory } from '@/shell/history';
import './styles/global.css';

installPlatform(createWebPlatform({ apiBaseUrl: () => settings.apiBaseUrl, version: appIdentity.versionName }));
const shell = startShell(document.getElementById('app')!, { url: location.pathname + location.search });
void shell.ready.then(() => {
  installHistory();
  document.getElementById('vm-splash')?.remove();
});
// Returning to the page from another tab or app counts as coming back to the foreground.
document.addEventListener('visibilitychange', () => shell.setVisible(document.visibilityState === 'visible'));
