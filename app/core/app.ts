// The application object: the version check at launch and the level-name cache at every show.
import { platform } from '@/platform';
import { $ajax } from './request';
import { ApiConfig } from './api-config';
import { StorageKey } from './storage-keys';
import { isNewerVersion } from './version';
import { levelNamesChanged, whenLevelNamesMissing } from './filters';

export const UPDATE_FOLDER = '_doc/update/';

/** Downloads and installs the update package, with the waiting indicators and alerts. */
export async function installUpdate(packageUrl: string): Promise<void> {
  const { feedback, http, runtime } = platform();
  feedback.showLoading({ title: '更新中请稍后...', mask: true });
  const file = await http.download({ url: packageUrl, folder: UPDATE_FOLDER }).catch(() => ({ statusCode: 0, tempFilePath: '' }));
  if (file.statusCode !== 200) {
    feedback.hideLoading();
    feedback.alert({ content: '下载更新失败！' });
    return;
  }
  feedback.showLoading({ title: '正在安装...', mask: true });
  try {
    await runtime.install(file.tempFilePath);
    feedback.hideLoading();
    feedback.alert({ content: '应用资源更新完成！', onClose: () => runtime.restart() });
  } catch (e) {
    const err = (e ?? {}) as { code?: unknown; message?: unknown };
    feedback.hideLoading();
    feedback.alert({ content: `更新安装失败[${String(err.code ?? '')}]：${String(err.message ?? '')}` });
  }
}

/**
 * Takes the update the way this runtime can: a packaged build downloads and installs the package;
 * a web build cannot install one, so it starts the newest client instead (and never downloads).
 */
export async function takeUpdate(packageUrl: string | undefined): Promise<void> {
  const { feedback, runtime } = platform();
  if (runtime.installsPackages) {
    // Without a package address there is nothing to download: say so, as a failed download would.
    if (!packageUrl) {
      feedback.alert({ content: '下载更新失败！' });
      return;
    }
    await installUpdate(packageUrl);
    return;
  }
  feedback.showLoading({ title: '更新中请稍后...', mask: true });
  const taken = await runtime.takeNewClient().catch(() => false);
  // Taken: the app reloads into the new client. Otherwise the running one stays, and says so.
  if (taken) return;
  feedback.hideLoading();
  feedback.alert({ content: '下载更新失败！' });
}

/** Asks the server for its version and offers the update when it is newer than the installed one. */
export async function checkVersion(): Promise<void> {
  const res = await $ajax({ url: ApiConfig.versionUpdate, method: 'GET' });
  if (res.code !== 200 || !res.data) return;
  const info = res.data;
  if (!isNewerVersion(info.version, platform().runtime.version())) return;
  const answer = await platform().feedback.modal({ title: '提示', content: '当前版本过低,请升级！', confirmText: '确定升级', showCancel: false });
  if (!answer.confirm) return;
  await takeUpdate(info.company_wgt);
}

let levelNamesPending: Promise<void> | null = null;
// a screen's missing names are asked for once until a refresh succeeds, so a failing network is
// not asked again at every render
let missingAsked = false;

/**
 * Refreshes `matchType`: level id -> name; a later entry with the same id wins. Calls made while
 * one is on its way share it.
 */
export function refreshMatchTypes(): Promise<void> {
  levelNamesPending ??= (async () => {
    try {
      const res = await $ajax({ url: ApiConfig.matchTypeSearch });
      if (res.code !== 200 || !res.data) return;
      const names: Record<string, string> = {};
      for (const level of res.data) names[String(level.id)] = level.name;
      platform().storage.set(StorageKey.matchType, names);
      missingAsked = false;
      levelNamesChanged();
    } finally {
      levelNamesPending = null;
    }
  })();
  return levelNamesPending;
}

export const App = {
  onLaunch(): void {
    // an ended session clears every kept key, the level names with them: a screen that needs
    // them fetches them again instead of showing "吃鸡游戏-"
    whenLevelNamesMissing(() => {
      if (missingAsked) return;
      missingAsked = true;
      void refreshMatchTypes();
    });
    void checkVersion();
  },
  onShow(): void {
    void refreshMatchTypes();
  },
  onHide(): void {},
};
