/*
 * Drives the match list page in a mounted test app against a scripted server, and checks the
 * requests it sends, the rows it draws and its filter panel. Tests open the page through `list`,
 * which leaves the harness in the shared `t`, so the hook after each test can unmount it. Answers
 * are built in layers: `row` makes one match, `pageOf` wraps rows with page numbers, and `paged`
 * answers according to the page asked for. Row ids encode their page, so `rowIds` can tell from
 * the image paths which pages are on screen, while `filters` reads the query side.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AnswerFn, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const LIST = '/pages/index/match/match?game_type=1&match_type=2';
const DETAILS = '/pages/index/match-details/match-details';
const Stub = defineComponent({ render: () => h('div', 'stub') });
const pages = { '/pages/index/match/match': () => import('./match.vue').then((m) => m.default), [DETAILS]: Stub };

// 2030-01-01 20:30 in Asia/Shanghai
const START = 1893501000;
/**
 * The id also goes into the image path, which `rowIds` reads back. `over` is spread last, so a
 * test's fields replace these defaults.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  img: `match/${id}.png`,
  game_type: 1,
  match_type: 2,
  competition_rules: 1,
  area_clothing: 0,
  game_start_time: START,
  award_type: 2,
  award: '30,20,10',
  status: 1,
  ...over,
});
/**
 * `total` is independent of the rows passed in: it stays 30 unless a test gives its own.
 */
const pageOf = (rows: unknown[], current: number, last: number, total = 30) => ({
  code: 200,
  msg: '',
  data: answerOf('matchList', { total, current_page: current, last_page: last, data: rows }),
});
/** Rows of page n are ids n*10+1 and n*10+2; `last` pages in all. */
const paged =
  (last: number): AnswerFn =>
  (req) => {
    // Query values arrive as text, so the page is converted to keep `current_page` a number like
    // `last_page`. Page "2" gives rows 21 and 22.
    const n = Number(req.query.page);
    return pageOf([row(n * 10 + 1), row(n * 10 + 2)], n, last);
  };

/**
 * A `matchList` in `server` replaces the default two-page answer. `opts` is spread last and
 * replaces whole options, so a `storage` given there would drop the token and the level names.
 */
async function list(server: MountOptions['server'] = {}, opts: Partial<MountOptions> = {}) {
  const storage = { 'access-token': 'tok', matchType: { 2: '初级赛' } };
  t = await mountApp({ server: { matchList: paged(2), ...server }, storage, appHooks: false, pages, ...opts });
  await t.open(LIST);
  return t;
}

/**
 * Takes the digits after `match/`, so `match/21.png` gives the string "21". A row without such an
 * image throws instead of being skipped.
 */
const rowIds = (t: Harness) =>
  t.all('.row').map(
    (el) =>
      el
        .querySelector('.row-img')!
        .getAttribute('src')!
        .match(/match\/(\d+)/)![1],
  );
/**
 * Gives one entry per request, in sending order: page, format, zone, start time. An unset filter
 * shows as an empty string.
 */
const filters = (t: Harness) => t.sent('matchList').map((r) => [r.query.page, r.query.competition_rules, r.query.area_clothing, r.query.game_start_time]);

describe('match list: loading pages', () => {
  // START is 20:30, so one hour earlier is 19:30 on the same day and the time alone is enough. A
  // full day earlier or later falls on another date, which puts "01-01" in front.
  it.each([
    [START - 3600, '20:30'],
    [START - 86400, '01-01 20:30'],
    [START + 86400, '01-01 20:30'],
  ])('names the day of a start that is not today (now %i): "%s"', async (now, text) => {
    // The table holds seconds and the platform clock gives milliseconds, hence the factor of 1000.
    const t = await list({ matchList: pageOf([row(1)], 1, 1, 1) }, { platform: { now: () => now * 1000 } });
    expect(t.el('.row-time')!.textContent!.trim()).toBe(text);
  });

  it('loads page 1 of its game and level with no filter, and shows the rows', async () => {
    // on the day of the matches, so their start reads as a time of day
    const sameDay = { platform: { now: () => (START - 3600) * 1000 } };
    // The second row has start time 0, which must read as "starts when full" rather than as a
    // date. Its award type stays at 2, so it adds no award line below.
    const t = await list(
      { matchList: pageOf([row(1, { award_type: 1, award: '2' }), row(2, { competition_rules: 2, area_clothing: 1, game_start_time: 0 })], 1, 1, 2) },
      sameDay,
    );
    expect(t.sent('matchList')[0]!.query).toEqual({
      page: '1',
      game_type: '1',
      match_type: '2',
      competition_rules: '',
      area_clothing: '',
      game_start_time: '',
    });
    expect(t.text()).toContain('吃鸡游戏-初级赛');
    expect(t.all('.row-time').map((el) => el.textContent!.trim())).toEqual(['20:30', '满员即开赛']);
    expect(t.all('.row-award').map((el) => el.textContent)).toEqual(['比赛奖励：2能量/人头']);
    // format, level and zone tags of each row
    expect(t.all('.row').map((el) => [...el.querySelectorAll('.row-tags img')].map((i) => i.getAttribute('src')))).toEqual([
      ['static/icon/dp.png', 'static/icon/cjs.png', 'static/icon/QQq.png'],
      ['static/icon/sp.png', 'static/icon/cjs.png', 'static/icon/wxq.png'],
    ]);
  });

  it('appends the next page at the bottom, ends at the last page and asks for nothing more', async () => {
    const t = await list();
    expect(t.text()).not.toContain('没有更多数据了');
    await t.reachBottom();
    expect(rowIds(t)).toEqual(['11', '12', '21', '22']);
    expect(t.text()).toContain('没有更多数据了');
    // Page 2 of 2 is already loaded, so this second reach must leave the request list at pages 1
    // and 2.
    await t.reachBottom();
    expect(t.sent('matchList').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('shows the empty state and the end line when the server has no match', async () => {
    const t = await list({ matchList: pageOf([], 1, 1, 0) });
    expect(t.text()).toContain('暂时没有更多数据');
    expect(t.all('.row')).toHaveLength(0);
    expect(t.text()).toContain('没有更多数据了');
  });

  it('starts again at page 1 on pull-down, keeping the filters', async () => {
    const t = await list();
    await t.reachBottom();
    await t.tap(t.el('.vm-nav__right')!);
    await t.tap('战队赛');
    await t.tap('确定');
    // Two pages are on screen before this, so finding just rows 11 and 12 afterwards shows that
    // the list was replaced and not extended.
    await t.pullDown();
    expect(rowIds(t)).toEqual(['11', '12']);
    expect(filters(t).at(-1)).toEqual(['1', '3', '', '']);
  });

  it('puts the badge on the rows of status 1 only and opens a row in the match details', async () => {
    const t = await list({ matchList: pageOf([row(1), row(2, { status: 5 }), row(3, { status: 2 })], 1, 1, 3) });
    expect(t.all('.row').map((el) => !!el.querySelector('.row-badge'))).toEqual([true, false, false]);
    await t.tap(t.all('.row')[2]!);
    expect(t.top()).toBe(DETAILS);
    expect(t.topQuery()).toEqual({ id: '3' });
  });
});

describe('match list: the filter panel', () => {
  it('keeps choices made before a tap on the backdrop without reloading, and sends them at "确定"', async () => {
    const t = await list();
    await t.tap(t.el('.vm-nav__right')!);
    await t.tap('双排赛');
    await t.tap('微信区');
    // The second tap on the same zone must not clear it: the option is still marked when the panel
    // is reopened.
    await t.tap('微信区');
    await t.tap(t.el('.mask')!);
    expect(t.el('.panel')).toBeNull();
    // The one request is the load on opening; closing by the backdrop adds none.
    expect(t.sent('matchList')).toHaveLength(1);
    await t.tap(t.el('.vm-nav__right')!);
    expect(t.all('.option.on').map((el) => el.textContent)).toEqual(['双排赛', '微信区']);
    await t.tap('18:00-24:00');
    await t.tap('确定');
    // Read in `filters` order: page 1, doubles as 2, the WeChat zone as 1 and the 18:00-24:00 slot
    // as 4.
    expect(filters(t).at(-1)).toEqual(['1', '2', '1', '4']);
    expect(t.el('.panel')).toBeNull();
  });

  it('"重置" reloads page 1 at once with every filter cleared', async () => {
    const t = await list();
    await t.reachBottom();
    await t.tap(t.el('.vm-nav__right')!);
    await t.tap('QQ区');
    await t.tap('0:00-6:00');
    // No confirming tap follows, so the request checked next comes from the reset itself.
    await t.tap('重置');
    expect(filters(t).at(-1)).toEqual(['1', '', '', '']);
    expect(rowIds(t)).toEqual(['11', '12']);
  });

  it.each([
    [false, '128rpx'],
    [true, '176rpx'],
  ])('places the panel under the header (notch %s: %s)', async (notch, top) => {
    const t = await list({}, { notch });
    await t.tap(t.el('.vm-nav__right')!);
    // The page writes lengths as a multiple of a CSS variable, so "128rpx" is looked for as
    // `calc(128 * var(--rpx))`. The notch adds 48 to the offset.
    expect(t.el('.mask')!.getAttribute('style')).toContain(`calc(${top.replace('rpx', '')} * var(--rpx))`);
  });
});
