/*
 * Mounts the registration list page against a fake server and checks which requests it sends,
 * which rows it draws and where its taps lead. `open` mounts the page and opens it on a tab, with
 * answers mostly built by `paged`, whose row ids encode game and page, so an expected `player_id`
 * tells which row was tapped. The tests then drive the page through the harness and read back
 * requests, text and route. The running harness sits in the module variable `t`, so that it can be
 * unmounted after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type RecordedRequest } from '@/test/harness';
import { offContract } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
// `t` is still null when mounting itself failed, hence the `?.`; clearing it keeps a later failed
// mount from unmounting this harness a second time.
afterEach(() => {
  t?.unmount();
  t = null;
});

const LIST = '/pages/my/gameList';
const ROOM = '/pages/my/gameInfo';
const Stub = defineComponent({ render: () => h('div', 'room') });
const RANK = '/pages/my/matchRank';
/**
 * Room and ranking share one stub with the same text, so tests tell them apart by `top()`, not by
 * what is drawn.
 */
const pages = { [LIST]: () => import('./gameList.vue').then((m) => m.default), [ROOM]: Stub, [RANK]: Stub };

/**
 * `over` is spread last and wins over the defaults, an explicit `undefined` included: `people:
 * undefined` really replaces the 0.
 */
function row(id: number, over: Record<string, unknown> = {}) {
  return {
    Id: id,
    match_id: 500 + id,
    match_img: 'match/2.png',
    game_type: 1,
    match_type: 2,
    award_type: 2,
    game_start_time: 1700003600,
    create_time: '2023-11-15 06:13:20',
    status: 6,
    people: 0,
    ...over,
  };
}

/** A server of `pages` pages of two rows each, per game. */
function paged(pagesPerGame: number, rowOver: Record<string, unknown> = {}) {
  // The answer follows the request's own query, so asking for the wrong page or game yields rows
  // with other ids.
  return (req: RecordedRequest) => {
    const page = Number(req.query.page);
    const game = Number(req.query.game_type);
    // Page 3 of game 1 gives 1030 and 1031, page 1 of game 2 gives 2010 and 2011, so no two pages
    // used here share an id.
    const ids = [page * 10 + game * 1000, page * 10 + game * 1000 + 1];
    return {
      code: 200,
      msg: '',
      data: { total: pagesPerGame * 2, current_page: page, last_page: pagesPerGame, data: ids.map((id) => row(id, { game_type: game, ...rowOver })) },
    };
  };
}

async function open(server: Record<string, unknown>, url = `${LIST}?titleIndex=0`) {
  // `t` is set before the page is opened, so the harness is unmounted even when opening throws.
  t = await mountApp({ server: server as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(url);
  return t;
}

const rowTitles = (h: Harness) => h.all('.row-title').map((e) => e.textContent);

describe('registration history', () => {
  it('loads page after page at the bottom, then shows the end line and asks for nothing more', async () => {
    const h = await open({ registrationRecord: paged(3) });
    expect(h.sent('registrationRecord').map((r) => r.query)).toEqual([{ page: '1', game_type: '1' }]);
    await h.reachBottom();
    await h.reachBottom();
    expect(h.all('.row')).toHaveLength(6);
    expect(h.text()).toContain('没有更多数据了');
    await h.reachBottom();
    // Page 3 of 3 is already in, so the third reach of the bottom adds nothing: one request came
    // from opening, two from scrolling.
    expect(h.sent('registrationRecord')).toHaveLength(3);
  });

  // `player_id` is the row's `Id`, not its `match_id`: the first row on tab 0 is 1 * 10 + 1 * 1000
  // = 1010, on tab 1 it is 2010.
  it.each([
    ['a settled Peace Elite match to its registration summary', 0, 6, ROOM, { player_id: '1010' }],
    ['a Peace Elite match still open to its room', 0, 3, ROOM, { player_id: '1010' }],
    ['a settled Honor of Kings room to the room', 1, 6, ROOM, { player_id: '2010' }],
  ])('leads %s', async (_, tab, status, route, query) => {
    const h = await open({ registrationRecord: paged(1, { status }) }, `${LIST}?titleIndex=${tab}`);
    await h.tap(h.all('.row')[0]!);
    expect(h.top()).toBe(route);
    expect(h.topQuery()).toEqual(query);
  });

  it.each([
    [0, { game_type: '1', player_id: '1010' }],
    [1, { game_type: '2', player_id: '2010' }],
  ])('tab %i: "查看本次战绩" of a settled match leads to its ranking', async (tab, query) => {
    const h = await open({ registrationRecord: paged(1, { status: 6 }) }, `${LIST}?titleIndex=${tab}`);
    // Both rows carry this label; the expected ids, ending in 10, show that the tap lands on the
    // first.
    await h.tap('查看本次战绩');
    expect(h.top()).toBe(RANK);
    expect(h.topQuery()).toEqual(query);
  });

  it.each([
    [1, false],
    [3, true],
    [6, true],
    [7, false],
  ])('draws status %i as something to do: %s', async (status, action) => {
    const h = await open({ registrationRecord: paged(1, { status }) });
    expect(h.el('.status')?.classList.contains('action')).toBe(action);
  });

  it('shows page 1 again, no row repeated, on return from the match room', async () => {
    const h = await open({ registrationRecord: paged(3, { status: 3 }) });
    await h.reachBottom();
    await h.reachBottom();
    // Index 4 is the first row of page 3, so the player leaves from deep in the list. On return
    // the page counter must restart and the rows be replaced, not appended.
    await h.tap(h.all('.row')[4]!);
    expect(h.top()).toBe(ROOM);
    expect(h.topQuery()).toEqual({ player_id: '1030' });
    await h.back();
    expect(h.sent('registrationRecord').at(-1)?.query.page).toBe('1');
    const titles = rowTitles(h);
    expect(titles).toHaveLength(2);
    expect(new Set(titles).size).toBe(2);
    expect(h.text()).not.toContain('没有更多数据了');
  });

  it('loads the first page only on the 王者游戏 tab', async () => {
    const h = await open({ registrationRecord: paged(3) });
    await h.tap('王者游戏');
    expect(h.sent('registrationRecord').at(-1)?.query).toEqual({ page: '1', game_type: '2' });
    await h.reachBottom();
    // The server offers three pages, so `last_page` is not what stops the loading here. One
    // request came from opening on tab 0, the other from the tap.
    expect(h.sent('registrationRecord')).toHaveLength(2);
    expect(h.all('.row')).toHaveLength(2);
  });

  it('opens on the tab its link names', async () => {
    const h = await open({ registrationRecord: paged(1) }, `${LIST}?titleIndex=1`);
    expect(h.sent('registrationRecord')[0]!.query.game_type).toBe('2');
    expect(h.el('.vm-tab.on')?.textContent).toBe('王者游戏');
  });

  it('loads the next page when its own scroll area reaches the bottom', async () => {
    const h = await open({ registrationRecord: paged(2) });
    // The event goes to the scroll area itself, a separate way in from `reachBottom`; both must
    // load the next page.
    h.el('.scroll-area')!.dispatchEvent(new Event('scroll'));
    await h.advance(0);
    expect(h.sent('registrationRecord').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  // Status 9 depends on the tab: blank on the first, a refund notice on the second.
  it.each([
    ['吃鸡游戏', 1, '报名已取消'],
    ['吃鸡游戏', 2, '赛前准备'],
    ['吃鸡游戏', 3, '进入赛事房间'],
    ['吃鸡游戏', 4, '赛事进行中'],
    ['吃鸡游戏', 5, '报名已满'],
    ['吃鸡游戏', 6, '查看本次战绩'],
    ['吃鸡游戏', 7, '赛事已取消'],
    ['吃鸡游戏', 8, '奖励资格已取消'],
    ['吃鸡游戏', 9, ''],
    ['吃鸡游戏', 10, ''],
    ['王者游戏', 9, '房间已满已退票'],
    ['王者游戏', 6, '查看本次战绩'],
  ])('on the %s tab, status %i reads "%s"', async (tab, status, text) => {
    const h = await open({ registrationRecord: paged(1, { status }) }, `${LIST}?titleIndex=${tab === '王者游戏' ? 1 : 0}`);
    expect(h.el('.status')?.textContent).toBe(text);
  });

  // The shortfall is 12 minus the count: 9 gives 3, 1 gives 11, 12 gives 0. A missing or
  // non-numeric count also gives 0, not 12.
  it.each([
    [9, '差 3 人开赛'],
    [12, '差 0 人开赛'],
    [undefined, '差 0 人开赛'],
    ['x', '差 0 人开赛'],
    [1, '差 11 人开赛'],
  ])('a waiting Honor of Kings room with %s players reads "%s"', async (people, text) => {
    // no count or a text for it: rows the server never sends, read as 0
    const answer = paged(1, { status: 2, people });
    const h = await open(
      { registrationRecord: typeof people === 'number' ? answer : (req: RecordedRequest) => offContract(answer(req)) },
      `${LIST}?titleIndex=1`,
    );
    expect(h.el('.status')?.textContent).toBe(text);
  });

  it('titles and times rows by tab, falling back to the registration time without a start', async () => {
    const answer = (req: RecordedRequest) => ({
      code: 200,
      msg: '',
      data: {
        total: 2,
        current_page: 1,
        last_page: 1,
        data: [row(1, { game_type: Number(req.query.game_type), match_type: 7 }), row(2, { game_start_time: '', match_type: 7 })],
      },
    });
    const h = await open({ registrationRecord: answer, matchTypeSearch: { code: 200, data: [] } });
    expect(rowTitles(h)[0]).toMatch(/^.*-排名\(ID: 501\)$/);
    // 1700003600 is 07:13:20 at UTC+8, an hour after the registration time. Row 2 has an empty
    // start and shows its registration time instead.
    expect(h.all('.row-time').map((e) => e.textContent)).toEqual(['2023-11-15 07:13:20', '2023-11-15 06:13:20']);
    await h.tap('王者游戏');
    expect(rowTitles(h)[0]).toMatch(/^王者游戏-.*\(ID: 501\)$/);
    // This tab shows the registration time for both rows, even for row 1, which has a start time.
    expect(h.all('.row-time').map((e) => e.textContent)).toEqual(['2023-11-15 06:13:20', '2023-11-15 06:13:20']);
    expect(h.el('.game-img')?.getAttribute('src')).toBe('/static/icon/honor_of_kings.png');
  });

  it('shows the empty state and the end line for no registrations, and keeps its rows when an answer fails', async () => {
    const h = await open({ registrationRecord: { code: 200, msg: '', data: { total: 0, current_page: 1, last_page: 1, data: [] } } });
    expect(h.text()).toContain('暂时没有更多数据');
    expect(h.text()).toContain('没有更多数据了');
    h.answer('registrationRecord', paged(2));
    await h.pullDown();
    expect(h.all('.row')).toHaveLength(2);
    expect(h.text()).not.toContain('暂时没有更多数据');
    h.answer('registrationRecord', { code: 4001, msg: '服务繁忙', data: null });
    await h.reachBottom();
    expect(h.all('.row')).toHaveLength(2);
    h.answer('registrationRecord', paged(2));
    await h.reachBottom();
    // The failed try must not count as a loaded page: the next reach of the bottom asks for page 2
    // again, not 3, and its two rows make four.
    expect(h.sent('registrationRecord').at(-1)?.query.page).toBe('2');
    expect(h.all('.row')).toHaveLength(4);
  });
});
