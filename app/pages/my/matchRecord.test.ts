/*
 * Tests the list of a player's past matches for two games, which lay out their rows differently.
 * Rows come from a builder with defaults, and the page is opened with the game and level in its
 * link, as those decide what is requested. Paging, pull-down and the step to the details page are
 * checked through the recorded requests and the route on top. The remaining tests compare picture
 * addresses and texts for chosen field values.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type RecordedRequest } from '@/test/harness';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const HISTORY = '/pages/my/matchRecord';
const DETAILS = '/pages/my/recordInfo';
const Stub = defineComponent({ render: () => h('div', 'details') });
const pages = { [HISTORY]: () => import('./matchRecord.vue').then((m) => m.default), [DETAILS]: Stub };

/**
 * The record id and the match id differ on purpose: row 1 has match id 701, so a test can see
 * which of the two the page used.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  Id: id,
  match_id: 700 + id,
  match_type: 2,
  award_type: 2,
  game_start_time: 1700000000,
  competition_rules: 1,
  area_clothing: 1,
  ranking: 3,
  is_mvp: 0,
  is_winer: 0,
  ...over,
});
/**
 * Wraps a single row as a complete one-page answer, for tests that look only at how a row is
 * drawn.
 */
const one = (over: Record<string, unknown>) => ({ code: 200, data: { total: 1, current_page: 1, last_page: 1, data: [row(1, over)] } });

async function open(recordList: unknown, query = 'game_type=1&match_type=2') {
  t = await mountApp({ server: { recordList: recordList as never }, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(`${HISTORY}?${query}`);
  return t;
}

const pics = (h: Harness, sel: string) => h.all(sel).map((e) => e.getAttribute('src'));

describe('match history', () => {
  it('pages the level’s matches and opens the record details of a row', async () => {
    const answer = (req: RecordedRequest) => {
      const page = Number(req.query.page);
      // Two rows on page 1 and one on page 2, with the requested page echoed back as the current
      // one.
      return { code: 200, data: { total: 3, current_page: page, last_page: 2, data: page === 1 ? [row(1), row(2)] : [row(3)] } };
    };
    const h = await open(answer);
    expect(h.sent('recordList')[0]!.query).toEqual({ game_type: '1', match_type: '2', page: '1' });
    expect(h.text()).not.toContain('没有更多数据了');
    await h.reachBottom();
    // The second arrival at the bottom comes after the last page and must send nothing, so the
    // requested pages stay at 1 and 2.
    await h.reachBottom();
    expect(h.sent('recordList').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(h.all('.row')).toHaveLength(3);
    expect(h.text()).toContain('没有更多数据了');
    await h.pullDown();
    expect(h.sent('recordList').at(-1)?.query.page).toBe('1');
    // Page 1 replaces the list on pull-down: the three rows go back to two, where appending would
    // give five.
    expect(h.all('.row')).toHaveLength(2);
    await h.tap(h.all('.row')[1]!);
    expect(h.top()).toBe(DETAILS);
    // The details page gets the row's own id, 2, and not its match id, 702.
    expect(h.topQuery()).toEqual({ player_id: '2', game_type: '1' });
  });

  it('shows a Peace Elite row’s title, badges in order, time and place', async () => {
    // Overrides the defaults with rules 2, level 4 and area 0, which give the three badges checked
    // below, in that order.
    const h = await open(one({ competition_rules: 2, match_type: 4, area_clothing: 0, ranking: 12 }));
    expect(h.el('.row-title')?.textContent).toMatch(/-排名\(ID: 701\)$/);
    expect(pics(h, '.badge')).toEqual(['/static/icon/shuangpai.png', '/static/icon/gaojisai.png', '/static/icon/qqQu.png']);
    // 1700000000 seconds is 22:13:20 on 14 November in UTC; the expected text is eight hours
    // later, so the time is shown in UTC+8.
    expect(h.el('.row-time')?.textContent).toBe('2023-11-15 06:13:20');
    expect(pics(h, '.game-img')).toEqual(['/static/icon/guangzi.png']);
    expect(h.el('.place')?.textContent?.replace(/\s+/g, '')).toBe('12名次');
    expect(h.el('.place.wide')).toBeNull();
    expect(h.el('.stamp')).toBeNull();
  });

  // The cases sit on the borders: 0 means no place, 999 is the last value in the normal layout and
  // 1000 the first in the wide one.
  it.each([
    [0, 'none'],
    [999, 'place'],
    [1000, 'wide'],
    [12345, 'wide'],
  ])('a Peace Elite ranking of %i shows %s', async (ranking, kind) => {
    const h = await open(one({ ranking }));
    expect(h.el('.no-place') !== null).toBe(kind === 'none');
    expect(h.el('.place') !== null).toBe(kind !== 'none');
    // A wide place also matches the plain .place selector, which is why the check before it
    // expects a match for both kinds.
    expect(h.el('.place.wide') !== null).toBe(kind === 'wide');
  });

  it.each([
    [{ is_mvp: 1, is_winer: 1 }, ['/static/icon/mvp_icon.png'], ['/static/icon/shengli.png']],
    [{ is_mvp: 0, is_winer: 0 }, [], ['/static/icon/shibai.png']],
  ])('an Honor of Kings row %o shows its MVP badge and stamp, and no place', async (over, mvp, stamp) => {
    // The game type comes from the link, so the query has to change along with the row's fields.
    const h = await open(one({ match_type: 7, competition_rules: 3, area_clothing: 1, ...over }), 'game_type=2&match_type=7');
    expect(h.el('.row-title')?.textContent).toMatch(/^王者游戏-.*\(ID: 701\)$/);
    expect(pics(h, '.mvp')).toEqual(mvp);
    expect(pics(h, '.stamp')).toEqual(stamp);
    // Only the level and area badges are expected here, against three on the Peace Elite row
    // above.
    expect(pics(h, '.badge')).toEqual(['/static/icon/chujisai.png', '/static/icon/weixinqu.png']);
    expect(pics(h, '.game-img')).toEqual(['/static/icon/honor_of_kings.png']);
    expect(h.el('.place')).toBeNull();
    expect(h.el('.no-place')).toBeNull();
  });

  it('shows the empty state and the end line for a level never played', async () => {
    const h = await open({ code: 200, data: { total: 0, current_page: 1, last_page: 1, data: [] } });
    expect(h.text()).toContain('暂时没有更多数据');
    expect(h.text()).toContain('没有更多数据了');
    await h.reachBottom();
    // A total of 0 already counts as the end of the list, so reaching the bottom asks for nothing
    // more.
    expect(h.sent('recordList')).toHaveLength(1);
  });
});
