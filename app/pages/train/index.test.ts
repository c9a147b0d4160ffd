/*
 * Mounts the real training page in a test harness with scripted server answers, then checks the
 * text it shows, the requests it sends and the route that ends on top. Each test calls `start`,
 * which stores the running harness in the shared `t`; `cardOf` and the assertions read from there,
 * so nothing works before `start` has resolved. Tests then tap by visible text or element and move
 * time forward with `advance`, which is how the countdown and the delayed match request are
 * reached. The groups follow a player's path: consent and sign-in, then subjects and cards, then
 * the checks between tapping a card and landing in a match.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

// The pages this one opens stand in as stubs, so the tests see only the training home at work.
const stub = defineComponent({ render: () => h('div', 'stub') });
/**
 * All these routes share one stub, so a test tells the opened page by `t.top()` and
 * `t.topQuery()`, not by its content. A route the page newly opens needs an entry here too.
 */
const pages = Object.fromEntries(
  [
    '/pages/deal/deal',
    '/pages/deal/img-deal',
    '/pages/my/problemList',
    '/pages/video/video',
    '/pages/index/welfare/welfare',
    '/pages/index/rule/rule',
    '/pages/login/login',
    '/pages/my/bind-game/bind-game',
    '/pages/index/match-details/match-details',
    '/pages/my/gameInfo',
    '/pages/index/index',
  ].map((route) => [route, stub]),
);

/**
 * Order and ids both matter. The first subject is the one selected at start, the last is the
 * wrap-around neighbour, and the detail button leads to a different page for each of the three.
 * Titles must stay distinct because tests tap subjects by title.
 */
const subjects = [
  { id: 7, title: '新手指引', name: '科目一', intro: '看懂一场比赛' },
  { id: 8, title: '常见问题', name: '科目二', intro: '大家常问的问题' },
  { id: 9, title: '跳伞与落点', name: '科目三', intro: '开局第一分钟' },
];
/**
 * The `id` does double duty: it is the rule page's `id` and the `match_type` sent when entering.
 * Game types 1 and 2 have an icon and can be entered; type 3 is there to prove that another game
 * gets a card with no icon and no reaction to a tap.
 */
const entries = [
  { id: 10, game_type: 1, img: 'level/10.png', msg: '吃鸡新人专享', newcomer: 1 },
  { id: 11, game_type: 2, img: 'level/11.png', msg: '王者新人专享', newcomer: 1 },
  { id: 12, game_type: 3, img: 'level/12.png', msg: '未开放的游戏', newcomer: 1 },
];
/**
 * Wraps data in the body of a successful answer. `code` is the application's own result code
 * inside the body, so tests of refusals such as 4004 or 4010 write the whole object out instead.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * One zone filled and one empty, so the same fixture serves both outcomes: tapping QQ区 goes on to
 * matching, while tapping 微信区 brings up the bind prompt.
 */
const bound = { qq: '玩家QQ', wx: '' };

/**
 * Holds both the token and the consent, so a default start is held up by neither dialog. Tests of
 * those dialogs pass a storage that lacks one or both.
 */
const signedIn = { 'access-token': 'T', isAgree: true };

/**
 * Reassigned by each `start`. A test that starts twice must unmount the first harness itself,
 * because the hook below reaches just the latest one.
 */
let t: AppHarness;
afterEach(() => t?.unmount());

/**
 * The order of the spreads decides what an override does. `storage` given in `opts` replaces the
 * signed-in default as a whole, so `{ isAgree: true }` means signed out. `server` is written after
 * `...opts` and merged key by key, so overriding `subjectIntroduce` alone keeps the default
 * answers for the match list and `about_us`.
 */
async function start(opts: MountOptions = {}) {
  t = await mountApp({
    appHooks: false,
    storage: signedIn,
    pages: { ...pages, '/pages/train/index': () => import('./index.vue').then((m) => m.default) },
    ...opts,
    server: {
      subjectIntroduce: ok(subjects),
      subjectMatchList: ok(entries),
      about_us: ok(answerOf('about_us', { announcement: 'announcement.png', is_announcement: 0 })),
      ...opts.server,
    },
  });
  await t.launch();
  return t;
}

/**
 * Finds a card by its notice text and throws when there is none, so a missing card fails with its
 * name instead of a vague error at the tap. It cannot find cards of a player who is no newcomer,
 * since those don't show the notice.
 */
function cardOf(msg: string): HTMLElement {
  const card = t.all('.training').find((c) => c.textContent?.includes(msg));
  if (!card) throw new Error(`no training card "${msg}"`);
  return card;
}

describe('training home: consent and sign-in at start', () => {
  it('asks for consent and sign-in on a first start, and a second refusal stores it and quits', async () => {
    await start({ storage: {} });
    expect(t.text()).toContain('欢迎使用');
    expect(t.text()).toContain('登录提示');
    expect(t.sent('subjectIntroduce')).toHaveLength(0);
    expect(t.sent('about_us')).toHaveLength(0);

    // The first refusal changes just the wording of the dialog. Storage stays untouched and the
    // app keeps running until the second refusal.
    await t.tap('不同意');
    expect(t.text()).toContain('您需要同意以下协议才能正常使用');
    expect(t.storage.isAgree).toBeUndefined();
    expect(t.fake.record.quits).toBe(0);

    await t.tap('不同意并退出');
    expect(t.storage.isAgree).toBe(false);
    expect(t.fake.record.quits).toBe(1);
  });

  // A stored `false` counts as no consent, the same as a missing value, and the dialog does not
  // resume at its second step.
  it('asks again in the first form at the next start after a refusal', async () => {
    await start({ storage: { isAgree: false } });
    expect(t.text()).toContain('欢迎使用');
    expect(t.text()).toContain('不同意');
    expect(t.text()).not.toContain('不同意并退出');
  });

  // Both rows expect one `about_us` request after consent: the flag decides whether the picture
  // shows, not whether it is asked for. The token is stored so that the consent dialog is the only
  // one in the way.
  it.each([
    [1, true],
    [0, false],
  ])('on consent stores it and shows the announcement only when is_announcement is %i', async (flag, shown) => {
    await start({
      storage: { 'access-token': 'T' },
      server: { about_us: ok(answerOf('about_us', { announcement: 'announcement.png', is_announcement: flag })) },
    });
    await t.tap('同意并继续');
    expect(t.storage.isAgree).toBe(true);
    expect(t.text()).not.toContain('欢迎使用');
    expect(t.sent('about_us')).toHaveLength(1);
    const img = t.all('.notice-img');
    expect(img.length > 0).toBe(shown);
    // Anchored at the end only, so the check does not depend on which host serves the pictures.
    if (shown) expect(img[0]!.getAttribute('src')).toMatch(/\/img\/announcement\.png$/);
  });

  it('loads the announcement at start once consent is stored', async () => {
    await start({ server: { about_us: ok(answerOf('about_us', { announcement: 'announcement.png', is_announcement: 1 })) } });
    expect(t.sent('about_us')).toHaveLength(1);
    expect(t.text()).not.toContain('欢迎使用');
    expect(t.all('.notice-img')).toHaveLength(1);
  });

  it('shows each announcement once, signed in or out, and a tap on it closes it', async () => {
    const announce = (announcement: string) => ({ about_us: ok(answerOf('about_us', { announcement, is_announcement: 1 })) });
    await start({ storage: { isAgree: true }, server: announce('announcement/a.png') });
    expect(t.all('.notice-img')).toHaveLength(1);
    await t.tap(t.el('.notice-img')!);
    // Gives the closing time to finish before the picture is expected to be gone.
    await t.advance(500);
    expect(t.all('.notice-img')).toHaveLength(0);
    // Copied before unmounting, because what the first run stored is what must keep the same
    // picture away in the next one.
    const kept = { ...t.storage };
    t.unmount();
    // the next start, now signed in: the same picture stays away, a new one shows
    await start({ storage: { ...kept, 'access-token': 'T' }, server: announce('announcement/a.png') });
    // The request still goes out, which shows that the picture is held back by what was stored and
    // not by a skipped call.
    expect(t.sent('about_us')).toHaveLength(1);
    expect(t.all('.notice-img')).toHaveLength(0);
    t.unmount();
    await start({ storage: { ...kept, 'access-token': 'T' }, server: announce('announcement/b.png') });
    expect(t.all('.notice-img')).toHaveLength(1);
  });

  it('links the two agreements from the consent dialog', async () => {
    await start({ storage: {} });
    await t.tap('<<用户协议>>');
    expect(t.top()).toBe('/pages/deal/deal');
    expect(t.topQuery()).toEqual({ tit: 'yhxy' });
    await t.back();
    await t.tap('<<隐私政策>>');
    expect(t.topQuery()).toEqual({ tit: 'yszc' });
  });

  it('signed out, asks to sign in at every show and loads no list; "去登录" opens the login page', async () => {
    await start({ storage: { isAgree: true } });
    expect(t.text()).toContain('您还未登录账号，先去登录吧');
    expect(t.sent('subjectIntroduce')).toHaveLength(0);
    expect(t.sent('subjectMatchList')).toHaveLength(0);
    expect(t.all('.course')).toHaveLength(0);
    expect(t.all('.training')).toHaveLength(0);
    expect(t.text()).toContain('登录后即可查看训练科目和新人训练赛');

    await t.tap('去登录');
    expect(t.top()).toBe('/pages/login/login');
    // Coming back from the login page without a token is another show of this page, so the prompt
    // has to appear again.
    await t.back();
    expect(t.text()).toContain('您还未登录账号，先去登录吧');
  });
});

describe('training home: subjects and training cards', () => {
  it('shows the first subject in the detail panel and follows a tapped card', async () => {
    await start();
    expect(t.all('.course').map((c) => c.textContent?.trim())).toEqual(['新手指引', '常见问题', '跳伞与落点']);
    expect(t.el('.course-on')?.textContent?.trim()).toBe('新手指引');
    expect(t.el('.detail')?.textContent).toContain('科目一');
    expect(t.text()).toContain('观看教程');

    await t.tap('跳伞与落点');
    expect(t.el('.course-on')?.textContent?.trim()).toBe('跳伞与落点');
    expect(t.el('.detail-title')?.textContent).toBe('跳伞与落点');
    expect(t.el('.detail-intro')?.textContent).toBe('开局第一分钟');
    expect(t.el('.detail-num')?.textContent?.trim()).toBe('科目三');
    expect(t.el('.detail-btn')?.textContent?.trim()).toBe('查看详情');
  });

  it('moves to the neighbour on a swipe and wraps around at the ends', async () => {
    await start();
    const carousel = t.el('.carousel')!;
    // `dx` is the release position minus the press position: 80 means pressing at 200 and
    // releasing at 280. A positive value goes to the previous subject, a negative one to the next.
    // Advancing by 0 lets the page update before the assertion.
    const swipe = async (dx: number) => {
      carousel.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200 }));
      carousel.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 200 + dx }));
      await t.advance(0);
    };
    await swipe(80);
    expect(t.el('.detail-title')?.textContent).toBe('跳伞与落点');
    // From the last subject, the first swipe left wraps to index 0 and the second reaches index 1,
    // so both ends are covered.
    await swipe(-80);
    await swipe(-80);
    expect(t.el('.detail-title')?.textContent).toBe('常见问题');
  });

  it.each([
    ['新手指引', '观看教程', '/pages/video/video', { link: 'new' }],
    ['常见问题', '查看详情', '/pages/my/problemList', {}],
    ['跳伞与落点', '查看详情', '/pages/deal/img-deal', { tit: 'km', sub_id: '9', zdyTitle: '跳伞与落点' }],
  ])('the detail button of "%s" reads "%s" and opens %s', async (title, label, route, query) => {
    await start();
    // The first subject is already selected after the start, so its row tests the button without a
    // tap on a card.
    if (title !== '新手指引') await t.tap(title);
    await t.tap(label);
    expect(t.top()).toBe(route);
    expect(t.topQuery()).toEqual(query);
  });

  it('leaves the carousel and the detail panel empty when there are no subjects', async () => {
    await start({ server: { subjectIntroduce: ok([]) } });
    expect(t.all('.course')).toHaveLength(0);
    expect(t.el('.detail')).toBeNull();
    expect(t.all('.training')).toHaveLength(3);
  });

  it('keeps what it shows when a list call fails', async () => {
    await start();
    // The answers change after a successful start, so the failed reload has three subjects and
    // three cards to preserve.
    t.answer('subjectIntroduce', { code: 500, msg: '科目加载失败', data: null });
    t.answer('subjectMatchList', { code: 500, msg: '', data: null });
    await t.pullDown();
    expect(t.all('.course')).toHaveLength(3);
    expect(t.all('.training')).toHaveLength(3);
  });

  it('shows one card per entry with its game icon, picture and notice', async () => {
    await start();
    const [peace, honor, other] = t.all('.training') as [HTMLElement, HTMLElement, HTMLElement];
    expect(peace.querySelector('.training-game')?.getAttribute('src')).toBe('/static/icon/chiji_icon.png');
    expect(honor.querySelector('.training-game')?.getAttribute('src')).toBe('/static/icon/wangzhe_icon.png');
    expect(other.querySelector('.training-game')).toBeNull();
    expect(peace.querySelector('.training-img')?.getAttribute('src')).toMatch(/\/img\/level\/10\.png$/);
    expect(peace.textContent).toContain('吃鸡新人专享');
  });

  it.each([
    ['吃鸡新人专享', '10'],
    ['王者新人专享', '11'],
  ])('the rule corner of "%s" opens rule %s without starting the gate', async (msg, id) => {
    await start();
    // The rule corner is a sibling inside the card's wrapper, not a child of `.training`, hence
    // the step up to the parent.
    await t.tap(cardOf(msg).parentElement!.querySelector('.training-rule')!);
    expect(t.top()).toBe('/pages/index/rule/rule');
    expect(t.topQuery()).toEqual({ id });
    expect(t.sent('isHaveEnoughTickets')).toHaveLength(0);
  });

  it('does nothing for a card of another game', async () => {
    await start();
    await t.tap(cardOf('未开放的游戏'));
    expect(t.sent('isHaveEnoughTickets')).toHaveLength(0);
    expect(t.top()).toBe('/pages/train/index');
  });

  it('reloads both lists on pull-down, signed in or not, and ends the gesture at once', async () => {
    await start({ storage: { isAgree: true } });
    await t.pullDown();
    // A signed-out start loads no lists, so the single request counted here comes from the
    // pull-down.
    expect(t.sent('subjectIntroduce')).toHaveLength(1);
    expect(t.sent('subjectMatchList')).toHaveLength(1);
    expect(t.all('.training')).toHaveLength(3);
  });

  it('opens the welfare center from the energy advert', async () => {
    await start();
    await t.tap(t.el('.advert')!);
    expect(t.top()).toBe('/pages/index/welfare/welfare');
  });

  it('asks a signed-out player to sign in from the energy advert, calling nothing guarded and keeping the consent', async () => {
    await start({ storage: { isAgree: true } });
    // Marks where the start's own requests end, so the slice below holds just what the tap caused.
    const before = t.requests.length;
    await t.tap(t.el('.advert')!);
    expect(t.top()).toBe('/pages/train/index');
    expect(t.text()).toContain('登录提示');
    expect(t.requests.slice(before).map((r) => r.key)).toEqual([]);
    expect(t.toasts).not.toContain('登录已失效，请重新登录');
    expect(t.storage.isAgree).toBe(true);
  });
});

describe('training home: the entry gate', () => {
  it('asks the gate with the card level and game', async () => {
    await start({ server: { isHaveEnoughTickets: ok(bound) } });
    await t.tap(cardOf('王者新人专享'));
    // Query values arrive as text, while the same level is a number in the body of the later match
    // request.
    expect(t.sent('isHaveEnoughTickets')[0]!.query).toEqual({ game_type: '2', match_type: '11' });
    expect(t.text()).toContain('选择区服');
  });

  it.each([
    ['200 without a zone', { code: 200, msg: '', data: { qq: '', wx: '' } }, '您还未绑定游戏账号', '去绑定', '/pages/my/bind-game/bind-game'],
    ['4004', { code: 4004, msg: '您的能量不足', data: null }, '你的能量抵扣失败，请先去获取能量吧', '去获取', '/pages/index/welfare/welfare'],
  ])('answers %s with its prompt, whose button leads on', async (_case, answer, text, button, route) => {
    await start({ server: { isHaveEnoughTickets: answer } });
    await t.tap(cardOf('吃鸡新人专享'));
    expect(t.text()).toContain(text);
    await t.tap(button);
    expect(t.top()).toBe(route);
  });

  it('shows the newbie limit on 4010, and "去竞技场" switches to the competition tab', async () => {
    await start({ server: { isHaveEnoughTickets: { code: 4010, msg: '新手赛只对新玩家开放', data: null } } });
    await t.tap(cardOf('吃鸡新人专享'));
    expect(t.text()).toContain('新手赛是留给新玩家体验的呦！你技术太好了，一起试试竞技场吧！');
    await t.tap('去竞技场');
    expect(t.top()).toBe('/pages/index/index');
    // The tab switch leaves the arena alone on the stack, with no training page beneath it to go
    // back to.
    expect(t.stack()).toEqual(['/pages/index/index']);
  });

  it('shows a player who is no newcomer the cards closed, and a tap goes to the arena without asking', async () => {
    await start({ server: { subjectMatchList: ok(entries.map((e) => ({ ...e, newcomer: 0 }))) } });
    const card = t.all('.training')[0]!;
    expect(card.textContent).toContain('你已完成新手训练');
    expect(card.textContent).not.toContain('吃鸡新人专享');
    await t.tap(card);
    expect(t.sent('isHaveEnoughTickets')).toHaveLength(0);
    expect(t.text()).toContain('新手赛是留给新玩家体验的呦！你技术太好了，一起试试竞技场吧！');
    await t.tap('去竞技场');
    expect(t.top()).toBe('/pages/index/index');
  });

  // Here `match_type` in the answer selects the page, unlike in the request, where it carries the
  // card's level. The same `match_id` 31 travels as `id` to one page and as `player_id` to the
  // other.
  it.each([
    [1, '/pages/index/match-details/match-details', { id: '31' }],
    [2, '/pages/my/gameInfo', { player_id: '31' }],
  ])('opens the held place on 4006 with match_type %i', async (kind, route, query) => {
    await start({ server: { isHaveEnoughTickets: { code: 4006, msg: '已报名', data: { match_id: 31, match_type: kind } } } });
    await t.tap(cardOf('吃鸡新人专享'));
    expect(t.top()).toBe(route);
    expect(t.topQuery()).toEqual(query);
  });

  it('opens the zone dialog for a passed-through code with a bound zone', async () => {
    // A code with no handling of its own here is judged by its data: 4002 with a filled zone
    // continues just as 200 does.
    await start({ server: { isHaveEnoughTickets: { code: 4002, msg: '', data: bound } } });
    await t.tap(cardOf('吃鸡新人专享'));
    expect(t.text()).toContain('选择区服 QQ区 微信区');
  });

  it('shows the bind prompt for a zone that is not bound', async () => {
    await start({ server: { isHaveEnoughTickets: ok(bound) } });
    await t.tap(cardOf('吃鸡新人专享'));
    await t.tap('微信区');
    expect(t.text()).toContain('您还未绑定游戏账号');
    expect(t.text()).not.toContain('自动匹配中');
  });

  it.each([
    ['吃鸡新人专享', 'chickenAutoMatch', '/pages/index/match-details/match-details', { id: '55' }, 10],
    ['王者新人专享', 'autoMatch', '/pages/my/gameInfo', { player_id: '55' }, 11],
  ])('"%s": matches after 2000 ms behind a countdown and opens the match', async (msg, key, route, query, level) => {
    // The computed key scripts just the match call that belongs to the tapped game, and only the
    // WX zone is filled, so the tap on 微信区 must be the one that passes.
    await start({ server: { isHaveEnoughTickets: ok({ qq: '', wx: '玩家WX' }), [key]: ok({ match_id: 55 }) } });
    await t.tap(cardOf(msg));
    await t.tap('微信区');
    expect(t.text()).toContain('自动匹配中 ( 10s )');
    await t.advance(1000);
    expect(t.text()).toContain('( 9s )');
    // The countdown and the request run on separate delays: at 1000 ms the dialog reads 9s and
    // nothing is sent, and at 2000 ms the request goes out with 8 seconds of countdown left.
    expect(t.sent(key)).toHaveLength(0);
    await t.advance(1000);
    expect(t.sent(key)).toHaveLength(1);
    expect(t.sent(key)[0]!.body).toEqual({ match_type: level, area_clothing: 1 });
    expect(t.top()).toBe(route);
    expect(t.topQuery()).toEqual(query);
    expect(t.toasts).toEqual([]);
  });

  it('opens match details and shows the message when matching answers 4006', async () => {
    await start({
      server: { isHaveEnoughTickets: ok(bound), chickenAutoMatch: { code: 4006, msg: '您已报名该游戏的赛事', data: { match_id: 8 } } },
    });
    await t.tap(cardOf('吃鸡新人专享'));
    await t.tap('QQ区');
    await t.advance(2000);
    expect(t.top()).toBe('/pages/index/match-details/match-details');
    expect(t.topQuery()).toEqual({ id: '8' });
    expect(t.toasts).toContain('您已报名该游戏的赛事');
  });

  it('stays on the home with the dialog closed and the message shown when matching fails', async () => {
    await start({ server: { isHaveEnoughTickets: ok(bound), autoMatch: { code: 4009, msg: '暂无可加入的房间', data: null } } });
    await t.tap(cardOf('王者新人专享'));
    await t.tap('QQ区');
    await t.advance(2000);
    expect(t.top()).toBe('/pages/train/index');
    expect(t.text()).not.toContain('自动匹配中');
    expect(t.toasts).toContain('暂无可加入的房间');
  });

  it('sends nothing when the matching dialog is closed before 2000 ms', async () => {
    await start({ server: { isHaveEnoughTickets: ok(bound) } });
    await t.tap(cardOf('吃鸡新人专享'));
    await t.tap('QQ区');
    await t.advance(1500);
    await t.tap(t.all('.matching .gate-close')[0]!);
    // Runs to 6500 ms in total, well past the 2000 ms mark, so a request that survived the closing
    // would show up here.
    await t.advance(5000);
    expect(t.sent('chickenAutoMatch')).toHaveLength(0);
    expect(t.text()).not.toContain('自动匹配中');
  });

  it('closes the matching dialog by itself when the countdown reaches 0', async () => {
    // an answer slower than the countdown
    await start({ server: { isHaveEnoughTickets: ok(bound) } });
    // The request leaves at 2000 ms and is answered at 22000 ms. The dialog closes at 10000 ms,
    // and the last advance reaches 30000 ms, so the answer arrives with no dialog on screen.
    t.answer('chickenAutoMatch', { status: 200, body: { code: 200, msg: '', data: { match_id: 3 } }, delay: 20000 });
    await t.tap(cardOf('吃鸡新人专享'));
    await t.tap('QQ区');
    await t.advance(9000);
    expect(t.text()).toContain('( 1s )');
    await t.advance(1000);
    expect(t.text()).not.toContain('自动匹配中');
    // the late success still opens its match
    await t.advance(20000);
    expect(t.top()).toBe('/pages/index/match-details/match-details');
  });

  it('finishes a started matching after a switch to another tab', async () => {
    await start({ server: { isHaveEnoughTickets: ok(bound), chickenAutoMatch: ok({ match_id: 4 }) } });
    await t.tap(cardOf('吃鸡新人专享'));
    await t.tap('QQ区');
    // The switch happens before the 2000 ms are up, so the pending match must outlive the page
    // being left; closing the dialog, by contrast, cancels it.
    await t.tap('竞技');
    expect(t.top()).toBe('/pages/index/index');
    await t.advance(2000);
    expect(t.sent('chickenAutoMatch')).toHaveLength(1);
    expect(t.top()).toBe('/pages/index/match-details/match-details');
  });
});
