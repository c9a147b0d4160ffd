/*
 * Opens the settings page with a full set of signed-in storage and follows its entries. The first
 * group checks the list, the routes behind it and how the server's version decides between the
 * update page and a toast. The second group signs out and compares the whole storage and page
 * stack, with the player cancelling and with the server refusing as counterparts.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import SetPage from './set.vue';

const stub = (path: string) => defineComponent({ render: () => h('div', `stub ${path}`) });
const targets = ['/pages/my/user-info/user-info', '/pages/my/reset-pwd/reset-pwd', '/pages/my/aboutus/aboutus', '/pages/login/login'];
/**
 * The settings page is the real one. The pages it leads to are stubs, since arriving at the right
 * route with the right query is all that is checked.
 */
const pages = { '/pages/my/set/set': SetPage, ...Object.fromEntries(targets.map((p) => [p, stub(p)])) };

/**
 * Holds the two keys that outlive a sign-out, matchType and isAgree, next to ones that must go, so
 * the comparison after signing out notices a key too many as well as one too few.
 */
const signedIn = {
  'access-token': 'tok',
  userId: 7,
  matchType: { 1: '友谊赛', 2: '初级赛' },
  isAgree: true,
  checkType: 2,
  prefix: 'https://cdn.example/',
};

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * Installed and server version are equal unless a test says otherwise, so no update is on offer by
 * default. The server overrides come last and can replace a single answer such as quitLogin.
 */
async function openSet(opts: { serverVersion?: string; installed?: string; server?: MountOptions['server'] } = {}) {
  t = await mountApp({
    pages,
    appHooks: false,
    version: opts.installed ?? '3.0.7',
    storage: signedIn,
    server: {
      versionUpdate: { code: 200, msg: '', data: answerOf('versionUpdate', { version: opts.serverVersion ?? '3.0.7', company_wgt: '' }) },
      quitLogin: { code: 200, msg: '已退出登录', data: null },
      ...opts.server,
    },
  });
  await t.open('/pages/my/set/set');
  return t;
}

describe('settings page', () => {
  it('lists the five entries and shows the installed version beside "版本更新"', async () => {
    const t = await openSet({ installed: '3.0.6' });
    // The whole text is compared, so an extra entry or a changed order fails too.
    expect(t.text()).toBe('设置 个人信息 重置密码登录 关于我们 版本更新 3.0.6 退出登录');
    expect(t.sent('versionUpdate')[0]).toMatchObject({ method: 'GET' });
  });

  it.each([
    ['个人信息', '/pages/my/user-info/user-info', {}],
    ['重置密码登录', '/pages/my/reset-pwd/reset-pwd', {}],
    ['关于我们', '/pages/my/aboutus/aboutus', { type: 'aboutus' }],
  ])('"%s" opens %s', async (entry, route, query) => {
    const t = await openSet();
    await t.tap(entry);
    expect(t.top()).toBe(route);
    expect(t.topQuery()).toEqual(query);
  });

  it.each([
    ['3.0.7', '3.0.7', false],
    ['3.0.8', '3.0.7', true],
    ['3.0.10', '3.0.7', false],
    ['3.1', '3.0.7', true],
  ])('with the server at %s and the app at %s, "版本更新" opens the update page: %s', async (serverVersion, installed, opens) => {
    const t = await openSet({ serverVersion, installed });
    await t.tap('版本更新');
    if (opens) {
      expect(t.top()).toBe('/pages/my/aboutus/aboutus');
      // The update view shares its route with the "关于我们" entry; the type in the query tells them
      // apart.
      expect(t.topQuery()).toEqual({ type: 'update' });
    } else {
      expect(t.top()).toBe('/pages/my/set/set');
      expect(t.toasts).toEqual(['当前已是最新版本']);
    }
  });

  it('reads the server version again on every show', async () => {
    const t = await openSet();
    await t.tap('个人信息');
    // The version goes up while another page is on top. The update page can then open only if
    // coming back asked the server again, as the first answer matched the installed version.
    t.answer('versionUpdate', { code: 200, msg: '', data: answerOf('versionUpdate', { version: '3.0.9' }) });
    await t.back();
    await t.tap('版本更新');
    expect(t.top()).toBe('/pages/my/aboutus/aboutus');
  });
});

describe('sign-out', () => {
  it('keeps only the level names and the consent, and relaunches at the sign-in page', async () => {
    const t = await openSet();
    await t.tap('退出登录');
    await t.tap('确认退出');
    expect(t.sent('quitLogin')).toHaveLength(1);
    expect(t.storage).toEqual({ matchType: signedIn.matchType, isAgree: true });
    // A stack with the sign-in page alone means that going back cannot return to a signed-in page.
    expect(t.stack()).toEqual(['/pages/login/login']);
    expect(t.toasts).toEqual(['已退出登录']);
  });

  it('"取消" closes the sheet and sends nothing', async () => {
    const t = await openSet();
    await t.tap('退出登录');
    await t.tap('取消');
    expect(t.text()).not.toContain('确认退出');
    expect(t.sent('quitLogin')).toHaveLength(0);
  });

  it('leaves storage untouched and stays when the server refuses', async () => {
    const t = await openSet({ server: { quitLogin: { code: 400, msg: '退出失败', data: null } } });
    await t.tap('退出登录');
    await t.tap('确认退出');
    // The token must survive a refusal together with everything else, so nothing may be cleared
    // before the server has agreed.
    expect(t.storage).toEqual(signedIn);
    expect(t.stack()).toEqual(['/pages/my/set/set']);
  });
});
