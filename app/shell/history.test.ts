/*
 * Runs the page stack and installHistory together in a mounted app and reads back both the stack
 * and location after each move. Navigation calls drive the history through the stack listener,
 * while history.back() drives the stack through popstate. The first group stays within one load of
 * the app; the second builds entries as an earlier load would leave them. The app and the
 * uninstall function are shared variables set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness } from '@/test/harness';
import { installHistory } from './history';
import { navigateBack, navigateTo, redirectTo, switchTab } from './navigation';

const Blank = (name: string) => defineComponent({ setup: () => () => h('div', `${name} 页面`) });
const pages = {
  '/pages/train/index': Blank('训练'),
  '/pages/index/index': Blank('竞技'),
  '/pages/my/gameList': Blank('列表'),
  '/pages/my/gameInfo': Blank('详情'),
  '/pages/my/wallet': Blank('钱包'),
};

let t: AppHarness;
let uninstall: () => void;
beforeEach(async () => {
  // The browser history outlives a test, so the address is reset before the app mounts.
  history.replaceState(null, '', '/');
  t = await mountApp({ pages, appHooks: false });
  await t.launch();
  // Installed after launch because installHistory writes its first entry from the top page, which
  // has to exist by then.
  uninstall = installHistory(window);
});
afterEach(() => {
  // Listeners go before the app does, so the teardown cannot write further entries.
  uninstall();
  t.unmount();
});

const address = () => location.pathname + location.search;
/**
 * The popstate for a back step may come after the call returns, so stack and address are read only
 * after this wait.
 */
const settle = () => t.advance(20);

describe('the address bar and the browser history follow the stack', () => {
  it('names the top page, query included', async () => {
    expect(address()).toBe('/pages/train/index');
    await navigateTo('/pages/my/gameList?titleIndex=2');
    await settle();
    expect(address()).toBe('/pages/my/gameList?titleIndex=2');
  });

  it("the browser's back closes the top page, one page per step", async () => {
    await navigateTo('/pages/my/gameList');
    await navigateTo('./gameInfo?player_id=4');
    await settle();
    // The entries stand at depths 1, 2 and 3; landing on depth 2 closes 3 - 2 = 1 page.
    history.back();
    await settle();
    expect(t.stack()).toEqual(['/pages/train/index', '/pages/my/gameList']);
    expect(address()).toBe('/pages/my/gameList');
    history.back();
    await settle();
    expect(t.stack()).toEqual(['/pages/train/index']);
    expect(address()).toBe('/pages/train/index');
  });

  it('going back in the app moves the history back with it', async () => {
    await navigateTo('/pages/my/gameList');
    await navigateTo('/pages/my/gameInfo');
    await settle();
    // Two pages close in one go(-2), from depth 3 to 1. The wallet pushed next must then land at
    // depth 2, so that a single back returns to the start page.
    await navigateBack(2);
    await settle();
    expect(address()).toBe('/pages/train/index');
    await navigateTo('/pages/my/wallet');
    await settle();
    history.back();
    await settle();
    expect(t.stack()).toEqual(['/pages/train/index']);
  });

  it('redirect replaces the entry, and a tab switch leaves one entry for the tab', async () => {
    await navigateTo('/pages/my/gameList');
    await redirectTo('/pages/my/wallet');
    await settle();
    expect(address()).toBe('/pages/my/wallet');
    history.back();
    await settle();
    expect(t.stack()).toEqual(['/pages/train/index']);
    await navigateTo('/pages/my/gameList');
    await navigateTo('/pages/my/gameInfo');
    await switchTab('/pages/index/index');
    await settle();
    expect(address()).toBe('/pages/index/index');
    await navigateTo('/pages/my/wallet');
    await settle();
    history.back();
    await settle();
    expect(t.stack()).toEqual(['/pages/index/index']);
    expect(address()).toBe('/pages/index/index');
  });
});

describe('after a reload, the entries of the earlier load', () => {
  /** The app loaded again at `url`, over the history an earlier load left (oldest first, `url`'s own last). */
  async function reload(url: string, earlier: Array<[number, string]>) {
    uninstall();
    t.unmount();
    history.replaceState(null, '', '/');
    // These entries carry no vmLoad, so onPop does not take them for its own, whatever depth they
    // claim.
    for (const [d, u] of earlier) history.pushState({ vmDepth: d, vmUrl: u }, '', u);
    history.pushState({ vmDepth: earlier.length + 1, vmUrl: url }, '', url);
    t = await mountApp({ pages, appHooks: false });
    await t.open(url);
    // Installing rewrites the current entry to depth 1 with this load's mark; the older ones below
    // stay as they were.
    uninstall = installHistory(window);
    await settle();
  }

  it('are one step back from a page opened alone: out to the start screen, the address with it', async () => {
    await reload('/pages/my/gameInfo?player_id=4', [[1, '/pages/index/index']]);
    expect(t.stack()).toEqual(['/pages/my/gameInfo']);
    history.back();
    await settle();
    expect(t.stack()).toEqual(['/pages/train/index']);
    expect(address()).toBe('/pages/train/index');
  });

  it('never reopen their pages over a tab: the tab stays and the address names it', async () => {
    await reload('/pages/index/index', [
      [1, '/pages/train/index'],
      [2, '/pages/my/gameList'],
      [3, '/pages/my/gameInfo?player_id=9'],
    ]);
    // Two steps land on the gameInfo entry and then the gameList one; each is renamed to the tab.
    for (let i = 0; i < 2; i++) {
      history.back();
      await settle();
      expect(t.stack()).toEqual(['/pages/index/index']);
      expect(address()).toBe('/pages/index/index');
    }
    // and the app's own steps go on as before
    await navigateTo('/pages/my/wallet');
    await settle();
    // The entry under the wallet was rewritten with this load's mark at depth 1, so this back
    // closes one page the ordinary way.
    history.back();
    await settle();
    expect(t.stack()).toEqual(['/pages/index/index']);
    expect(address()).toBe('/pages/index/index');
  });
});
