/*
 * Runs the real match details page in a mounted test app against scripted server answers, and
 * checks what the page shows, what it sends and which route its buttons lead to. Most tests go
 * through `details`, which mounts the app and opens match 7; the harness it stores in `t` is then
 * read by the test and by `button`. A test that needs the match to change swaps the `matchDetail`
 * answer first and then causes a reload by a tap, a pull-down, a return or a poll. The second
 * group moves the clock in steps of the 3000 ms poll and compares request counts before and after.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Answer } from '@/test/harness';
import { SIGN_IN_PICTURE } from '@/shell/first-requests';
import { answerOf } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
/**
 * Set by `details`, or directly by the tests that mount the app themselves. The `t!` reads below
 * hold only after one of these has run.
 */
let t: Harness | null = null;
// Unmounting ends the page's timers with the test. The `?.` covers a test that failed before
// anything was mounted.
afterEach(() => {
  t?.unmount();
  t = null;
});

const DETAILS = '/pages/index/match-details/match-details';
/**
 * Stands for the routes the page leads to. The tests look only at the route and query reached, so
 * one component serves them all.
 */
const Stub = defineComponent({ render: () => h('div', 'stub') });
const pages = {
  [DETAILS]: () => import('./match-details.vue').then((m) => m.default),
  ...Object.fromEntries(
    [
      '/pages/index/index',
      '/pages/index/user-more/user-more',
      '/pages/index/award/award',
      '/pages/my/matchRank',
      '/pages/my/bind-game/bind-game',
      '/pages/my/invite-page/invite-page',
      '/pages/my/payMoney',
      '/pages/index/welfare/welfare',
    ].map((r) => [r, Stub]),
  ),
};

/**
 * `msg` counts where the page shows the server's own words, as the cancel test expects in its
 * toast.
 */
const ok = (data: unknown, msg = '操作成功') => ({ code: 200, msg, data });

/**
 * An open match (status 1) of game 1, level 2, with prizes by rank. `over` is spread last, so it
 * replaces defaults and can add fields they lack, such as `cancel_reason` or `game_start_time`.
 */
function match(over: Record<string, unknown> = {}) {
  return answerOf('matchDetail', {
    game_type: 1,
    match_type: 2,
    status: 1,
    competition_rules: 1,
    area_clothing: 0,
    ticket_num: 1,
    avatar: 'avatar/referee.png',
    nickname: '阿泽',
    initiator_id: 3,
    award_type: 2,
    award: '30,20,10',
    playerListCount: 1,
    playerList: [{ avatar: 'avatar/bot-1.png', game_nickname: '风行者' }],
    rule: '<p>按排名发奖</p>',
    link: 'https://room.example/7',
    match_player_id: 41,
    ...over,
  });
}

/**
 * `rec` changes fields of the match, `server` adds answers for other requests. A `matchDetail`
 * given in `server` would win over `rec`, being spread later. The stored `matchType` names give
 * the level in the title: level 2 reads 初级赛.
 */
async function details(server: Record<string, Answer | ((r: any) => Answer)> = {}, rec: Record<string, unknown> = {}) {
  t = await mountApp({
    server: { matchDetail: ok(match(rec)), ...server },
    storage: { 'access-token': 'tok', matchType: { 2: '初级赛', 10: '新手赛' } },
    appHooks: false,
    pages,
  });
  await t.open(`${DETAILS}?id=7`);
  return t;
}

/**
 * A function and not a stored element, so each call finds the button as it is after the latest
 * render, or null when there is none.
 */
const button = () => t!.el('.action-btn');

describe('match details', () => {
  it('shows the match: title, status, price, referee, prizes by rank, players and rules', async () => {
    await details();
    const text = t!.text();
    for (const part of [
      '吃鸡游戏-初级赛',
      '报名中',
      '报名需使用：1张门票',
      '电竞运营师：裁判-阿泽',
      '30能量 20能量 10能量',
      '已报名1人',
      '风行者',
      '按排名发奖',
    ]) {
      expect(text).toContain(part);
    }
    // The award "30,20,10" has three ranks, hence three medal pictures in order.
    expect(t!.all('.award-item img').map((i) => i.getAttribute('src'))).toEqual(['/static/icon/1.png', '/static/icon/2.png', '/static/icon/3.png']);
    // One tag each for `competition_rules` 1, `match_type` 2 and `area_clothing` 0, in that order.
    expect(t!.all('.tag').map((i) => i.getAttribute('src'))).toEqual(['/static/icon/dp.png', '/static/icon/cjs.png', '/static/icon/QQq.png']);
    // The id comes from the page's URL, so it is sent as the string "7".
    expect(t!.sent('matchDetail')[0]!.query).toEqual({ match_id: '7' });
  });

  // The time is in seconds: 1893501000 is 12:30 UTC on 1 January 2030, which the expected line
  // shows as 20:30, the time at UTC+8. A start of 0 stands for a room that starts when full.
  it.each([
    [{ game_start_time: 1893501000 }, '开赛时间：01-01 20:30'],
    [{ game_start_time: 0, game_type: 2 }, '开赛时间：满员即开赛'],
  ])('shows when the match starts (%o)', async (rec, line) => {
    await details({}, rec);
    expect(t!.el('.start')?.textContent).toBe(line);
  });

  // Format 7 and level 12 have no picture. The tag is left out altogether, without an empty image
  // in its place, and the other two keep their order.
  it.each([
    [{ competition_rules: 7 }, ['/static/icon/cjs.png', '/static/icon/QQq.png']],
    [{ match_type: 12, area_clothing: 1 }, ['/static/icon/dp.png', '/static/icon/wxq.png']],
  ])('shows no picture for a tag it has none for (%o)', async (rec, srcs) => {
    await details({}, rec);
    expect(t!.all('.tags img').map((i) => i.getAttribute('src'))).toEqual(srcs);
  });

  // Statuses 4 and 5 still show a label, but as a disabled button: they tell the player the state
  // and offer nothing to do.
  it.each([
    [1, '立即报名', true],
    [2, '取消报名', true],
    [3, '进入赛事房间', true],
    [4, '比赛进行中', false],
    [5, '比赛准备', false],
    [6, '查看本次战绩', true],
  ])('status %i offers "%s" (enabled: %s)', async (status, label, enabled) => {
    await details({}, { status });
    expect(button()?.textContent).toBe(label);
    expect(button()?.classList.contains('disabled')).toBe(!enabled);
  });

  it('shows no action for a status it does not know', async () => {
    await details({}, { status: 12 });
    expect(button()).toBeNull();
  });

  // With an empty reason the label 取消原因 must go too, not just the text after it.
  it.each([
    ['参赛人数不足', '取消原因：参赛人数不足'],
    ['', null],
  ])('says a cancelled match is cancelled (reason "%s") and offers the way to other matches', async (reason, line) => {
    await details({}, { status: 7, cancel_reason: reason });
    expect(t!.el('.status')?.textContent).toBe('赛事已取消');
    if (line) expect(t!.text()).toContain(line);
    else expect(t!.text()).not.toContain('取消原因');
    expect(button()?.textContent).toBe('查看其他赛事');
    await t!.tap('查看其他赛事');
    expect(t!.top()).toBe('/pages/index/index');
  });

  it('reloads after a refused registration, so the page shows why', async () => {
    await details({ applyVerify: { code: 400, msg: '该赛事已停止报名', data: null } });
    // Swapped after the page has opened, so only the reload that follows the refusal sees status
    // 5.
    t!.answer('matchDetail', ok(match({ status: 5 })));
    await t!.tap('立即报名');
    expect(t!.toasts).toContain('该赛事已停止报名');
    // One request from opening the page, one from the refused registration.
    expect(t!.sent('matchDetail')).toHaveLength(2);
    expect(t!.el('.status')?.textContent).toBe('报名人数已满');
    expect(button()?.textContent).toBe('比赛准备');
  });

  // Level 11 is paired with game 2 and level 10 with game 1, so the energy price is shown to
  // depend on the level and not on the game.
  it.each([10, 11])('shows the price in energy and the beginners tag for level %i', async (level) => {
    await details({}, { match_type: level, game_type: level === 10 ? 1 : 2, ticket_num: 10 });
    expect(t!.text()).toContain('报名需使用：10能量');
    expect(t!.text()).not.toContain('张门票');
    expect(t!.all('.tag').map((e) => e.getAttribute('src'))).toContain('/static/icon/xss.png');
  });

  it('shows the price in energy, a prize per kill and the empty player list for a beginners match', async () => {
    await details({}, { match_type: 10, ticket_num: 10, award_type: 1, award: '2', playerList: [], playerListCount: 0 });
    expect(t!.text()).toContain('报名需使用：10能量');
    expect(t!.text()).toContain('2 能量/人头');
    expect(t!.el('.vm-nothing')).not.toBeNull();
  });

  it('registers, shows the success prompt and reloads the match', async () => {
    await details({ applyVerify: ok(null, '报名成功') });
    t!.answer('matchDetail', ok(match({ status: 2 })));
    await t!.tap('立即报名');
    expect(t!.sent('applyVerify').map((r) => r.query)).toEqual([{ match_id: '7' }]);
    expect(t!.text()).toContain('报名成功 开赛前10分钟，我们会以短信形式通知到您，请注意查看，避免错过比赛时间');
    expect(button()?.textContent).toBe('取消报名');
  });

  // The refusal leaves the match at status 1, so the button keeps its label and the second tap
  // does land on it. The single request is then due to the tap being dropped, not to a changed
  // button.
  it('sends one registration for two quick taps', async () => {
    await details({ applyVerify: { code: 400, msg: '该赛事已停止报名', data: null } });
    await t!.tap('立即报名');
    await t!.tap('立即报名');
    expect(t!.sent('applyVerify')).toHaveLength(1);
  });

  // The server's code 4004 is the same in all rows; the level decides between tickets and energy.
  // Tickets lead through a choice of two ways, while a null `entry` means 去获取 goes straight to the
  // welfare page.
  it.each([
    ['tickets', 2, '您的门票数量不足', '在线充值', '/pages/my/payMoney'],
    ['tickets', 2, '您的门票数量不足', '邀请好友获取', '/pages/my/invite-page/invite-page'],
    ['energy', 10, '您的能量不足', null, '/pages/index/welfare/welfare'],
    ['energy', 11, '您的能量不足', null, '/pages/index/welfare/welfare'],
  ])('on too few %s (level %i) prompts "%s" and leads to where more are got', async (_what, level, title, entry, route) => {
    await details({ applyVerify: { code: 4004, msg: '', data: null } }, { match_type: level });
    await t!.tap('立即报名');
    expect(t!.text()).toContain(title);
    await t!.tap('去获取');
    if (entry) {
      expect(t!.text()).toContain('选择获取门票方式');
      await t!.tap(entry);
    }
    expect(t!.top()).toBe(route);
  });

  it('on no bound account prompts to bind and closes the prompt when the page shows again', async () => {
    await details({ applyVerify: { code: 4002, msg: '', data: null } });
    await t!.tap('立即报名');
    expect(t!.text()).toContain('您还未绑定游戏账号 无法报名比赛，请先绑定游戏账号');
    await t!.tap('去绑定');
    expect(t!.top()).toBe('/pages/my/bind-game/bind-game');
    // The prompt was left open under the binding page, so coming back is what has to close it.
    await t!.back();
    expect(t!.text()).not.toContain('您还未绑定游戏账号');
  });

  it('on a beginners match closed to the player offers the arena, which switches to the competition tab', async () => {
    await details({ applyVerify: { code: 4010, msg: '', data: null } }, { match_type: 10 });
    await t!.tap('立即报名');
    expect(t!.text()).toContain('新手赛是留给新玩家体验的呦！你技术太好了，去试试竞技场吧！');
    await t!.tap('去竞技场');
    // The index page alone on the stack shows that the details page was left, not merely covered.
    expect(t!.stack()).toEqual(['/pages/index/index']);
  });

  it('cancels after the confirmation, shows the server message and goes back', async () => {
    await details({ registrationCancel: ok(null, '取消报名成功，费用已退还') }, { status: 2 });
    // A second copy of the page on top of the first, so that going back after the cancellation has
    // a page to land on.
    await t!.open(`${DETAILS}?id=7`);
    await t!.tap('取消报名');
    expect(t!.text()).toContain('确定要取消该场赛事报名?');
    await t!.tap('确定');
    expect(t!.sent('registrationCancel').map((r) => r.query)).toEqual([{ player_id: '41' }]);
    expect(t!.toasts).toContain('取消报名成功，费用已退还');
    expect(t!.stack()).toEqual([DETAILS]);
    // only the page below polls now; the one left is gone with its timer
    const polls = t!.sent('matchDetail').length;
    await t!.advance(10000);
    // 10000 ms hold three ticks of 3000 ms. Six requests would mean that the closed copy was still
    // polling.
    expect(t!.sent('matchDetail').length).toBe(polls + 3);
  });

  it('opens the room link outside the app at status 3 and the ranking at status 6', async () => {
    await details({}, { status: 3 });
    await t!.tap('进入赛事房间');
    expect(t!.fake.record.opened).toEqual(['https://room.example/7']);
    // The same page moves from status 3 to 6 through the pull-down, so one button is seen to
    // change its action with the match.
    t!.answer('matchDetail', ok(match({ status: 6 })));
    await t!.pullDown();
    // the one action button waits out its limiter first
    await t!.advance(1500);
    await t!.tap('查看本次战绩');
    expect(t!.top()).toBe('/pages/my/matchRank');
    expect(t!.topQuery()).toEqual({ game_type: '1', player_id: '41' });
  });

  it("opens an Honor of Kings match's result with its own game", async () => {
    await details({}, { status: 6, game_type: 2, match_type: 7 });
    await t!.tap('查看本次战绩');
    expect(t!.topQuery()).toEqual({ game_type: '2', player_id: '41' });
  });

  // For game 2 the tap opens nothing: the details page stays on top.
  it.each([
    [1, '/pages/index/user-more/user-more'],
    [2, DETAILS],
  ])('a tap on the player count of game %i leads to %s', async (game, route) => {
    await details({}, { game_type: game });
    await t!.tap('已报名1人');
    expect(t!.top()).toBe(route);
    if (game === 1) expect(t!.topQuery()).toEqual({ id: '7', type: 'no' });
  });

  it("shows the referee's contact card, copies the QQ number and calls the phone", async () => {
    await details({ connection: ok({ username: '13900001111', QQ: '800123' }) });
    await t!.tap('联系ta');
    expect(t!.sent('connection')[0]!.query).toEqual({ initiator_id: '3' });
    expect(t!.text()).toContain('手机号：13900001111');
    await t!.tap('复制');
    expect(t!.fake.record.clipboard).toEqual(['800123']);
    expect(t!.toasts).toContain('已复制到剪贴板');
    await t!.tap('联系ta');
    await t!.tap('手机号：13900001111');
    expect(t!.fake.record.phoneCalls).toEqual(['13900001111']);
  });

  it('claims no copy and keeps the contact card when the clipboard refuses', async () => {
    await details({ connection: ok({ username: '13900001111', QQ: '800123' }) });
    // Replaced after mounting. The refusal comes as a resolved false, not as a thrown error, so
    // the page has to look at the result before it claims a copy.
    t!.fake.platform.setClipboard = async () => false;
    await t!.tap('联系ta');
    await t!.tap('复制');
    expect(t!.toasts).not.toContain('已复制到剪贴板');
    expect(t!.text()).toContain('QQ：800123');
  });

  it('renders the rules without their scripts or event handlers', async () => {
    await details({}, { rule: '<p>准时进房</p><img src="x.png" onerror="window.hacked=1"><script>window.hacked=1</script>' });
    const html = t!.el('.rich-text')!.innerHTML;
    // The markup is checked as well as the flag, because a script tag set through innerHTML does
    // not run and would leave the flag untouched either way.
    expect(html).toContain('准时进房');
    expect(html).not.toMatch(/onerror|<script/i);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('match details polling', () => {
  it('polls every 3000 ms while the match is under way and stops when the page is covered', async () => {
    await details({}, { status: 2 });
    const start = t!.sent('matchDetail').length;
    await t!.advance(9000);
    expect(t!.sent('matchDetail').length).toBe(start + 3);
    await t!.tap('比赛奖励');
    expect(t!.top()).toBe('/pages/index/award/award');
    // Counted anew once the other page is on top, so requests made up to that moment do not blur
    // the comparison.
    const covered = t!.sent('matchDetail').length;
    await t!.advance(9000);
    expect(t!.sent('matchDetail').length).toBe(covered);
  });

  it('starts again on return only when the match is still under way', async () => {
    await details({}, { status: 2 });
    await t!.tap('比赛奖励');
    t!.answer('matchDetail', ok(match({ status: 6 })));
    await t!.back();
    // Taken after the return, so the reload made on showing the page is already in the count and
    // only later polls could raise it.
    const back = t!.sent('matchDetail').length;
    await t!.advance(9000);
    expect(t!.sent('matchDetail').length).toBe(back);

    // The page still shows status 6 and is not polling when it is left. The two polls in 6000 ms
    // must therefore come from the return, which finds status 4.
    t!.answer('matchDetail', ok(match({ status: 4 })));
    await t!.tap('比赛奖励');
    await t!.back();
    const again = t!.sent('matchDetail').length;
    await t!.advance(6000);
    expect(t!.sent('matchDetail').length).toBe(again + 2);
  });

  it('does not start again from an answer that arrives after the page was covered', async () => {
    await details({}, { status: 2 });
    // The poll sent at 3000 ms is answered at 4000 ms, when the page is already covered. Status 2
    // would keep a visible page polling, and the 12000 ms that follow leave room for four ticks.
    t!.answer('matchDetail', { status: 200, body: ok(match({ status: 2 })), delay: 1000 });
    await t!.advance(3000);
    // the poll is on its way; the player leaves meanwhile
    await t!.tap('比赛奖励');
    await t!.advance(1000);
    const after = t!.sent('matchDetail').length;
    await t!.advance(12000);
    expect(t!.sent('matchDetail').length).toBe(after);
  });

  it('asks for the match once when the page opens', async () => {
    await details({}, { status: 1 });
    expect(t!.sent('matchDetail')).toHaveLength(1);
  });

  it('asks for the match as the page opens, while its code is still loading, and once', async () => {
    const slow = () => new Promise((r) => setTimeout(r, 800)).then(() => import('./match-details.vue').then((m) => m.default));
    t = await mountApp({ server: { matchDetail: ok(match()) }, storage: { 'access-token': 'tok' }, appHooks: false, pages: { ...pages, [DETAILS]: slow } });
    // Not awaited yet: the page's code needs the 800 ms advanced below, and the request has to be
    // seen before that.
    const opening = t.open(`${DETAILS}?id=7`);
    expect(t.sent('matchDetail').map((r) => r.query)).toEqual([{ match_id: '7' }]);
    await t.advance(800);
    await opening;
    expect(t.text()).toContain('立即报名');
    // Still one request, so the loaded page used the early answer instead of asking again.
    expect(t.sent('matchDetail')).toHaveLength(1);
  });

  // Only a signed-out player can expect to be sent to sign in, so with a token nothing is
  // preloaded.
  it.each([
    ['signed out', {}, [SIGN_IN_PICTURE]],
    ['signed in', { 'access-token': 'tok' }, []],
  ])('%s, starts on the sign-in picture the first answer may send the player to: %j', async (_, storage, preloaded) => {
    t = await mountApp({ server: { matchDetail: ok(match()) }, storage, appHooks: false, pages });
    await t.open(`${DETAILS}?id=7`);
    expect(t.fake.record.preloaded).toEqual(preloaded);
  });

  it('stops polling once the match ends while the page stays open', async () => {
    await details({}, { status: 4 });
    await t!.advance(3000);
    t!.answer('matchDetail', ok(match({ status: 6 })));
    // This poll brings status 6 and must be the last: the 15000 ms after it would hold five more.
    await t!.advance(3000);
    expect(t!.text()).toContain('查看本次战绩');
    const ended = t!.sent('matchDetail').length;
    await t!.advance(15000);
    expect(t!.sent('matchDetail').length).toBe(ended);
    expect(t!.top()).toBe(DETAILS);
  });
});
