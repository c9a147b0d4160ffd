/*
 * Checks the my page signed out and signed in: what it shows for different users, where its
 * entries lead and how its pop-ups behave. `openMy` mounts it with a fake user, opens it and
 * returns the harness; the tests then tap, pull down or go back, and read text, routes, requests,
 * toasts or recorded platform calls. The stored token decides between the two modes, so a test
 * signs out by leaving it out or clearing the storage. `openMy` also keeps the harness in the
 * module's `t` for unmounting, while the tests shadow that name with a local one.
 */
import { describe, it, expect, afterEach, beforeAll } from 'vitest';
import { defineComponent, h } from 'vue';
import { DEFAULT_AVATAR } from '@/features/avatar';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import MyPage from './index.vue';

const stub = (path: string) => defineComponent({ render: () => h('div', `stub ${path}`) });
/**
 * Each path becomes a stub page, so a navigation can be followed without loading the real target.
 * A newly tested entry adds its route here.
 */
const targets = [
  '/pages/my/gameList',
  '/pages/my/gameRecord',
  '/pages/my/goods',
  '/pages/my/goodFriend',
  '/pages/my/bind-game/bind-game',
  '/pages/my/inviteFriend',
  '/pages/my/bindTixian',
  '/pages/my/businessUnite',
  '/pages/my/set/set',
  '/pages/my/myRecord',
  '/pages/login/login',
  '/pages/my/wallet',
  '/pages/my/shop/shop',
  '/pages/my/tickets',
];
const pages = { '/pages/my/index': MyPage, ...Object.fromEntries(targets.map((p) => [p, stub(p)])) };

/**
 * `id` and `user_id` differ, so the tests can tell which one the page stores and passes on: 42,
 * not 10000042. With these defaults the leader offer and the bind strip are both on show.
 */
const user = {
  id: 42,
  user_id: 10000042,
  username: '13800000042',
  nickname: '六个字的昵称',
  avatar: 'uploads/202501/me.png',
  invite_code: 'ABC234',
  identity: 1,
  is_proxy: 0,
  account: 0,
};

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * `extra` is spread last and replaces whole options, not single keys inside them: an
 * `extra.server` drops the `userinfo` and `serviceQrcode` answers set here, while an
 * `extra.platform` leaves them in place.
 */
async function openMy(opts: { user?: Partial<typeof user>; token?: boolean; extra?: MountOptions } = {}) {
  t = await mountApp({
    pages,
    appHooks: false,
    storage: opts.token === false ? { isAgree: true } : { 'access-token': 'tok', isAgree: true },
    server: {
      userinfo: { code: 200, msg: '', data: answerOf('userinfo', { ...user, ...opts.user }) },
      serviceQrcode: { code: 200, msg: '', data: answerOf('serviceQrcode', { qrcode: 'qrcode/service.png' }) },
    },
    ...opts.extra,
  });
  await t.open('/pages/my/index');
  return t;
}

const pictures = (h: AppHarness) => h.all('img').map((i) => i.getAttribute('src') ?? '');

describe('withdrawal outcomes on the my page', () => {
  it('tells each paid or refused withdrawal once, one notice after the other', async () => {
    // Status 2 is worded as a refusal with its reason, status 1 as a payment without one.
    const outcomes = [
      { id: 7, status: 2, money: '3.00', reason: '账户信息有误' },
      { id: 8, status: 1, money: '2.00', reason: '' },
    ];
    const t = await openMy({ extra: { server: { withdrawNotices: { code: 200, msg: '', data: outcomes } } } as MountOptions });
    // Both outcomes arrived in one answer, yet the second must wait until the first notice is
    // closed.
    expect(t.alerts.map((a) => [a.title, a.content])).toEqual([['提现未通过', '您申请提现的3.00元未通过审核：账户信息有误，兑换的能量已退回您的账户']]);
    t.alerts[0]!.close();
    expect(t.alerts.map((a) => a.title)).toEqual(['提现未通过', '提现已到账']);
    expect(t.alerts[1]!.content).toBe('您申请提现的2.00元已打款到您的支付宝账户，请注意查收');
  });
});

describe('my page signed out', () => {
  it('shows the default head and "点击登录" with no badge and no offer, and asks nothing of the server', async () => {
    const t = await openMy({ token: false });
    expect(t.text()).toContain('点击登录');
    expect(t.text()).not.toContain('邀请码');
    expect(t.text()).not.toContain('升级团队长享更多权益');
    expect(t.text()).not.toContain('绑定游戏账号，马上参加比赛吧');
    expect(pictures(t)).toContain(DEFAULT_AVATAR);
    // The pattern leaves out the level number, so it catches a leader badge of whatever level.
    expect(pictures(t).some((p) => /xuanshou|hehuoren|tuanzhang/.test(p))).toBe(false);
    // Without a token the page must not even try `userinfo` or `serviceQrcode`.
    expect(t.requests).toHaveLength(0);
  });

  it.each(['报名', '战绩', '物资', '好友', '关联游戏账号', '推荐给好友', '绑定兑换账户', '联系战队', '商务合作', '设置'])(
    '"%s" opens the login dialog instead of its page',
    async (entry) => {
      const t = await openMy({ token: false });
      await t.tap(entry);
      expect(t.text()).toContain('登录提示');
      expect(t.text()).toContain('您还未登录账号，先去登录吧');
      // The dialog lies over the page and is no route of its own, so the stack stays at one entry.
      expect(t.stack()).toEqual(['/pages/my/index']);
    },
  );

  it('"去登录" closes the dialog and opens the sign-in screen; the avatar asks for sign-in too', async () => {
    const t = await openMy({ token: false });
    // The first picture on the page is taken to be the avatar; one placed before it would change
    // what is tapped here and in the personal record test.
    await t.tap(t.el('img')!);
    expect(t.text()).toContain('登录提示');
    await t.tap('去登录');
    expect(t.stack()).toEqual(['/pages/my/index', '/pages/login/login']);
  });

  it('"点击登录" opens the sign-in screen directly', async () => {
    const t = await openMy({ token: false });
    await t.tap('点击登录');
    expect(t.top()).toBe('/pages/login/login');
  });
});

describe('my page signed in', () => {
  it('loads the user, stores its id and shows nickname, invitation code and avatar', async () => {
    const t = await openMy();
    expect(t.sent('userinfo')).toHaveLength(1);
    expect(t.sent('serviceQrcode')).toHaveLength(1);
    // `toBe` is strict, so the id must be stored as a number; in a route query the same id reads
    // '42'.
    expect(t.storage.userId).toBe(42);
    expect(t.text()).toContain('六个字的昵称');
    expect(t.text()).toContain('邀请码：ABC234');
    // The server sends a relative path and the page puts the image base in front. Comparing just
    // the end keeps the test independent of the host.
    expect(pictures(t).some((p) => p.endsWith('img/uploads/202501/me.png'))).toBe(true);
  });

  // `identity` picks the badge, and for a leader `is_proxy` is added to the file name: 3 gives
  // `tuanzhang3.png`. The offer appears for the player and the level 3 leader, not for the partner
  // or level 7.
  it.each([
    ['a player', { identity: 1, is_proxy: 0 }, '/static/icon/xuanshou.png', true],
    ['a partner', { identity: 2, is_proxy: 0 }, '/static/icon/hehuoren.png', false],
    ['a team leader of level 3', { identity: 3, is_proxy: 3 }, '/static/icon/tuanzhang3.png', true],
    ['a team leader of level 7', { identity: 3, is_proxy: 7 }, '/static/icon/tuanzhang7.png', false],
  ])('shows %s its badge, and the leader offer only when it can still grow', async (_who, role, picture, offer) => {
    const t = await openMy({ user: role });
    expect(pictures(t)).toContain(picture);
    expect(t.text().includes('升级团队长享更多权益')).toBe(offer);
  });

  it.each([
    [0, true],
    [2, false],
  ])('with account %i the bind strip shows: %s', async (account, shown) => {
    const t = await openMy({ user: { account } });
    expect(t.text().includes('绑定游戏账号，马上参加比赛吧')).toBe(shown);
  });

  // The bind strip and leader offer rows work because the default user shows both. Query values
  // are strings, as in a URL, and the friends page is given the username, not an id.
  it.each([
    ['报名', '/pages/my/gameList', { titleIndex: '0' }],
    ['战绩', '/pages/my/gameRecord', {}],
    ['物资', '/pages/my/goods', {}],
    ['好友', '/pages/my/goodFriend', { username: '13800000042' }],
    ['关联游戏账号', '/pages/my/bind-game/bind-game', {}],
    ['推荐给好友', '/pages/my/inviteFriend', {}],
    ['绑定兑换账户', '/pages/my/bindTixian', {}],
    ['商务合作', '/pages/my/businessUnite', {}],
    ['设置', '/pages/my/set/set', {}],
    ['绑定游戏账号，马上参加比赛吧', '/pages/my/bind-game/bind-game', {}],
    ['升级团队长', '/pages/my/businessUnite', {}],
    ['钱包', '/pages/my/wallet', {}],
    ['门票商城', '/pages/my/shop/shop', {}],
    ['我的门票', '/pages/my/tickets', {}],
  ])('"%s" opens %s', async (entry, route, query) => {
    const t = await openMy();
    await t.tap(entry);
    expect(t.stack()).toEqual(['/pages/my/index', route]);
    expect(t.topQuery()).toEqual(query);
  });

  it('keeps the specified entries in their order, the ways to the money after them', async () => {
    const t = await openMy();
    // The whole list is compared, so an added, missing or moved entry fails the test.
    expect(t.all('.icon-entry').map((e) => e.textContent?.trim())).toEqual(['报名', '战绩', '物资', '好友', '钱包', '门票商城', '我的门票']);
    expect(t.all('.list-entry').map((e) => e.textContent?.trim())).toEqual(['关联游戏账号', '推荐给好友', '绑定兑换账户', '联系战队', '商务合作', '设置']);
  });

  it('the avatar opens the personal record of this user', async () => {
    const t = await openMy();
    await t.tap(t.el('img')!);
    expect(t.top()).toBe('/pages/my/myRecord');
    expect(t.topQuery()).toEqual({ game_type: 'all', user_id: '42' });
  });

  it('"复制" puts the invitation code on the clipboard', async () => {
    const t = await openMy();
    await t.tap('复制');
    expect(t.fake.record.clipboard).toEqual(['ABC234']);
    expect(t.toasts).toEqual(['复制成功']);
  });

  it('refreshes on every show and on pull-down', async () => {
    const t = await openMy();
    await t.tap('设置');
    // The answer is swapped while the settings page is on top, so the new nickname can come only
    // from a fetch made on return.
    t.answer('userinfo', { code: 200, msg: '', data: answerOf('userinfo', { ...user, nickname: '改过的新昵称' }) });
    await t.back();
    expect(t.text()).toContain('改过的新昵称');
    await t.pullDown();
    // One request from opening, one from the return, one from the pull-down.
    expect(t.sent('userinfo')).toHaveLength(3);
  });

  it('shows signed out again once the token is gone', async () => {
    const t = await openMy();
    await t.tap('设置');
    // The token goes while the my page is in the background. On return the page must look at the
    // storage again and drop the user it already holds.
    t.fake.platform.storage.clear();
    await t.back();
    expect(t.text()).toContain('点击登录');
    expect(t.text()).not.toContain('六个字的昵称');
  });
});

describe('customer-service pop-up', () => {
  // Its code is fetched on the first tap; here it is at hand already, as the test runner loads it.
  beforeAll(() => import('@/components/ServiceQrcode.vue'));

  it('opens on the first tap, when its code arrives, and again on later taps', async () => {
    const t = await openMy();
    await t.tap('联系战队');
    expect(t.text()).toContain('请保存图片，长按识别客服二维码，添加客服进行充值');
    // The download also closes the pop-up, so the next tap is a real reopening. The button's text
    // serves as the sign that the pop-up is open.
    await t.tap('下载二维码');
    expect(t.text()).not.toContain('下载二维码');
    await t.tap('联系战队');
    expect(t.text()).toContain('下载二维码');
  });

  it('downloads the QR picture from the image host, saves it and closes', async () => {
    const t = await openMy();
    await t.tap('联系战队');
    expect(t.text()).toContain('请保存图片，长按识别客服二维码，添加客服进行充值');
    await t.tap('下载二维码');
    // The server's `qrcode` is a relative path; the download needs the full address with `/img/`
    // in front.
    expect(t.fake.record.downloads.map((d) => d.url)).toEqual([expect.stringMatching(/\/img\/qrcode\/service\.png$/)]);
    expect(t.fake.record.saved).toHaveLength(1);
    expect(t.toasts).toEqual(['下载成功,请在相册查看']);
    expect(t.text()).not.toContain('下载二维码');
  });

  it('stays open and silent when the download fails', async () => {
    // The download answers with a 404 instead of throwing, so the page has to check the status
    // code; otherwise it would go on to save an empty path and report success.
    const t = await openMy({ extra: { platform: { download: () => ({ statusCode: 404, tempFilePath: '' }) } } });
    await t.tap('联系战队');
    await t.tap('下载二维码');
    expect(t.fake.record.saved).toHaveLength(0);
    expect(t.toasts).toEqual([]);
    expect(t.text()).toContain('下载二维码');
  });
});
