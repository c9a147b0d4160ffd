/*
 * Drives the page stack and URL resolution through a mounted app, checking the stack's paths, the
 * text on screen and the order of lifecycle calls. The pages write to one shared log, emptied
 * before each test and drained by each read. A test can therefore read it once to discard the
 * launch entries, act, and read again to see what the action caused. Launching is left to the
 * tests, because a deep link has to open into an empty stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness } from '@/test/harness';
import LifecyclePage from '@/test/fixtures/LifecyclePage.vue';
import { lifecycleLog } from '@/test/fixtures/log';
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './navigation';
import { resolveUrl } from './url';

/**
 * The name prefixes the page's log entries, as in 'train:show', so one fixture can stand for
 * several routes.
 */
const page = (name: string) => defineComponent({ setup: () => () => h(LifecyclePage, { name }) });
const pages = {
  '/pages/train/index': page('train'),
  '/pages/index/index': page('compete'),
  // no promotion and no my page yet: their tabs show an empty page
  '/pages/my/gameList': page('list'),
  '/pages/my/gameInfo': page('info'),
  '/pages/my/wallet': page('wallet'),
  '/pages/login/login': page('login'),
};

let t: AppHarness;
beforeEach(async () => {
  // Emptied in place: the pages write to this same array, and an imported binding cannot be
  // reassigned.
  lifecycleLog.length = 0;
  t = await mountApp({ pages, appHooks: false });
});
afterEach(() => t.unmount());

/**
 * Takes out all entries and returns them, so a second call gives only what was logged in between.
 */
const log = () => lifecycleLog.splice(0);

describe('resolving page URLs', () => {
  // Relative URLs start from the directory of the second column: '../index/index' from
  // '/pages/my/gameList' drops 'my' and gives '/pages/index/index'. Routes are not looked up here,
  // and '+' stays because decodeURIComponent leaves it alone.
  it.each([
    ['./gameInfo?player_id=1', '/pages/my/gameList', '/pages/my/gameInfo', { player_id: '1' }],
    ['gameInfo', '/pages/my/gameList', '/pages/my/gameInfo', {}],
    ['../index/index', '/pages/my/gameList', '/pages/index/index', {}],
    ['/pages/index/match-details/match-details?id=3', '/pages/my/set/set', '/pages/index/match-details/match-details', { id: '3' }],
    ['./bind-game/bind-game', '/pages/my/index', '/pages/my/bind-game/bind-game', {}],
    ['/pages/deal/deal?tit=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&sub_id=2', '/', '/pages/deal/deal', { tit: '用户协议', sub_id: '2' }],
    ['/pages/web-view/web-view?link=a+b', '/', '/pages/web-view/web-view', { link: 'a+b' }],
  ])('%s from %s opens %s', (url, from, path, query) => {
    expect(resolveUrl(url, from)).toEqual({ path, query });
  });
});

describe('the page stack', () => {
  it('starts at the training tab: load with its query, then show, then ready', async () => {
    await t.launch();
    expect(t.stack()).toEqual(['/pages/train/index']);
    expect(log()).toEqual(['train:load:{}', 'train:show', 'train:ready']);
    expect(t.text()).toContain('训练 竞技 推广 我的');
  });

  it('opens pages on top, hiding the one below, and going back unloads them and shows it again', async () => {
    await t.launch();
    log();
    await t.open('/pages/my/gameList?titleIndex=1');
    await t.tap('打开详情');
    expect(t.stack()).toEqual(['/pages/train/index', '/pages/my/gameList', '/pages/my/gameInfo']);
    expect(t.topQuery()).toEqual({ player_id: '7' });
    // The old page hides at once, while the new one's load waits until its component is mounted.
    expect(log()).toEqual([
      'train:hide', 'list:load:{"titleIndex":"1"}', 'list:show', 'list:ready',
      'list:hide', 'info:load:{"player_id":"7"}', 'info:show', 'info:ready',
    ]);
    await t.back(2);
    expect(t.stack()).toEqual(['/pages/train/index']);
    // With three pages open, back(2) removes two. The list was already hidden when info opened, so
    // it gets unload without a second hide; train is shown but not loaded again.
    expect(log()).toEqual(['info:hide', 'info:unload', 'list:unload', 'train:show']);
  });

  it('keeps a covered page alive with its state', async () => {
    await t.launch();
    await t.open('/pages/my/gameList');
    await t.tap('加一');
    await t.tap('加一');
    await t.open('/pages/my/wallet');
    expect(t.text()).toContain('wallet 页面');
    await t.back();
    expect(t.text()).toContain('计数 2');
  });

  it('opens a new instance of a route already open', async () => {
    await t.launch();
    await t.open('/pages/my/gameList?titleIndex=0');
    await t.open('/pages/my/gameList?titleIndex=2');
    expect(t.stack()).toEqual(['/pages/train/index', '/pages/my/gameList', '/pages/my/gameList']);
    await t.back();
    expect(t.topQuery()).toEqual({ titleIndex: '0' });
  });

  it('shows the tab bar over tab pages only', async () => {
    await t.launch();
    expect(t.text()).toContain('训练 竞技 推广 我的');
    await t.open('/pages/my/wallet');
    expect(t.text()).not.toContain('推广');
  });

  it('a route without its screen shows a toast and changes nothing', async () => {
    await t.launch();
    log();
    for (const url of ['/pages/my/shop/shop', '/pages/nowhere/at/all', './tixianMoney']) {
      expect(await navigateTo(url)).toBe(false);
    }
    // The target is looked up before the top page is taken off, so a refused redirect leaves the
    // stack and the log untouched.
    expect(await redirectTo('/pages/my/shop/shop')).toBe(false);
    expect(t.toasts).toEqual(['该页面暂未开放', '该页面暂未开放', '该页面暂未开放', '该页面暂未开放']);
    expect(t.stack()).toEqual(['/pages/train/index']);
    expect(log()).toEqual([]);
  });

  it('a screen that fails while it is set up leaves the stack with a toast', async () => {
    const errors: unknown[] = [];
    // The stack is module state, so the app from beforeEach goes before another is mounted. The
    // new one is assigned to t so that afterEach unmounts it.
    t.unmount();
    const Broken = defineComponent({
      setup() {
        throw new Error('broken screen');
      },
    });
    t = await mountApp({ pages: { ...pages, '/pages/my/wallet': Broken }, appHooks: false, onError: (e) => errors.push(e) });
    await t.launch();
    await t.open('/pages/my/gameList');
    await t.open('/pages/my/wallet');
    // The throw comes before the page counts as loaded, so it is dropped and the list below
    // becomes the top again.
    expect(t.stack()).toEqual(['/pages/train/index', '/pages/my/gameList']);
    expect(t.toasts).toEqual(['页面出错了，请稍后重试']);
    expect(t.text()).toContain('list 页面');
    expect(errors).toHaveLength(1);
  });

  it('a tab whose screen is not built shows an empty page with the tab bar', async () => {
    await t.launch();
    await t.tap('推广');
    expect(t.stack()).toEqual(['/pages/promotion/index']);
    expect(t.text()).toBe('训练 竞技 推广 我的');
    expect(t.toasts).toEqual([]);
  });

  it('switching tabs closes stacked pages; tab pages live on once created', async () => {
    await t.launch();
    await t.tap('加一');
    await t.open('/pages/my/gameList');
    log();
    await switchTab('/pages/index/index');
    await t.advance(0);
    expect(t.stack()).toEqual(['/pages/index/index']);
    // Train is absent here: it was hidden when the list opened, and switching tabs does not unload
    // a tab page.
    expect(log()).toEqual(['list:hide', 'list:unload', 'compete:load:{}', 'compete:show', 'compete:ready']);
    await t.tap('训练');
    expect(log()).toEqual(['compete:hide', 'train:show']);
    expect(t.text()).toContain('计数 1');
  });

  it('navigating to a tab page switches to its tab', async () => {
    await t.launch();
    await t.open('/pages/my/wallet');
    await t.open('/pages/index/index');
    expect(t.stack()).toEqual(['/pages/index/index']);
  });

  it('redirect replaces the top page', async () => {
    await t.launch();
    await t.open('/pages/my/gameList');
    log();
    // Resolved from the page about to be replaced, so './wallet' means '/pages/my/wallet'.
    await redirectTo('./wallet');
    await t.advance(0);
    expect(t.stack()).toEqual(['/pages/train/index', '/pages/my/wallet']);
    expect(log()).toEqual(['list:hide', 'list:unload', 'wallet:load:{}', 'wallet:show', 'wallet:ready']);
  });

  it('relaunch closes every page, tab pages included', async () => {
    await t.launch();
    await t.tap('加一');
    await t.open('/pages/my/gameList');
    log();
    await reLaunch('/pages/train/index');
    await t.advance(0);
    expect(t.stack()).toEqual(['/pages/train/index']);
    // Pages unload from the top down. Train was hidden already, so it goes straight to unload; a
    // new instance then starts with load and a count of 0.
    expect(log()).toEqual(['list:hide', 'list:unload', 'train:unload', 'train:load:{}', 'train:show', 'train:ready']);
    expect(t.text()).toContain('计数 0');
  });

  it('going back by more pages than there are stops at the bottom page', async () => {
    await t.launch();
    await t.open('/pages/my/gameList');
    await t.open('/pages/my/wallet');
    // Three pages are open, so 9 is cut to 2 and the bottom one stays.
    await navigateBack(9);
    expect(t.stack()).toEqual(['/pages/train/index']);
    expect(await navigateBack()).toBe(false);
  });

  it('a deep link opens its page alone, and its back goes home', async () => {
    await t.open('/pages/my/gameInfo?player_id=5');
    expect(t.stack()).toEqual(['/pages/my/gameInfo']);
    expect(log()).toEqual(['info:load:{"player_id":"5"}', 'info:show', 'info:ready']);
    // With nothing under it and no tab page at the bottom, going back relaunches at the entry
    // route.
    await t.tap('返回');
    expect(t.stack()).toEqual(['/pages/train/index']);
  });

  it('the app going to the background hides the top page and shows it on return', async () => {
    await t.launch();
    await t.open('/pages/my/wallet');
    log();
    await t.setForeground(false);
    await t.setForeground(true);
    // Only the top page hears of it; train, covered by the wallet, stays hidden throughout.
    expect(log()).toEqual(['wallet:hide', 'wallet:show']);
  });
});

describe('pull-down and reach-bottom', () => {
  it('pull-down runs on pages with it switched on, and the page ends it', async () => {
    await t.launch();
    await t.pullDown();
    expect(log()).toContain('train:pull');
    await t.open('/pages/login/login');
    log();
    await t.pullDown();
    // The login route does not have pull-down switched on, so its hook is not run.
    expect(log()).toEqual([]);
  });

  it('reach-bottom runs the page hook', async () => {
    await t.launch();
    log();
    await t.reachBottom();
    expect(log()).toEqual(['train:bottom']);
  });
});
