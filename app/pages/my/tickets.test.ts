/*
 * Mounts the three ticket pages in the app harness against a faked server and checks what they
 * show, request and open next. The list tests load tickets by status and page, the second group
 * covers the matches a held ticket admits to, and the last covers the details of a used one. Each
 * test goes through `open`, which keeps the mounted app in `t` so the hook after the test can
 * unmount it. Answers come from `tickets`, `answer` or `detail`, and the assertions read rows,
 * pictures, routes and recorded queries back from the harness.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type RecordedRequest } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
// Runs after failed tests too. The optional call covers a mount that threw before `t` was set, and
// clearing `t` keeps a later test from unmounting the same app twice.
afterEach(() => {
  t?.unmount();
  t = null;
});

const LIST = '/pages/my/tickets';
const INFO = '/pages/my/ticketsInfo';
const USE = '/pages/my/ticketsUseInfo';
const DETAILS = '/pages/index/match-details/match-details';
/**
 * The details page is replaced by fixed text because the tests only check that its route was
 * reached and with which query.
 */
const Stub = defineComponent({ render: () => h('div', 'details') });
const pages = {
  [LIST]: () => import('./tickets.vue').then((m) => m.default),
  [INFO]: () => import('./ticketsInfo.vue').then((m) => m.default),
  [USE]: () => import('./ticketsUseInfo.vue').then((m) => m.default),
  [DETAILS]: Stub,
};
/**
 * The names that expected titles end in: `match_type` 2 gives 初级赛 and 6 gives 友谊赛. Changing a name
 * here means changing the title assertions as well.
 */
const storage = { 'access-token': 'T', matchType: { 2: '初级赛', 6: '友谊赛', 10: '新手赛' } };
// 2023-11-15 06:13:20 in the players' time
const AT = 1700000000;

/** Three pages of two tickets each per status; a used one is of 王者-友谊赛, a held one of 吃鸡-初级赛. */
function tickets(req: RecordedRequest) {
  const page = Number(req.query.page);
  const used = req.query.status === '1';
  // Ids stay distinct across pages and tabs: held page 1 gives 11 and 12, held page 3 gives 31 and
  // 32, and used tickets add 100, so the first used row is 111.
  const row = (n: number) => ({
    Id: page * 10 + n + (used ? 100 : 0),
    game_type: used ? 2 : 1,
    match_type: used ? 6 : 2,
    create_time: '2023-11-01 08:00:00',
    service_time: used ? AT : 0,
    status: used ? 1 : 0,
  });
  // `last_page` is 3 whatever the page or status, and the page number asked for is echoed back, so
  // a list can be scrolled twice before it reaches its end.
  return { code: 200, msg: '', data: { total: 6, current_page: page, last_page: 3, data: [row(1), row(2)] } };
}

/**
 * `t` is assigned before the page opens, so an app whose first page fails to load is still
 * unmounted afterwards. The same instance is returned for the test to use.
 */
async function open(server: Record<string, unknown>, url: string) {
  t = await mountApp({ server: server as never, pages, appHooks: false, storage });
  await t.open(url);
  return t;
}

/**
 * Trimmed because the text of an element may carry template whitespace, which would break the
 * exact comparisons.
 */
const texts = (h: Harness, sel: string) => h.all(sel).map((e) => e.textContent?.trim());

describe('ticket list', () => {
  it('shows held tickets with the exchange text as sent and used ones with the stamp and a formatted use time', async () => {
    const h = await open({ ticketsList: tickets }, LIST);
    expect(texts(h, '.row-title')).toEqual(['吃鸡游戏-初级赛', '吃鸡游戏-初级赛']);
    expect(texts(h, '.row-time')).toEqual(['兑换时间：2023-11-01 08:00:00', '兑换时间：2023-11-01 08:00:00']);
    expect(h.all('.stamp')).toHaveLength(0);
    await h.tap('已使用');
    // Held tickets print `create_time` untouched, while `service_time` is a number of seconds that
    // has to be formatted: 1700000000 is 22:13:20 UTC, and the expected 06:13:20 is eight hours
    // ahead of it.
    expect(texts(h, '.row-time')).toEqual(['使用时间：2023-11-15 06:13:20', '使用时间：2023-11-15 06:13:20']);
    expect(h.all('.stamp')).toHaveLength(2);
  });

  it('switching tabs after scrolling to page 3 asks for page 1 of the used tickets and shows only those', async () => {
    const h = await open({ ticketsList: tickets }, LIST);
    // Opening loads page 1, and each reach of the bottom adds one page of two rows, which makes
    // the six rows and brings up the end line.
    await h.reachBottom();
    await h.reachBottom();
    expect(h.all('.row')).toHaveLength(6);
    expect(h.text()).toContain('没有更多数据了');
    await h.tap('已使用');
    // The whole sequence is compared, so an extra request fails the test, and so does a used tab
    // that carries on from page 3 instead of starting again at 1.
    expect(h.sent('ticketsList').map((r) => r.query)).toEqual([
      { page: '1', status: '0' },
      { page: '2', status: '0' },
      { page: '3', status: '0' },
      { page: '1', status: '1' },
    ]);
    expect(texts(h, '.row-title')).toEqual(['王者游戏-友谊赛', '王者游戏-友谊赛']);
  });

  it('names a ticket good for every level as such and opens the matches of every level', async () => {
    // Zero in both `game_type` and `match_type` marks a ticket that is not bound to a game or
    // level; the title then has no game or level name in it.
    const general = { Id: 0, game_type: 0, match_type: 0, create_time: '2023-11-01 08:00:00', service_time: 0, status: 0 };
    const h = await open({ ticketsList: { code: 200, msg: '', data: { total: 1, current_page: 1, last_page: 1, data: [general] } } }, LIST);
    expect(texts(h, '.row-title')).toEqual(['通用门票']);
    await h.tap('通用门票');
    expect(h.top()).toBe(INFO);
    // Both zeros have to arrive as '0'. Code that drops falsy values from the query would leave
    // them out and fail here.
    expect(h.sent('matchList')[0]!.query).toEqual({ game_type: '0', match_type: '0', page: '1' });
  });

  it('opens the matches of a held ticket and the details of a used one', async () => {
    const h = await open({ ticketsList: tickets }, LIST);
    await h.tap(h.all('.row')[0]!);
    expect(h.top()).toBe(INFO);
    expect(h.topQuery()).toEqual({ game_type: '1', match_type: '2' });
    await h.back();
    await h.tap('已使用');
    await h.tap(h.all('.row')[0]!);
    expect(h.top()).toBe(USE);
    // 111 is page 1 times 10, plus row 1, plus 100 for a used ticket. A held ticket passes its
    // game and level on, a used one only its id.
    expect(h.topQuery()).toEqual({ ticket_id: '111' });
  });

  it('shows the empty state and the end line when there are no tickets, and keeps the rows when a reload fails', async () => {
    const h = await open({ ticketsList: { code: 200, msg: '', data: { total: 0, current_page: 1, last_page: 1, data: [] } } }, LIST);
    expect(h.text()).toContain('暂时没有更多数据');
    expect(h.text()).toContain('没有更多数据了');
    // Swapping the answer while the page is open makes the next pull-down the first load to bring
    // rows, so the list has to go from empty to filled.
    h.answer('ticketsList', tickets);
    await h.pullDown();
    expect(h.all('.row')).toHaveLength(2);
    // The refused reload carries null as data. The two rows of the previous load must survive it,
    // so the list may not be cleared before a good answer is in.
    h.answer('ticketsList', { code: 400, msg: '出错了', data: null });
    await h.pullDown();
    expect(h.all('.row')).toHaveLength(2);
  });
});

describe('matches a ticket admits to', () => {
  // A complete match row in which `over` is spread last, so each case names just the fields it
  // changes.
  const match = (over: Record<string, unknown>) => ({
    id: 7,
    game_type: 1,
    match_type: 2,
    competition_rules: 1,
    area_clothing: 1,
    game_start_time: AT,
    award: '2',
    ...over,
  });
  const answer = (rows: unknown[]) => ({ code: 200, msg: '', data: answerOf('matchList', { total: rows.length, current_page: 1, last_page: 1, data: rows }) });
  const srcs = (h: Harness, sel: string) => h.all(sel).map((e) => e.getAttribute('src'));

  // Badges come in a fixed order: format, level, zone. A part without a picture is left out, not
  // shown broken: format 4 gives no format badge, and levels 10 and 6 give no level badge. A null
  // picture means that no level image is rendered.
  it.each([
    [
      'level 2 in single format, WeChat zone',
      match({}),
      '/static/icon/sai2.png',
      ['/static/icon/dp.png', '/static/icon/chujisai.png', '/static/icon/weixinqu.png'],
    ],
    [
      'level 10 in an unknown format, QQ zone',
      match({ match_type: 10, competition_rules: 4, area_clothing: 0 }),
      '/static/icon/sai6.png',
      ['/static/icon/qqQu.png'],
    ],
    [
      'level 6 in double format',
      match({ game_type: 2, match_type: 6, competition_rules: 2 }),
      null,
      ['/static/icon/shuangpai.png', '/static/icon/weixinqu.png'],
    ],
  ])('%s shows its own pictures', async (_what, row, picture, badges) => {
    // The query stays at game 1, level 2 in all three cases while the rows differ, so the pictures
    // have to follow the row and not the address.
    const h = await open({ matchList: answer([row]) }, `${INFO}?game_type=1&match_type=2`);
    expect(srcs(h, 'img.level-img')).toEqual(picture ? [picture] : []);
    expect(srcs(h, '.badge')).toEqual(badges);
  });

  it('asks for the query game and level, shows start and prize, and a tap opens the match details', async () => {
    const h = await open({ matchList: answer([match({})]) }, `${INFO}?game_type=1&match_type=2`);
    expect(h.sent('matchList')[0]!.query).toEqual({ game_type: '1', match_type: '2', page: '1' });
    expect(h.text()).toContain('吃鸡游戏-初级赛');
    expect(h.text()).toContain('赛事开始时间：2023-11-15 06:13:20');
    // prizes are paid in energy
    expect(h.text()).toContain('比赛奖励：2能量/人头');
    await h.tap('吃鸡游戏-初级赛');
    expect(h.top()).toBe(DETAILS);
    expect(h.topQuery()).toEqual({ id: '7' });
  });
});

describe('ticket use details', () => {
  // The match starts 3600 seconds after the ticket was used, so the two times print as 07:13:20
  // and 06:13:20 and cannot be mistaken for each other. The empty `award` is what must turn into
  // 0.
  const detail = {
    game_type: 2,
    match_type: 6,
    status: 1,
    create_time: '2023-11-01 08:00:00',
    service_time: AT,
    competition_rules: 2,
    area_clothing: 0,
    award: '',
    game_start_time: AT + 3600,
  };

  it('shows the used ticket and the match it paid for, with 0 for an empty prize', async () => {
    const h = await open({ usedTicketDetail: { code: 200, msg: '', data: answerOf('usedTicketDetail', detail) } }, `${USE}?ticket_id=42`);
    expect(h.sent('usedTicketDetail')[0]!.query).toEqual({ ticket_id: '42' });
    const text = h.text();
    expect(text).toContain('使用时间：2023-11-15 06:13:20');
    expect(text).not.toContain('兑换时间');
    expect(text).toContain('比赛奖励：胜方每人0能量');
    expect(text).toContain('赛事开始时间：2023-11-15 07:13:20');
    expect(h.all('.stamp')).toHaveLength(1);
    // One title belongs to the ticket and the other to the match. They read the same because the
    // answer holds a single game and level for both.
    expect(h.all('.title').map((e) => e.textContent)).toEqual(['王者游戏-友谊赛', '王者游戏-友谊赛']);
  });

  it.each([
    [2, '/static/icon/honor_of_kings.png'],
    [1, '/static/icon/hp_type_bg.png'],
  ])("shows game %i's own picture for the match", async (game, src) => {
    const h = await open(
      { usedTicketDetail: { code: 200, msg: '', data: answerOf('usedTicketDetail', { ...detail, game_type: game }) } },
      `${USE}?ticket_id=42`,
    );
    expect(h.el('.match-img')?.getAttribute('src')).toBe(src);
  });

  // A `game_start_time` of 0 stands for a start not fixed yet. Formatted like other times it would
  // print the epoch, so the page shows words instead.
  it('a room still filling shows that it starts when full instead of a zero time', async () => {
    const h = await open(
      { usedTicketDetail: { code: 200, msg: '', data: answerOf('usedTicketDetail', { ...detail, game_start_time: 0 }) } },
      `${USE}?ticket_id=42`,
    );
    expect(h.text()).toContain('赛事开始时间：满员即开赛');
  });

  it('reloads on pull-down', async () => {
    const h = await open({ usedTicketDetail: { code: 200, msg: '', data: answerOf('usedTicketDetail', detail) } }, `${USE}?ticket_id=42`);
    await h.pullDown();
    // One request comes from opening the page and the second from the pull-down.
    expect(h.sent('usedTicketDetail')).toHaveLength(2);
  });
});
