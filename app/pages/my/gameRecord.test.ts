/*
 * Checks the standings page, which shows a card of three figures per level for the chosen game and
 * leads from a card to that level's history. open mounts the app with one answer for
 * standingsList, fixed or computed from the request, and figures turns the cards into comparable
 * strings. Several tests change the answer or delay it to see which rows stay on screen after a
 * reload or a tab change. The app in t is unmounted after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type RecordedRequest } from '@/test/harness';
import { offContract } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const STANDINGS = '/pages/my/gameRecord';
const HISTORY = '/pages/my/matchRecord';
const Stub = defineComponent({ render: () => h('div', 'history') });
const pages = { [STANDINGS]: () => import('./gameRecord.vue').then((m) => m.default), [HISTORY]: Stub };

/**
 * The figures start at 0, so a test sets just the ones it looks at, and a number on screen can be
 * traced to the field that was set.
 */
const level = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `等级${id}`, img: `level/${id}.png`, entriesNum: 0, win: 0, is_winer: 0, kill_the_number: 0, ...over });

async function open(standingsList: unknown) {
  t = await mountApp({ server: { standingsList: standingsList as never }, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(STANDINGS);
  return t;
}

/**
 * Gives one string per card with its figures in screen order, so a wrong value, label or order
 * fails the same comparison.
 */
const figures = (h: Harness) =>
  h.all('.card').map((c) => Array.from(c.querySelectorAll('.figure span'), (s) => s.textContent).join(' '));

describe('standings', () => {
  it('shows entries, titles and eliminations per Peace Elite level, and opens the level’s history', async () => {
    // is_winer stays 0 here, so the one title on the card can come only from win. The Honor of
    // Kings test below sets is_winer instead.
    const h = await open({ code: 200, msg: '', data: [level(2, { entriesNum: 5, win: 1, kill_the_number: 17 })] });
    expect(h.sent('standingsList')[0]!.query).toEqual({ game_type: '1' });
    expect(h.el('.card-title')?.textContent).toBe('吃鸡游戏-等级2');
    expect(figures(h)).toEqual(['5 参赛 1 夺冠 17 淘汰']);
    await h.tap('吃鸡游戏-等级2');
    expect(h.top()).toBe(HISTORY);
    // match_type carries the level's id, 2.
    expect(h.topQuery()).toEqual({ game_type: '1', match_type: '2' });
  });

  it('shows the Honor of Kings win rate as a whole-number percentage, 0 without entries', async () => {
    const byGame = (req: RecordedRequest) =>
      req.query.game_type === '2'
        ? offContract({ code: 200, data: [level(7, { entriesNum: 3, is_winer: 2 }), level(8), level(9, { entriesNum: '', is_winer: '' })] })
        : { code: 200, data: [level(2)] };
    const h = await open(byGame);
    await h.tap('王者游戏');
    expect(h.sent('standingsList').at(-1)?.query).toEqual({ game_type: '2' });
    // The rate is cut, not rounded: 2 of 3 is 66.67 percent and reads 66%. Without entries the
    // division would be 0 by 0, so the page has to give 0% itself; empty texts count as 0 in the
    // same way.
    expect(figures(h)).toEqual(['3 参赛 2 夺冠 66% 胜率', '0 参赛 0 夺冠 0% 胜率', '0 参赛 0 夺冠 0% 胜率']);
    await h.tap('王者游戏-等级8');
    expect(h.topQuery()).toEqual({ game_type: '2', match_type: '8' });
  });

  it('shows the empty state for no levels and keeps the rows when a reload fails', async () => {
    const h = await open({ code: 200, data: [] });
    expect(h.text()).toContain('暂时没有更多数据');
    h.answer('standingsList', { code: 200, data: [level(1, { entriesNum: 2 })] });
    await h.pullDown();
    expect(h.all('.card')).toHaveLength(1);
    // This failing answer stays in force for the rest of the test, so the tab opened at the end
    // fails to load too.
    h.answer('standingsList', { code: 4001, msg: '服务繁忙', data: null });
    await h.pullDown();
    expect(h.all('.card')).toHaveLength(1);
    expect(h.text()).not.toContain('暂时没有更多数据');
    // another tab's failed load shows none of this tab's rows, and no claim that there are none
    await h.tap('王者游戏');
    expect(h.all('.card')).toHaveLength(0);
    expect(h.text()).not.toContain('暂时没有更多数据');
  });

  // A switch of tab has a moment, or with a failure a lasting state, in which the new game has no
  // rows yet. Both cases check that the old game's rows do not stand under the new title
  // meanwhile.
  it.each([
    ['while its load is pending', { code: 200, msg: '', data: [level(6, { name: '王者级' })], delay: 500 }],
    ['after its load fails', { code: 400, msg: '稍后再试', data: null }],
  ])('shows no row of the other game under the new tab %s', async (_, honour) => {
    // The delayed case needs the longer form with status, body and delay; the failing one is
    // handed over as a plain body.
    const byGame = (req: RecordedRequest) =>
      req.query.game_type === '1'
        ? { code: 200, msg: '', data: [level(2, { name: '吃鸡级' })] }
        : 'delay' in honour
          ? { status: 200, body: { code: honour.code, msg: honour.msg, data: honour.data }, delay: honour.delay }
          : honour;
    const h = await open(byGame);
    expect(h.all('.card-title').map((e) => e.textContent)).toEqual(['吃鸡游戏-吃鸡级']);
    await h.tap('王者游戏');
    // Read before the 500 ms have passed, so the old row must go at the tap itself and not when
    // the new answer arrives.
    expect(h.all('.card-title')).toEqual([]);
    await h.advance(500);
    expect(h.all('.card-title').map((e) => e.textContent)).toEqual('delay' in honour ? ['王者游戏-王者级'] : []);
  });
});
