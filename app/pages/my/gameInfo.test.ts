/*
 * Tests the registration room page, which has two layouts: a live room for Honor of Kings that
 * polls its match, and a static record for Peace Elite. `room` mounts the page with a registration
 * and a match answer, each open to overrides, and opens it above the list so that leaving has a
 * target. The registration is loaded first, and the match is asked for only once that has
 * succeeded. Time is moved with `t.advance`, which drives the countdown, the polling and the
 * delayed exit.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Answer } from '@/test/harness';
import { roomMatch, roomPlayers, roomRegistration } from '@/test/fixtures/match-room';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const ROOM = '/pages/my/gameInfo';
const LIST = '/pages/my/gameList';
const Stub = defineComponent({ render: () => h('div', 'stub') });
/**
 * The page under test is imported when its route is opened; the routes it can lead to share one
 * stub, as only their path and query matter.
 */
const pages = {
  [ROOM]: () => import('./gameInfo.vue').then((m) => m.default),
  ...Object.fromEntries([LIST, '/pages/my/matchRank', '/pages/my/set/set'].map((r) => [r, Stub])),
};

const ok = (data: unknown, msg = '操作成功') => ({ code: 200, msg, data });

// the room before it opens: no link on the registration yet
const registration = (over: Record<string, unknown> = {}) => roomRegistration({ match_img: 'match/7.png', award: '20', link: '', ...over });
const players = roomPlayers;
const match = roomMatch;

/**
 * `reg` changes the registration and `m` the match. `server` is spread last, so an answer given
 * there wins over both, as the refused-registration test needs.
 */
async function room(server: Record<string, Answer | ((r: any) => Answer)> = {}, reg: Record<string, unknown> = {}, m: Record<string, unknown> = {}) {
  t = await mountApp({
    server: { registrationRecordDetail: ok(registration(reg)), matchDetail: ok(match(m)), getQrcode: ok({ link: 'qr/35.png' }), ...server },
    storage: { 'access-token': 'tok', matchType: { 2: '初级赛', 7: '初级赛', 11: '新手赛' } },
    appHooks: false,
    pages,
  });
  await t.open(LIST);
  await t.open(`${ROOM}?player_id=23`);
  return t;
}

/**
 * Null when the page offers no button at all, which is different from a disabled one.
 */
const button = () => t!.el('.action-btn');

describe('the Honor of Kings room', () => {
  const statusLine = () =>
    t!
      .all('.room-status span')
      .map((e) => e.textContent?.trim())
      .join(' ');

  // The missing count is 12 minus the players, so 9 gives 3, and it disappears at 12. It belongs
  // to status 2: a cancelled match with 5 players shows none.
  it.each([
    [2, 9, '已报名 差3人'],
    [2, 12, '已报名'],
    [4, 12, '比赛中'],
    [7, 5, '赛事已取消'],
  ])('names status %i with %i players as "%s"', async (status, n, line) => {
    await room({}, {}, { status, playerList: players(n), playerListCount: n });
    expect(statusLine()).toBe(line);
  });

  it('counts down to the start of a room that opened full, second by second', async () => {
    // 125 seconds is two minutes and five seconds, hence 02:05. The advances add up to 132
    // seconds, past the start, where a fixed text must replace the clock rather than a negative
    // time.
    const start = Math.floor(Date.now() / 1000) + 125;
    await room({}, { link: 'https://room.example/35' }, { status: 3, game_start_time: start, playerList: players(12), playerListCount: 12 });
    expect(statusLine()).toBe('赛前准备 距开赛 02:05');
    await t!.advance(2000);
    expect(statusLine()).toBe('赛前准备 距开赛 02:03');
    await t!.advance(130_000);
    expect(statusLine()).toBe('赛前准备 即将开赛');
  });
  // Nine players are filled up to twelve places, which leaves three free. From ten on, just the
  // registered players are shown, with no filling.
  it.each([
    [9, 12, 3],
    [10, 10, 0],
    [11, 11, 0],
    [12, 12, 0],
  ])('with %i players shows %i places, %i of them free', async (n, places, free) => {
    await room({}, {}, { playerList: players(n), playerListCount: n });
    const shown = t!.all('.place');
    expect(shown).toHaveLength(places);
    // A free place is recognised by the default head picture, since it has the same markup as a
    // taken one.
    const placeholders = shown.filter((p) => p.querySelector('img')!.getAttribute('src')!.endsWith('static/icon/headimg.png'));
    expect(placeholders).toHaveLength(free);
    for (const p of placeholders) expect(p.textContent).toBe('没有名字');
  });

  it('shows price, referee, prizes and the full-room note of the room', async () => {
    await room();
    const text = t!.text();
    for (const part of [
      '王者游戏-初级赛',
      '赛事ID：35',
      '比赛奖励：20能量',
      '报名需使用：1张门票',
      '满12人即开赛',
      '电竞运营师：裁判-小鹿',
      '胜方每人奖励20能量',
      '已报名3人',
      '5V5对战',
    ]) {
      expect(text).toContain(part);
    }
    expect(t!.all('.award-item')).toHaveLength(5);
    expect(t!.all('.icon-tag').map((i) => i.getAttribute('src'))).toEqual(['/static/icon/suiji.png', '/static/icon/chujisai.png', '/static/icon/qqQu.png']);
  });

  // The limit lies between these two values: a reward of 10 hides both MVP lines and 11 shows
  // them.
  it.each([
    [10, false],
    [11, true],
  ])('with %i energy per winner shows the MVP lines: %s', async (reward, shown) => {
    await room({}, {}, { winner_reward: reward });
    expect(t!.text().includes('蓝队MVP：5能量')).toBe(shown);
    expect(t!.text().includes('红队MVP：5能量')).toBe(shown);
  });

  // Here the match status decides the button. Status 2 is split by the player count: with 11 the
  // user can still cancel, with 12 the room waits for the start.
  it.each([
    [1, {}, '报名已取消', false],
    [2, { playerListCount: 11 }, '取消报名', true],
    [2, { playerListCount: 12, playerList: players(12) }, '等待开赛', false],
    [3, {}, '请使用QQ扫码进入比赛', true],
    [4, {}, '比赛进行中', false],
    [5, {}, '报名人数已满', false],
    [6, {}, '查看本次战绩', true],
    [7, {}, '赛事已取消', false],
    [8, {}, '奖励资格取消', false],
    [9, {}, '房间已满已退票', false],
  ])('match status %i (%j) offers "%s" (enabled: %s)', async (status, extra, label, enabled) => {
    await room({}, {}, { status, ...extra });
    expect(button()?.textContent).toBe(label);
    expect(button()?.classList.contains('disabled')).toBe(!enabled);
  });

  it('gives no way to cancel once twelve have registered', async () => {
    await room({}, {}, { playerListCount: 12, playerList: players(12) });
    // The button is disabled at twelve, so the tap must not even bring up the confirmation.
    await t!.tap('等待开赛');
    expect(t!.text()).not.toContain('确定取消报名该场赛事?');
  });

  // The zone changes both the button's label and the app named in the popup: 0 stands for QQ and 1
  // for WeChat.
  it.each([
    [0, '请使用QQ扫码进入比赛', 'QQ'],
    [1, '进入赛事房间', '微信'],
  ])('at status 3 in zone %i "%s" opens the QR code to scan in %s', async (zone, label, app) => {
    await room({}, { area_clothing: zone }, { status: 3 });
    await t!.tap(label);
    // The link asked for cannot be the registration's own `link`, which is empty by default.
    expect(t!.sent('getQrcode').at(-1)?.query).toEqual({ link: 'https://room.example/35' });
    expect(t!.text()).toContain(`保存二维码，打开${app}识别进入房间`);
    expect(t!.el('.code-img')!.getAttribute('src')).toContain('qr/35.png');
  });

  it.each([
    ['with its room link asks for the QR picture at once', { link: 'https://room.example/35' }, [{ link: 'https://room.example/35' }]],
    ['without a room link (no place held) asks for none and shows no error', { status: 1, link: '' }, []],
  ])('a room %s', async (_what, reg, asked) => {
    // The QR endpoint refuses in both cases, so a request sent without a link would show up in the
    // list of requests.
    await room({ getQrcode: { code: 400, msg: '请填写链接', data: null } }, reg, { status: 1 });
    expect(t!.sent('getQrcode').map((r) => r.query)).toEqual(asked);
    // Checked just for the room without a link, because in the other case the request really is
    // refused.
    if (!asked.length) expect(t!.toasts).toEqual([]);
  });

  it('acts once for two taps within a second', async () => {
    await room({}, {}, { status: 3 });
    // Counted first because opening the room may already have asked for the picture; only the
    // increase matters.
    const before = t!.sent('getQrcode').length;
    await t!.tap('请使用QQ扫码进入比赛');
    await t!.tap('请使用QQ扫码进入比赛');
    expect(t!.sent('getQrcode').length).toBe(before + 1);
  });

  it('saves the QR picture from the image host and closes the popup; a failed download leaves it open', async () => {
    await room({}, {}, { status: 3 });
    await t!.tap('请使用QQ扫码进入比赛');
    await t!.tap('保存二维码');
    expect(t!.fake.record.downloads.at(-1)?.url).toMatch(/\/img\/qr\/35\.png$/);
    expect(t!.fake.record.saved).toHaveLength(1);
    expect(t!.toasts).toContain('下载成功,请在相册查看');
    // The popup's hint must be gone once the picture is saved.
    expect(t!.text()).not.toContain('保存二维码，打开QQ识别进入房间');
  });

  it('shows nothing and keeps the QR popup when the download fails', async () => {
    // Mounted by hand because `room` has no way to replace the platform's download, which here
    // answers 404.
    t = await mountApp({
      server: { registrationRecordDetail: ok(registration()), matchDetail: ok(match({ status: 3 })), getQrcode: ok({ link: 'qr/35.png' }) },
      storage: { 'access-token': 'tok' },
      appHooks: false,
      pages,
      platform: { download: () => ({ statusCode: 404, tempFilePath: '' }) },
    });
    await t.open(`${ROOM}?player_id=23`);
    await t.tap('请使用QQ扫码进入比赛');
    await t.tap('保存二维码');
    expect(t.fake.record.saved).toHaveLength(0);
    expect(t.toasts).toEqual([]);
    // The popup stays open, so the user can try again.
    expect(t.text()).toContain('保存二维码，打开QQ识别进入房间');
  });

  it('cancels after the confirmation and leaves the room one second later', async () => {
    await room({ registrationCancel: ok(null) });
    await t!.tap('取消报名');
    expect(t!.text()).toContain('确定取消报名该场赛事?');
    await t!.tap('确定');
    expect(t!.sent('registrationCancel').map((r) => r.query)).toEqual([{ player_id: '23' }]);
    expect(t!.toasts).toContain('报名已取消成功');
    // 900 ms is just short of the delay and the next 100 ms complete the second, so both the wait
    // and the exit are checked.
    await t!.advance(900);
    expect(t!.top()).toBe(ROOM);
    await t!.advance(100);
    expect(t!.stack()).toEqual([LIST]);
  });

  it('opens the ranking of a finished match with the registration game', async () => {
    await room({}, {}, { status: 6 });
    await t!.tap('查看本次战绩');
    expect(t!.top()).toBe('/pages/my/matchRank');
    expect(t!.topQuery()).toEqual({ player_id: '23', game_type: '2' });
  });
});

describe('room polling', () => {
  it('polls every 3000 ms, also under a covering page, and stops for good at status 6', async () => {
    await room();
    // Counts are compared with this starting number, which includes the load on opening. Two polls
    // fit into 6000 ms.
    const start = t!.sent('matchDetail').length;
    await t!.advance(6000);
    expect(t!.sent('matchDetail').length).toBe(start + 2);
    // The room stays in the stack under the new page, so its polling must go on: one more request
    // in 3000 ms.
    await t!.open('/pages/my/set/set');
    await t!.advance(3000);
    expect(t!.sent('matchDetail').length).toBe(start + 3);
    t!.answer('matchDetail', ok(match({ status: 6 })));
    // This poll brings back status 6. The 9000 ms that follow would hold three more polls if it
    // had not stopped.
    await t!.advance(3000);
    const ended = t!.sent('matchDetail').length;
    await t!.advance(9000);
    expect(t!.sent('matchDetail').length).toBe(ended);
    await t!.back();
    expect(button()?.textContent).toBe('查看本次战绩');
  });

  it('stops when the room is left, even with an answer still on its way', async () => {
    await room();
    // The poll sent at 3000 ms is answered at 4000 ms, after the room has been left. That late
    // answer must not start the next round, so the 12000 ms afterwards, enough for four polls,
    // stay silent.
    t!.answer('matchDetail', { status: 200, body: ok(match()), delay: 1000 });
    await t!.advance(3000);
    await t!.back();
    await t!.advance(1000);
    const left = t!.sent('matchDetail').length;
    await t!.advance(12000);
    expect(t!.sent('matchDetail').length).toBe(left);
  });

  it('asks for a Peace Elite match once per load and never polls it', async () => {
    // The game is set on both the registration and the match, so that the two answers agree.
    await room({}, { game_type: 1, match_type: 2, competition_rules: 1 }, { game_type: 1, match_type: 2, status: 2 });
    await t!.advance(9000);
    expect(t!.sent('matchDetail')).toHaveLength(1);
    expect(t!.sent('getQrcode')).toHaveLength(0);
    await t!.pullDown();
    // Pulling down is a new load, so it asks for the match once more.
    expect(t!.sent('matchDetail')).toHaveLength(2);
  });
});

describe('the Peace Elite registration', () => {
  it('shows who registered, for which match, how and when', async () => {
    await room({}, { game_type: 1, match_type: 2, competition_rules: 1, award: '30' }, { game_type: 1, match_type: 2 });
    const text = t!.text();
    for (const part of [
      '吃鸡游戏-初级赛',
      '比赛奖励：30能量',
      '用户昵称： 演示玩家',
      '绑定ID： 10000001',
      '绑定的手机号： 13800138000',
      '赛事ID： 35',
      '赛事名称： 初级赛-单排赛',
      '报名方式： 门票一张(吃鸡游戏-初级赛-单排赛)',
      '报名时间： 2023-11-15 06:13:20',
      '开始时间： 2023-11-15 07:13:20',
    ]) {
      expect(text).toContain(part);
    }
    // The list of participants belongs to the other layout.
    expect(text).not.toContain('参赛用户');
  });

  // In this layout the button follows the registration status, which is why the match override
  // leaves its status alone. Status 6 is disabled here, whereas the live room offers the ranking
  // on its button.
  it.each([
    [1, '报名已取消', false],
    [2, '取消报名', true],
    [3, '进入赛事房间', true],
    [4, '比赛进行中', false],
    [5, '报名人数已满', false],
    [6, '奖励已结算', false],
    [7, '赛事已取消', false],
    [8, '奖励资格取消', false],
  ])('registration status %i offers "%s" (enabled: %s)', async (status, label, enabled) => {
    await room({}, { game_type: 1, match_type: 2, status }, { game_type: 1, match_type: 2 });
    expect(button()?.textContent).toBe(label);
    expect(button()?.classList.contains('disabled')).toBe(!enabled);
  });

  // The price is in `ticket_num` for all three levels, but level 10 pays in energy and the others
  // in tickets. A single ticket is written as a word, two as a digit.
  it.each([
    [2, 1, '门票一张'],
    [3, 2, '门票2张'],
    [10, 10, '能量10'],
  ])('names what a level %i place cost (%i) in the entry method', async (level, price, text) => {
    await room({}, { game_type: 1, match_type: level, status: 2 }, { game_type: 1, match_type: level, ticket_num: price });
    expect(t!.text()).toContain(`报名方式： ${text}(`);
  });

  it("shows a friends' room its password to hand on, and copies it", async () => {
    // The password is part of the match answer, not of the registration.
    await room({}, { game_type: 2, match_type: 7, status: 2 }, { game_type: 2, match_type: 7, status: 2, room_password: '4821' });
    expect(t!.text()).toContain('房间密码： 4821');
    await t!.tap('复制');
    expect(t!.fake.record.clipboard).toEqual(['4821']);
  });

  it('leads a settled Peace Elite registration to its ranking', async () => {
    await room({}, { game_type: 1, match_type: 2, status: 6 }, { game_type: 1, match_type: 2 });
    // This is a link of its own, as the main button is disabled at status 6.
    await t!.tap('查看本次战绩 ›');
    expect(t!.top()).toBe('/pages/my/matchRank');
    expect(t!.topQuery()).toEqual({ player_id: '23', game_type: '1' });
  });

  it('opens the room link outside the app at status 3', async () => {
    await room({}, { game_type: 1, match_type: 2, status: 3 }, { game_type: 1, match_type: 2, status: 3 });
    await t!.tap('进入赛事房间');
    // The link goes straight to the platform to open, with no QR popup in between.
    expect(t!.fake.record.opened).toEqual(['https://room.example/35']);
  });

  it('shows neither layout nor a button when the registration cannot be loaded', async () => {
    // The refusal ends the load early: the match is never requested, and just the page title
    // remains.
    await room({ registrationRecordDetail: { code: 400, msg: '报名记录不存在', data: null } });
    expect(t!.text()).toBe('报名记录');
    expect(button()).toBeNull();
    expect(t!.sent('matchDetail')).toHaveLength(0);
  });
});
