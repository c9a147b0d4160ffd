/*
 * Runs the application object against a fake platform and scripted server answers, from the
 * version comparison up to the launch hooks. A test normally passes its answers to launch(), which
 * mounts and starts the app, then reads the prompts, alerts, stored values and recorded platform
 * calls left behind. The harness sits in one shared variable, so a test that launches twice must
 * unmount in between. Request counts matter as much as results here, because the level names are
 * fetched from several triggers that share one pending request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import { isNewerVersion } from './version';
import { filter_match } from './filters';

const pages = { '/pages/train/index': defineComponent({ setup: () => () => h('div', '训练 页面') }) };
let t: AppHarness;
// The comparison tests mount nothing, so `t` can still be undefined here despite its type.
afterEach(() => t?.unmount());

/**
 * A `pages` entry in opts replaces the default instead of merging with it, so callers that add a
 * page spread `pages` in again.
 */
async function launch(opts: MountOptions) {
  t = await mountApp({ pages, ...opts });
  await t.launch();
  return t;
}

// For 3.1 against 3.0.7 the texts are 31 and 307; they differ at the second character, where 1
// sorts after 0, so the server counts as newer. An empty or absent server version is never newer.
describe('version comparison (dots removed, compared as texts)', () => {
  it.each([
    ['3.0.7', '3.0.7', false],
    ['3.0.8', '3.0.7', true],
    ['3.0.10', '3.0.7', false],
    ['3.1', '3.0.7', true],
    ['3.0.6', '3.0.7', false],
    ['', '3.0.7', false],
    [undefined, '3.0.7', false],
  ])('server %j against installed %j: newer is %j', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer);
  });
});

/**
 * Builds a versionUpdate answer; passing '' as wgt gives one that names no package.
 */
const version = (v: string, wgt = 'https://host.test/update.wgt') => ({ versionUpdate: { code: 200, msg: '', data: answerOf('versionUpdate', { version: v, company_wgt: wgt }) } });

describe('the version check at launch', () => {
  it('asks to upgrade only when the server is newer', async () => {
    await launch({ server: version('3.0.7') });
    expect(t.modals).toEqual([]);
    // launch() overwrites `t`, and afterEach unmounts only the last harness, so the first one has
    // to go here.
    t.unmount();
    await launch({ server: version('3.0.8') });
    expect(t.modals).toEqual([{ title: '提示', content: '当前版本过低,请升级！', confirmText: '确定升级', showCancel: false }]);
    expect(t.sent('versionUpdate')[0]!.method).toBe('GET');
  });

  // No modalAnswer is given, and the flow still runs past the prompt, so the harness confirms by
  // default.
  it('downloads into the update folder, installs, and restarts when the alert is closed', async () => {
    await launch({ server: version('3.1') });
    expect(t.fake.record.downloads).toEqual([{ url: 'https://host.test/update.wgt', folder: '_doc/update/' }]);
    expect(t.fake.record.loadingTitles).toEqual(expect.arrayContaining(['更新中请稍后...', '正在安装...']));
    expect(t.fake.record.installs).toHaveLength(1);
    expect(t.loading).toBe(false);
    expect(t.alerts.map((a) => a.content)).toEqual(['应用资源更新完成！']);
    // The restart hangs on the alert's onClose, so the count stays 0 until the user closes it and
    // becomes 1 afterwards.
    expect(t.fake.record.restarts).toBe(0);
    t.alerts[0]!.close();
    expect(t.fake.record.restarts).toBe(1);
  });

  it('does nothing when the prompt is dismissed', async () => {
    await launch({ server: version('3.1'), modalAnswer: () => false });
    expect(t.fake.record.downloads).toEqual([]);
  });

  // The two rows reach the same alert by different paths: the 404 fails the status check in
  // installUpdate after the download, while the empty address is turned away in takeUpdate before
  // a download or waiting indicator starts.
  it.each([
    ['a download that fails', { server: version('3.1'), platform: { download: () => ({ statusCode: 404, tempFilePath: '' }) } }],
    ['an answer without a package address', { server: version('3.1', '') }],
  ] as Array<[string, MountOptions]>)('reports a failed download after %s', async (_name, opts) => {
    await launch(opts);
    expect(t.alerts.map((a) => a.content)).toEqual(['下载更新失败！']);
    expect(t.fake.record.installs).toEqual([]);
    expect(t.loading).toBe(false);
  });

  it('reports a failed installation with its code and message', async () => {
    await launch({ server: version('3.1'), platform: { installError: { code: 10, message: '签名不符' } } });
    expect(t.alerts.map((a) => a.content)).toEqual(['更新安装失败[10]：签名不符']);
    // The failure alert carries no onClose action, so closing it must leave the app running.
    t.alerts[0]!.close();
    expect(t.fake.record.restarts).toBe(0);
  });

  it('ignores a failed or empty answer', async () => {
    await launch({ server: { versionUpdate: { status: 500, body: '' } } });
    expect(t.modals).toEqual([]);
    t.unmount();
    // The code is 200 here, so it is the separate check for missing data that stops the prompt.
    await launch({ server: { versionUpdate: { code: 200, msg: '', data: null } } });
    expect(t.modals).toEqual([]);
  });
});

describe('the version check in a web build, which installs no packages', () => {
  const web = { installsPackages: false };

  it('"确定升级" takes the new client instead of downloading a package', async () => {
    await launch({ server: version('3.1'), platform: web });
    expect(t.modals.map((m) => m.confirmText)).toEqual(['确定升级']);
    expect(t.fake.record.newClients).toBe(1);
    expect(t.fake.record.downloads).toEqual([]);
    expect(t.fake.record.installs).toEqual([]);
    // The waiting title is shown, but its removal is not asserted: once the new client is taken,
    // takeUpdate returns with the indicator still up because the app is about to reload.
    expect(t.fake.record.loadingTitles).toContain('更新中请稍后...');
    expect(t.alerts).toEqual([]);
  });

  // The package address is checked only in the branch that installs packages, so an empty one must
  // not block a web build.
  it('takes the new client even when the answer names no package', async () => {
    await launch({ server: version('3.1', ''), platform: web });
    expect(t.fake.record.newClients).toBe(1);
    expect(t.alerts).toEqual([]);
  });

  // When no new client is taken, the indicator has to be hidden explicitly, since no reload will
  // clear it.
  it('says the update failed when no newer client is there to take, and keeps running', async () => {
    await launch({ server: version('3.1'), platform: { ...web, newClientWaiting: false } });
    expect(t.alerts.map((a) => a.content)).toEqual(['下载更新失败！']);
    expect(t.loading).toBe(false);
    expect(t.fake.record.downloads).toEqual([]);
  });

  it('does nothing when the server is not newer', async () => {
    await launch({ server: version('3.0.7'), platform: web });
    expect(t.modals).toEqual([]);
    expect(t.fake.record.newClients).toBe(0);
  });
});

describe('the level-name cache', () => {
  const levels = (list: unknown) => ({ matchTypeSearch: { code: 200, msg: '', data: list } });

  // Ids become text keys and the list is walked in order, so id 1 is written twice and keeps 娱乐赛.
  it('maps each id to its name, a later entry replacing an earlier one', async () => {
    await launch({ server: levels([{ id: 1, name: '友谊赛' }, { id: 2, name: '初级赛' }, { id: 1, name: '娱乐赛' }]) });
    expect(t.storage.matchType).toEqual({ 1: '娱乐赛', 2: '初级赛' });
  });

  // An empty list is still truthy data, so it overwrites the old record with {}. A failed request
  // returns before anything is stored.
  it('becomes an empty record on an empty list, and keeps its value on a failure', async () => {
    await launch({ server: levels([]), storage: { matchType: { 1: '旧' } } });
    expect(t.storage.matchType).toEqual({});
    t.unmount();
    await launch({ server: { matchTypeSearch: { fail: 'network' } }, storage: { matchType: { 1: '旧' } } });
    expect(t.storage.matchType).toEqual({ 1: '旧' });
  });

  // The first fetch must have settled before the app returns to the foreground; a refresh made
  // while one is pending shares it, and the count would stay at 1.
  it('refreshes at every return to the foreground; the version check runs only at start', async () => {
    await launch({ server: levels([{ id: 1, name: '友谊赛' }]) });
    expect(t.sent('matchTypeSearch')).toHaveLength(1);
    await t.setForeground(false);
    await t.setForeground(true);
    expect(t.sent('matchTypeSearch')).toHaveLength(2);
    expect(t.sent('versionUpdate')).toHaveLength(1);
  });

  it('fetches the names again after a sign-in', async () => {
    // The body and headers are given separately so that the sign-in answer can carry its token in
    // a header.
    const raw = { body: { code: 200, msg: '', data: null }, headers: { 'Access-Token': 'tok' } };
    await launch({
      server: { ...levels([{ id: 1, name: '友谊赛' }]), login: raw },
      pages: { ...pages, '/pages/login/login': () => import('@/pages/login/login.vue').then((m) => m.default) },
    });
    // an ended session cleared every kept key
    t.fake.platform.storage.clear();
    await t.open('/pages/login/login');
    await t.type('请输入手机号', '13812345678');
    await t.type('请输入密码', 'secret12');
    await t.tap('登录');
    // One request from the launch and one after the sign-in, which refills the record cleared
    // above.
    expect(t.sent('matchTypeSearch')).toHaveLength(2);
    expect(t.storage.matchType).toEqual({ 1: '友谊赛' });
  });

  // Follows the once-only flag through its cycle: set when a screen finds a name missing, kept
  // through a failure, and reset by a successful refresh.
  it('fetches missing names once when a screen needs them and shows them when they arrive', async () => {
    const Title = defineComponent({ setup: () => () => h('div', { class: 'title' }, `吃鸡游戏-${filter_match(2)}`) });
    t = await mountApp({
      pages: { ...pages, '/pages/my/tickets': Title },
      server: { matchTypeSearch: { fail: 'network' } },
    });
    await t.launch();
    t.fake.platform.storage.clear();
    await t.open('/pages/my/tickets');
    expect(t.text()).toContain('吃鸡游戏-');
    // the failed refresh is not asked again at every render
    expect(t.sent('matchTypeSearch')).toHaveLength(2);
    // The third request comes from onShow, which ignores the flag. Its success stores the names,
    // resets the flag and makes the open title render again.
    t.answer('matchTypeSearch', { code: 200, msg: '', data: [{ id: 2, name: '初级赛' }] });
    await t.setForeground(false);
    await t.setForeground(true);
    expect(t.el('.title')?.textContent).toBe('吃鸡游戏-初级赛');
    t.fake.platform.storage.clear();
    await t.open('/pages/my/tickets');
    // Clearing storage after a success lets the screen ask again, giving the fourth request:
    // launch, first missing name, foreground, second missing name.
    expect(t.sent('matchTypeSearch')).toHaveLength(4);
    expect(t.el('.title')?.textContent).toBe('吃鸡游戏-初级赛');
  });

  // onLaunch starts the version check without awaiting it, so the level names are requested
  // without waiting for its answer.
  it('sends both start requests side by side, the version check first', async () => {
    await launch({});
    expect(t.requests.map((r) => r.key)).toEqual(['versionUpdate', 'matchTypeSearch']);
  });
});
