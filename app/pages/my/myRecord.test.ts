/*
 * Checks the personal record at two levels. The first group opens the page through the app harness
 * with a fake userRecord answer, and looks at the request, the choice of sections and the reload.
 * The second group mounts the card component directly with props and calls its rate function
 * alone, which needs no server or route. Both read the figures through the section helper, which
 * turns each one into a "value label" text.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountApp } from '@/test/harness';
import PersonalRecord, { awardRate, emptyRecord } from '@/components/PersonalRecord.vue';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
// The card tests never fill the variable, so for them this does nothing.
afterEach(() => {
  t?.unmount();
  t = null;
});

const RECORD = '/pages/my/myRecord';
const pages = { [RECORD]: () => import('./myRecord.vue').then((m) => m.default) };

/**
 * The two games name their wins differently: hp counts them in ranking, wz in award. The counts
 * are chosen for round rates, 1 of 4 for 25% and 1 of 2 for 50%, and diamond is a single balance
 * that both sections show.
 */
const record = {
  avatar: 'avatar/1.png',
  nickname: '演示玩家',
  user_id: 10000001,
  identity: 3,
  is_proxy: 4,
  sex: 2,
  diamond: 260,
  hp: { kill_the_number: 31, ranking: 1, count: 4, wx: '微信吃鸡号', qq: 'QQ吃鸡号' },
  wz: { kill_the_number: 9, award: 1, count: 2, wx: '', qq: 'QQ王者号' },
};

/** The figures of one section as "value label" texts. */
function section(root: ParentNode, i: number): string[] {
  // The index follows page order: with both games on show, 0 is the hp section and 1 the wz
  // section.
  const s = root.querySelectorAll('.section')[i]!;
  return Array.from(s.querySelectorAll('.figure'), (f) => `${f.querySelector('.num')!.textContent} ${f.querySelector('.label')!.textContent}`);
}
const accounts = (root: ParentNode, i: number) => Array.from(root.querySelectorAll('.section')[i]!.querySelectorAll('.v'), (v) => v.textContent);

describe('personal record', () => {
  it('asks for the player of its link and fills both sections from one answer', async () => {
    t = await mountApp({ server: { userRecord: { code: 200, msg: '', data: record } }, pages, appHooks: false, storage: { 'access-token': 'T' } });
    await t.open(`${RECORD}?game_type=all&user_id=7`);
    // Comparing the whole list of queries also proves that there was just one request, so both
    // sections were filled from the same answer.
    expect(t.sent('userRecord').map((r) => r.query)).toEqual([{ game_type: 'all', user_id: '7' }]);
    const root = t.el()!;
    expect(t.text()).toContain('个人战绩');
    expect(t.text()).toContain('演示玩家');
    expect(t.text()).toContain('ID：10000001');
    // The number in the badge file comes from is_proxy, here 4, because identity is 3.
    expect(t.all('.badge')[0]!.getAttribute('src')).toBe('/static/icon/tuanzhang4.png');
    expect(t.all('.sex')[0]!.getAttribute('src')).toBe('/static/icon/womanicon.png');
    expect(section(root, 0)).toEqual(['31 淘汰数', '1 吃鸡数', '25% 获奖率', '4 参赛数', '260 能量']);
    expect(section(root, 1)).toEqual(['9 淘汰数', '1 获奖数', '50% 获奖率', '2 参赛数', '260 能量']);
    expect(accounts(root, 0)).toEqual(['微信吃鸡号', 'QQ吃鸡号']);
    // The empty WeChat account keeps its place as an empty text, so the QQ account does not move
    // up.
    expect(accounts(root, 1)).toEqual(['', 'QQ王者号']);
  });

  it.each([
    [2, ['王者游戏'], { game_type: '2', user_id: '7' }],
    [1, ['吃鸡游戏'], { game_type: '1', user_id: '7' }],
  ])('opened from a ranking of game %i shows that game only, never a blank section of the other', async (game, titles, query) => {
    // The other game comes blank in two forms, as an empty object for hp and as zeros and empty
    // texts for wz. Neither may produce a section.
    const data = game === 2 ? { ...record, hp: {} } : { ...record, wz: { kill_the_number: 0, award: 0, count: 0, wx: '', qq: '' } };
    t = await mountApp({ server: { userRecord: { code: 200, msg: '', data } }, pages, appHooks: false, storage: { 'access-token': 'T' } });
    await t.open(`${RECORD}?game_type=${game}&user_id=7`);
    expect(t.sent('userRecord').map((r) => r.query)).toEqual([query]);
    expect(t.all('.section-title').map((e) => e.textContent)).toEqual(titles);
  });

  it('reloads on pull-down and keeps the card when an answer fails', async () => {
    t = await mountApp({ server: { userRecord: { code: 200, data: record } }, pages, appHooks: false, storage: { 'access-token': 'T' } });
    await t.open(`${RECORD}?game_type=1&user_id=7`);
    // Replaces the answer after the first load, so the pull-down is the request that fails. The
    // name seen afterwards is left from the first answer.
    t.answer('userRecord', { code: 4001, msg: '服务繁忙', data: null });
    await t.pullDown();
    expect(t.sent('userRecord')).toHaveLength(2);
    expect(t.text()).toContain('演示玩家');
  });
});

describe('personal record card', () => {
  it('reads "0" for every figure and rate of an empty record', () => {
    const w = mount(PersonalRecord, { props: { dataObj: emptyRecord() } });
    expect(section(w.element, 0)).toEqual(['0 淘汰数', '0 吃鸡数', '0% 获奖率', '0 参赛数', '0 能量']);
    expect(section(w.element, 1)).toEqual(['0 淘汰数', '0 获奖数', '0% 获奖率', '0 参赛数', '0 能量']);
    expect(w.find('.badge').exists()).toBe(false);
    expect(w.find('.sex').exists()).toBe(false);
    // Mounted without props, the card still shows both sections, so it does not depend on a parent
    // that has loaded its data.
    expect(mount(PersonalRecord).findAll('.section')).toHaveLength(2);
  });

  // The rate is won / entered * 100 as text, without rounding: 1 of 3 keeps all its digits. Text
  // input is cut to whole numbers first, so '2.9' of '4' is 2 / 4 and reads 50, not 72.5. Nothing
  // entered reads 0 instead of a division by zero, and empty or absent values count as 0.
  it.each([
    [1, 4, '25'],
    [1, 2, '50'],
    [1, 3, String((1 / 3) * 100)],
    ['2.9', '4', '50'],
    [0, 5, '0'],
    [3, 0, '0'],
    ['', '', '0'],
    [undefined, 2, '0'],
  ])('an award rate of %s in %s reads %s', (won, entered, rate) => {
    expect(awardRate(won, entered)).toBe(rate);
  });

  // Identities 1 and 2 have fixed pictures. Identity 3 needs a level in is_proxy: 7 picks
  // tuanzhang7.png, while 0 shows no badge rather than a picture that ends in 0. Identity 4 has
  // none.
  it.each([
    [{ identity: 1 }, '/static/icon/xuanshou.png'],
    [{ identity: 2 }, '/static/icon/hehuoren.png'],
    [{ identity: 3, is_proxy: 7 }, '/static/icon/tuanzhang7.png'],
    [{ identity: 3, is_proxy: 0 }, null],
    [{ identity: 4 }, null],
  ])('a player %o wears the badge %s', (over, src) => {
    const w = mount(PersonalRecord, { props: { dataObj: { ...emptyRecord(), ...over } } });
    expect(w.find('.badge').exists() ? w.find('.badge').attributes('src') : null).toBe(src);
  });
});
