/*
 * Drives the competition home through its whole entry path with scripted answers and a controlled
 * clock. Tapping a level card asks the gate, whose answer leads to zone choice, an existing
 * registration, a ticket shortage or a binding prompt. After the zone, Peace Elite starts matching
 * at once, while Honor of Kings first asks for random matching or a room password. Where the
 * player ends up is read from the page stack, and what was sent from the recorded requests.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AnswerFn, type MountOptions } from '@/test/harness';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const HOME = '/pages/index/index';
// The pages the home opens are stand-ins: these tests look at where the home goes, not at those screens.
const Stub = defineComponent({ render: () => h('div', 'stub') });
const pages = {
  [HOME]: () => import('./index.vue').then((m) => m.default),
  ...Object.fromEntries(
    [
      '/pages/login/login',
      '/pages/my/gameInfo',
      '/pages/index/match-details/match-details',
      '/pages/my/payMoney',
      '/pages/my/invite-page/invite-page',
      '/pages/my/bind-game/bind-game',
      '/pages/index/rule/rule',
      '/pages/web-view/web-view',
      '/pages/index/welfare/welfare',
    ].map((r) => [r, Stub]),
  ),
};
/**
 * The two games give different ids and counts, so the text "报名中 3场" or "报名中 5场" tells which game's
 * cards are showing, and 2 or 7 in a request tells which card was tapped.
 */
const levels = (game: number) =>
  game === 1
    ? [{ id: 2, img: 'level/2.png', num: 3, msg: '前三名瓜分60能量' }]
    : [{ id: 7, img: 'level/7.png', num: 5, msg: '满12人即开赛' }];
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
/**
 * Answers by the game asked for, so switching games really changes the cards; query values arrive
 * as text, hence Number.
 */
const cards: AnswerFn = (req) => ok(levels(Number(req.query.game_type)));

/**
 * Signed in by default. The `storage` argument replaces the default whole, so passing {} gives a
 * signed-out player.
 */
async function home(server: MountOptions['server'] = {}, storage: Record<string, unknown> = { 'access-token': 'tok' }) {
  t = await mountApp({ server: { underwayMatchListNum: cards, getBanner: ok([]), ...server }, storage, appHooks: false, pages });
  await t.open(HOME);
  return t;
}

/** Home of Honor of Kings, past the gate to the way choice. */
async function honorWays(server: MountOptions['server'] = {}) {
  // Only the QQ zone is bound, so picking it gets past the binding check to the way choice.
  const t = await home({ isHaveEnoughTickets: ok({ qq: '王者0', wx: '' }), ...server });
  await t.tap('王者游戏');
  await t.tap('报名中 5场');
  await t.tap('QQ区');
  return t;
}

describe('competition home: the entry gate', () => {
  it('offers the login dialog without a token, for a level card and the welfare button, and sends no gate request', async () => {
    const t = await home({}, {});
    await t.tap('报名中 3场');
    expect(t.text()).toContain('您还未登录账号，先去登录吧');
    // The first dialog is closed so that the login prompt seen next can only come from the welfare
    // button.
    await t.tap('取消');
    await t.tap(t.el('.welfare')!);
    expect(t.text()).toContain('登录提示');
    expect(t.sent('isHaveEnoughTickets')).toHaveLength(0);
    await t.tap('去登录');
    expect(t.top()).toBe('/pages/login/login');
  });

  it('asks the gate with the selected game and the tapped level', async () => {
    const t = await home({ isHaveEnoughTickets: ok({ qq: 'a', wx: '' }) });
    await t.tap('报名中 3场');
    // Game 1 is selected without a tap, and 2 is the id of its only level.
    expect(t.sent('isHaveEnoughTickets')[0]!.query).toEqual({ game_type: '1', match_type: '2' });
    expect(t.text()).toContain('选择区服');
  });

  // Only match_type 2 opens the room page, which takes the id as `player_id`. Type 1 or a missing
  // type opens the match details, which take it as `id`. In each case 88 is the answer's match_id.
  it.each([
    [2, '/pages/my/gameInfo', { player_id: '88' }],
    [1, '/pages/index/match-details/match-details', { id: '88' }],
    [undefined, '/pages/index/match-details/match-details', { id: '88' }],
  ])('opens the held registration on 4006 with match_type %s', async (matchType, route, query) => {
    const t = await home({ isHaveEnoughTickets: { code: 4006, msg: '', data: { match_id: 88, match_type: matchType } } });
    await t.tap('报名中 3场');
    expect(t.top()).toBe(route);
    expect(t.topQuery()).toEqual(query);
  });

  it('leads a ticket shortage through "去获取" to the ticket sources, and "在线充值" opens top-up alone', async () => {
    const t = await home({ isHaveEnoughTickets: { code: 4004, msg: '门票不足', data: null } });
    await t.tap('报名中 3场');
    expect(t.text()).toContain('您的门票数量不足');
    expect(t.text()).toContain('你的门票抵扣失败，请先去获取门票吧');
    await t.tap('去获取');
    expect(t.text()).toContain('选择获取门票方式');
    expect(t.text()).toContain('邀请好友获取');
    await t.tap('在线充值');
    // Exactly one page is added on top of home by the tap.
    expect(t.stack()).toEqual([HOME, '/pages/my/payMoney']);
    await t.back();
    // Both dialogs must be gone on return, not just covered by the top-up page.
    expect(t.text()).not.toContain('选择获取门票方式');
    expect(t.text()).not.toContain('您的门票数量不足');
  });

  it('prompts to bind when no zone is bound, and when the picked zone is the unbound one', async () => {
    // With both zones empty the binding prompt comes straight away, without a zone choice.
    const t = await home({ isHaveEnoughTickets: ok({ qq: '', wx: '' }) });
    await t.tap('报名中 3场');
    expect(t.text()).toContain('您还未绑定游戏账号');
    await t.tap('去绑定');
    expect(t.top()).toBe('/pages/my/bind-game/bind-game');
    await t.back();

    // Now one zone is bound, so the choice is offered with both zones, and picking the unbound one
    // prompts to bind without sending a matching request.
    t.answer('isHaveEnoughTickets', ok({ qq: '', wx: '微信号' }));
    await t.tap('报名中 3场');
    expect(t.text()).toContain('QQ区');
    await t.tap('QQ区');
    expect(t.text()).toContain('无法报名比赛，请先绑定游戏账号');
    expect(t.sent('chickenAutoMatch')).toHaveLength(0);
  });
});

describe('competition home: Peace Elite matching', () => {
  // Only WeChat is bound here. Tapping its zone opens the matching dialog and starts the clock
  // that the tests below advance.
  async function matching(answer: Parameters<Harness['answer']>[1] = ok({ match_id: 31 })) {
    const t = await home({ isHaveEnoughTickets: ok({ qq: '', wx: '吃鸡1' }), chickenAutoMatch: answer });
    await t.tap('报名中 3场');
    await t.tap('微信区');
    return t;
  }

  it('shows the countdown at once, sends after 3 s and opens the match details', async () => {
    const t = await matching();
    expect(t.text()).toContain('自动匹配中');
    expect(t.text()).toContain('( 10s )');
    await t.advance(2999);
    // At 2999 ms two full seconds have passed, so 10 has dropped to 8 and the request is still one
    // millisecond away.
    expect(t.text()).toContain('( 8s )');
    expect(t.sent('chickenAutoMatch')).toHaveLength(0);
    await t.advance(1);
    // The level id goes out as a number, and 1 is the WeChat zone.
    expect(t.sent('chickenAutoMatch')[0]!.body).toEqual({ match_type: 2, area_clothing: 1 });
    expect(t.top()).toBe('/pages/index/match-details/match-details');
    expect(t.topQuery()).toEqual({ id: '31' });
  });

  it('sends nothing when the dialog is closed within the 3 s, nor later', async () => {
    const t = await matching();
    await t.advance(2000);
    await t.tap(t.el('.matching .gate-close')!);
    // Twenty seconds pass both the 3-second send and the 10-second countdown, so a timer left
    // running after the close would show itself.
    await t.advance(20000);
    expect(t.sent('chickenAutoMatch')).toHaveLength(0);
    expect(t.text()).not.toContain('自动匹配中');
  });

  // Unlike the gate and Honor of Kings random matching, this request doesn't open the match named
  // in a 4006 answer.
  it('closes the dialog and stays home when the matching answers 4006', async () => {
    const t = await matching({ code: 4006, msg: '已报名', data: { match_id: 5 } });
    await t.advance(3000);
    expect(t.stack()).toEqual([HOME]);
    expect(t.text()).not.toContain('自动匹配中');
  });

  // The request leaves at 3 s and its answer takes 8 s, arriving at 11 s. The countdown ends at 10
  // s and closes the dialog, and the last second brings the late answer, which still opens the
  // match.
  it('gives up when the countdown runs out before an answer, yet a late success still opens its target', async () => {
    const t = await matching({ body: ok({ match_id: 9 }), delay: 8000 });
    await t.advance(10000);
    expect(t.text()).not.toContain('自动匹配中');
    expect(t.stack()).toEqual([HOME]);
    await t.advance(1000);
    expect(t.top()).toBe('/pages/index/match-details/match-details');
  });
});

describe('competition home: Honor of Kings matching', () => {
  // Being registered already counts as success here: 4006 opens room 70 just as 200 does.
  it.each([
    [ok({ match_id: 70 })],
    [{ code: 4006, msg: '已报名', data: { match_id: 70 } }],
  ])('random matching sends after 2 s and opens the room on %j', async (answer) => {
    const t = await honorWays({ autoMatch: answer });
    expect(t.text()).toContain('请选择比赛方式');
    await t.tap('随机匹配');
    expect(t.text()).toContain('自动匹配中');
    // Random matching waits 2 seconds, one less than Peace Elite, and the request must not leave a
    // millisecond early.
    await t.advance(1999);
    expect(t.sent('autoMatch')).toHaveLength(0);
    await t.advance(1);
    // 7 is the Honor of Kings level and 0 the QQ zone picked in honorWays.
    expect(t.sent('autoMatch')[0]!.body).toEqual({ match_type: 7, area_clothing: 0 });
    expect(t.top()).toBe('/pages/my/gameInfo');
    expect(t.topQuery()).toEqual({ player_id: '70' });
  });

  it('sends the room password on the fourth digit only, then empties the boxes and closes', async () => {
    const t = await honorWays({ passwordInMatch: { code: 400, msg: '房间已满', data: null } });
    await t.tap('好友开黑');
    await t.type('房间密码', '482');
    // Three digits fill three boxes and send nothing; the request waits for the full four.
    expect(t.all('.box.filled')).toHaveLength(3);
    expect(t.sent('passwordInMatch')).toHaveLength(0);
    await t.type('房间密码', '4821');
    expect(t.sent('passwordInMatch')[0]!.query).toEqual({ pwd: '4821', area_clothing: '0', match_type: '7' });
    // The boxes close even though the server refused, so another try means opening them again.
    expect(t.text()).not.toContain('请输入房间密码');
    expect(t.stack()).toEqual([HOME]);
  });

  it('puts the typing into the password boxes as soon as they open', async () => {
    const t = await honorWays({});
    await t.tap('好友开黑');
    // Focus must be in the input already, so the player can type without tapping a box first.
    expect(document.activeElement?.classList.contains('psd-input')).toBe(true);
  });

  // The answer's match_id becomes the room page's `player_id`, as with random matching.
  it('opens the room the password answer names', async () => {
    const t = await honorWays({ passwordInMatch: ok({ match_id: 71 }) });
    await t.tap('好友开黑');
    await t.type('房间密码', '1234');
    expect(t.top()).toBe('/pages/my/gameInfo');
    expect(t.topQuery()).toEqual({ player_id: '71' });
  });
});

describe('competition home: cards and switches', () => {
  // A stored checkType of 2 must decide the very first card request, before a tab is tapped. Once
  // the cards arrive the key is removed, so it selects the game a single time.
  it('takes the game from checkType on show and removes the key once the cards load', async () => {
    const t = await home({}, { 'access-token': 'tok', checkType: 2 });
    expect(t.sent('underwayMatchListNum')[0]!.query).toEqual({ game_type: '2' });
    expect(t.el('.switch .vm-tab.on')!.textContent!.trim()).toBe('王者游戏');
    expect(t.text()).toContain('报名中 5场');
    expect(t.storage.checkType).toBeUndefined();
  });

  it('asks for cards and banners once, and fetches the first banner and card pictures as the answers come, under the addresses it shows', async () => {
    const t = await home({ getBanner: ok([{ id: 1, banner_url: 'b/1.png', banner_link: '' }, { id: 2, banner_url: 'b/2.png', banner_link: '' }]) }, { 'access-token': 'tok', checkType: 2 });
    expect([t.sent('underwayMatchListNum').length, t.sent('getBanner').length]).toEqual([1, 1]);
    // The card picture is fetched before the banner, and the second banner isn't fetched ahead.
    // Comparing with the `src` on screen matters because a picture fetched under another address
    // would be downloaded twice.
    expect(t.fake.record.preloaded).toEqual([t.el('.card-img')!.getAttribute('src'), t.el('.banner-img')!.getAttribute('src')]);
    expect(t.fake.record.preloaded).toEqual(['http://localhost:3000/img/level/7.png', 'http://localhost:3000/img/b/1.png']);
  });

  // A failed load leaves the key in storage, so the requested game isn't lost.
  it('keeps checkType when the cards fail to load', async () => {
    const t = await home({ underwayMatchListNum: { code: 500, msg: '失败', data: null } }, { 'access-token': 'tok', checkType: 2 });
    expect(t.storage.checkType).toBe(2);
  });

  it('reloads the cards only when another game is tapped', async () => {
    const t = await home();
    // This game is already selected, so tapping its tab must not ask for the cards again.
    await t.tap('吃鸡游戏');
    expect(t.sent('underwayMatchListNum')).toHaveLength(1);
    await t.tap('王者游戏');
    expect(t.sent('underwayMatchListNum').map((r) => r.query.game_type)).toEqual(['1', '2']);
  });

  // The rules corner belongs to a level card, so its tap must not also count as a tap on the card,
  // which would ask the gate.
  it('opens the rules of a level from its corner without starting the gate', async () => {
    const t = await home();
    await t.tap('规则');
    expect(t.top()).toBe('/pages/index/rule/rule');
    expect(t.topQuery()).toEqual({ id: '2' });
    expect(t.sent('isHaveEnoughTickets')).toHaveLength(0);
  });

  it('opens a banner link only when it is a web address', async () => {
    // The first link is neither a web address nor a page known to this app. The second has its own
    // `&` and `#`, which would cut it short if it were put into the page address unencoded.
    const t = await home({ getBanner: ok([{ id: 1, banner_url: 'b/1.png', banner_link: '/pages/x' }, { id: 2, banner_url: 'b/2.png', banner_link: 'https://a.example/p?a=1&b=2#top' }]) });
    const slides = t.all('.van-swipe-item');
    await t.tap(slides[0]!);
    expect(t.stack()).toEqual([HOME]);
    await t.tap(slides[1]!);
    expect(t.top()).toBe('/pages/web-view/web-view');
    // the whole address arrives, its own query and fragment included
    expect(t.topQuery()).toEqual({ link: 'https://a.example/p?a=1&b=2#top' });
  });

  // A banner may also name a screen of the app, which opens directly for a signed-in player, while
  // a signed-out one stays on home with the login prompt.
  it('opens a banner leading to a screen of the app, asking a signed-out player to sign in first', async () => {
    const invite = [{ id: 3, banner_url: 'b/3.png', banner_link: '/pages/my/invite-page/invite-page' }];
    const signedIn = await home({ getBanner: ok(invite) });
    await signedIn.tap(signedIn.all('.van-swipe-item')[0]!);
    expect(signedIn.top()).toBe('/pages/my/invite-page/invite-page');
    // Unmounted by hand because the next home() overwrites `t`, and the cleanup after the test
    // reaches only the app `t` holds by then.
    signedIn.unmount();

    const signedOut = await home({ getBanner: ok(invite) }, {});
    t = signedOut;
    await signedOut.tap(signedOut.all('.van-swipe-item')[0]!);
    expect(signedOut.stack()).toEqual([HOME]);
    expect(signedOut.text()).toContain('登录提示');
  });
});
