/*
 * Checks how the match record page turns one recordDetail answer into text, medals and pictures,
 * and how it behaves when the server refuses. peace() builds a full record that tests vary through
 * overrides, and open() mounts the app and passes the player id and game type in the page address.
 * That game type picks between the two layouts. The small readers below fetch picture sources from
 * the shown page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Answer } from '@/test/harness';
import { answerOf, offContract } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const INFO = '/pages/my/recordInfo';
const RANK = '/pages/my/matchRank';
const Stub = defineComponent({ render: () => h('div', 'stub') });
const pages = { [INFO]: () => import('./recordInfo.vue').then((m) => m.default), [RANK]: Stub };
const ok = (data: unknown) => ({ code: 200, msg: '', data });

/**
 * The overrides are spread last, so they win over the defaults; a given ranking_list replaces the
 * whole list and is not merged with it.
 */
function peace(over: Record<string, unknown> = {}) {
  return answerOf('recordDetail', {
    Id: 41,
    avatar: 'avatar/me.png',
    nickname: '演示玩家',
    game_code: '5100',
    match_type: 2,
    award_type: 2,
    ranking: 2,
    award: 20,
    game_map: '',
    kill_the_number: 5,
    damage: '1234.50',
    survival_time: '20分05秒',
    ranking_list: [
      { avatar: 'a/1.png', nickname: '甲', ranking: 1, award: 30 },
      { avatar: 'a/2.png', nickname: '乙', ranking: 2, award: 20 },
      { avatar: 'a/3.png', nickname: '丙', ranking: 3, award: 10 },
    ],
    ...over,
  });
}

async function open(answer: Answer, gameType = 1) {
  // Types 2 and 7 share one stored level name. The Peace Elite record uses 2 and the Honor of
  // Kings one 7, so both layouts can be checked for the same label.
  t = await mountApp({ pages, appHooks: false, storage: { 'access-token': 'T', matchType: { 2: '初级赛', 7: '初级赛' } }, server: { recordDetail: answer } });
  await t.open(`${INFO}?player_id=41&game_type=${gameType}`);
  return t;
}

const mapSrc = (h: Harness) => h.el('img[alt="比赛地图"]')?.getAttribute('src');
const gamePicture = (h: Harness) => h.el('img.game-img')?.getAttribute('src');
/**
 * Selects pictures whose alt text starts with "第", and so gives the medals in the order they are
 * displayed.
 */
const medals = (h: Harness) => h.all('img[alt^="第"]').map((e) => e.getAttribute('src'));

describe('record details', () => {
  it('shows a Peace Elite result with the leading places, the figures and the default map', async () => {
    const h = await open(ok(peace()));
    // The id is written into the address and comes back as the string '41' in the request query.
    expect(h.sent('recordDetail')).toMatchObject([{ method: 'GET', query: { player_id: '41' } }]);
    const text = h.text();
    for (const s of ['战绩详情', '赛事排名', '能量奖励：30', '绑定账号：5100', '初级赛-排名', '第2名', '赛事名次', '20能量', '赛事奖励', '1234.50', '20分05秒', '击败人数', '详细数据'])
      expect(text).toContain(s);
    // Places 1 to 3 each get the medal with their own number.
    expect(medals(h)).toEqual(['/static/icon/1.png', '/static/icon/2.png', '/static/icon/3.png']);
    expect(mapSrc(h)).toBe('/static/img/map.png');
    expect(gamePicture(h)).toBe('/static/img/record_game_1.png');
  });

  it('shows an Honor of Kings result with its rewards, its own default map and no detailed figures', async () => {
    // Passing 2 as game type switches the layout. A ranking of 0 has no medal, yet the row's award
    // of 40 must still be listed.
    const h = await open(ok(peace({ match_type: 7, mvp_reward: 10, winner_reward: 30, ranking_list: [{ nickname: '甲', ranking: 0, award: 40 }] })), 2);
    const text = h.text();
    for (const s of ['比赛详情', '王者游戏-初级赛', 'MVP奖励', '能量奖励', '能量奖励：40']) expect(text).toContain(s);
    expect(text).not.toContain('详细数据');
    expect(text).not.toContain('赛事排名');
    expect(medals(h)).toEqual([]);
    expect(mapSrc(h)).toBe('/static/img/wzmap.png');
    expect(gamePicture(h)).toBe('/static/img/record_game_2.png');
  });

  it('shows the map the record names through the image host', async () => {
    const h = await open(ok(peace({ game_map: 'map/erangel.png' })));
    // Only the end of the address is matched, so the test does not depend on which image host is
    // put in front.
    expect(mapSrc(h)).toMatch(/\/img\/map\/erangel\.png$/);
  });

  it('reads missing figures as 0 and the damage as 0.00', async () => {
    // Ranking, award and damage are left out on purpose, so the page has to supply its own
    // defaults for them.
    const h = await open(ok(offContract({ Id: 41, nickname: '演示玩家', ranking_list: [] })));
    const text = h.text();
    expect(text).toContain('第0名');
    expect(text).toContain('0能量');
    expect(text).toContain('0.00');
  });

  it('shows no result at all for a record the server refuses', async () => {
    const h = await open({ code: 4001, msg: '战绩不存在', data: null });
    expect(h.toasts).toContain('战绩不存在');
    // These texts would appear if the page rendered its defaults for a refused record; the "第0名"
    // shown for missing figures must not be mistaken for a result.
    expect(h.text()).not.toContain('第0名');
    expect(h.text()).not.toContain('我的战绩');
  });

  it('keeps the shown record when a refresh fails', async () => {
    let answer: Answer = ok(peace());
    // The function returns the current value of answer, so the first load succeeds and the
    // reassignment below makes only the refresh fail. Mounting is done here and not through
    // open(), which accepts a fixed answer.
    t = await mountApp({ pages, appHooks: false, storage: { 'access-token': 'T' }, server: { recordDetail: () => answer } });
    await t.open(`${INFO}?player_id=41&game_type=1`);
    answer = { code: 4001, msg: '战绩不存在', data: null };
    await t.pullDown();
    // Two requests prove that the refresh did take place, so the text still on screen is the
    // retained record and not a skipped reload.
    expect(t.sent('recordDetail')).toHaveLength(2);
    expect(t.text()).toContain('绑定账号：5100');
  });

  it('opens the ranking of the record with the page’s game type', async () => {
    // The page is opened with player 41 but the record says 77. The ranking address must carry the
    // record's own Id, while the game type comes from the page.
    const h = await open(ok(peace({ Id: 77 })));
    await h.tap('赛事排名');
    expect(h.top()).toBe(RANK);
    expect(h.topQuery()).toEqual({ player_id: '77', game_type: '1' });
  });
});
