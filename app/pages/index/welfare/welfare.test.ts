/*
 * Runs the welfare center in a mounted test app and checks its three kinds of claim: daily
 * sign-in, login streak and game tasks. `summary` feeds the sign-in and streak part, while `tasks`
 * and `level` feed the task list. Most tests open the page through `welfare`, then use `t.answer`
 * to change what the server says before a tap, so that the reload after a claim brings the new
 * state. The harness is kept in the shared `t`, which the helpers read when they are called.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Answer, type AnswerFn } from '@/test/harness';
import { ApiConfig } from '@/core/api-config';
import Welfare from './welfare.vue';

const ROUTE = '/pages/index/welfare/welfare';
const HOME = '/pages/index/index';

let t: Awaited<ReturnType<typeof mountApp>> | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * The codes in `day1` to `day3` pick what a streak day shows: 0 can be claimed, 1 is claimed, 2
 * has expired and 3 is still ahead.
 */
const summary = (over: Record<string, unknown> = {}) =>
  ok({ is_sign: 0, sign_in_reward: 5, one_sign_in_reward: 5, two_sign_in_reward: 10, three_sign_in_reward: 20, day1: 0, day2: 3, day3: 3, ...over });
/**
 * `first` is merged into the nested daily win task, not into the outer object. `levels` is empty
 * by default, which leaves the win task as the sole task.
 */
const tasks = (first: Record<string, unknown> = {}, levels: Array<Record<string, unknown>> = []) =>
  ok({ first_reward: { first_reward: 30, first_reward_status: 0, type: 1, ...first }, match_type: levels });
/**
 * One game of three is done by default, so the task offers the challenge. With `nums` equal to the
 * target it can be claimed, and `game_status` 1 marks it as finished.
 */
const level = (over: Record<string, unknown> = {}) => ({ id: 1, name: '友谊赛', field: 3, nums: 1, game_num: 3, energy: 10, game_status: 0, type: 3, ...over });

/** The welfare center opened on top of a stand-in competition home, so going back has somewhere to go. */
async function welfare(server: Record<string, Answer | AnswerFn> = {}) {
  const home = defineComponent({ render: () => h('div', '竞技首页') });
  t = await mountApp({
    server: { welfareCenterShow: summary(), dailyTaskList: tasks(), ...server },
    storage: { 'access-token': 'tok' },
    appHooks: false,
    pages: { [HOME]: home, [ROUTE]: Welfare },
  });
  await t.open(HOME);
  await t.open(ROUTE);
  return t;
}

describe('welfare center invitation', () => {
  it('names the energy an invitation pays, as the server pays it', async () => {
    await welfare();
    expect(t!.text()).toContain('邀请1位好友下载并注册，奖励300能量');
  });
});

describe('welfare center signed out', () => {
  it('asks for sign-in instead of calling the guarded endpoints, and keeps the consent', async () => {
    const home = defineComponent({ render: () => h('div', '竞技首页') });
    // Mounted by hand because `welfare` stores an access token; here the storage holds just the
    // consent, and a login page is there to be opened.
    t = await mountApp({
      server: { welfareCenterShow: summary(), dailyTaskList: tasks() },
      storage: { isAgree: true },
      appHooks: false,
      pages: { [HOME]: home, [ROUTE]: Welfare, '/pages/login/login': defineComponent({ render: () => h('div', '登录页') }) },
    });
    await t.open(HOME);
    await t.open(ROUTE);
    // The login page takes the place of the welfare page in the stack instead of lying on top of
    // it.
    expect(t.stack()).toEqual([HOME, '/pages/login/login']);
    expect(t.requests).toEqual([]);
    expect(t.storage.isAgree).toBe(true);
  });
});

/**
 * A day holds either a button or a "still ahead" label, and the selector takes whichever is there.
 * A day with neither throws.
 */
const streak = () => t!.all('.streak-day').map((d) => d.querySelector('.streak-btn, .streak-ahead')!.textContent!.trim());
/**
 * Gives the popup element around the reward number, not its text, and null while no reward has
 * been drawn. The search covers the whole document.
 */
const dialogText = () => document.querySelector('.reward-num')?.closest('.van-popup') as HTMLElement | null;
/**
 * A popup can stay in the document after closing, so a hidden one counts as closed just like a
 * missing one.
 */
const dialogOpen = () => {
  const p = dialogText();
  return !!p && p.style.display !== 'none';
};

describe('welfare center', () => {
  it('shows the streak and the sign-in as open before the first answer', async () => {
    // The answer says day 1 is claimed but takes five seconds. Until then the page must show its
    // own starting state, in which day 1 can still be claimed.
    await welfare({ welfareCenterShow: { status: 200, body: summary({ day1: 1 }), delay: 5000 } });
    expect(streak()).toEqual(['领取', '连续登录2天', '连续登录3天']);
    expect(t!.el('.sign-btn img')!.getAttribute('src')).toBe('/static/welfare/sign-open.png');
    await t!.advance(5000);
    expect(streak()[0]).toBe('已领取');
  });

  it('loads the summary and the tasks of 吃鸡游戏 on every show, side by side', async () => {
    await welfare();
    expect(t!.sent('welfareCenterShow')).toHaveLength(1);
    expect(t!.sent('dailyTaskList').map((r) => r.query)).toEqual([{ game_type: '1' }]);
    await t!.pullDown();
    expect(t!.sent('welfareCenterShow')).toHaveLength(2);
    expect(t!.sent('dailyTaskList')).toHaveLength(2);
    expect(t!.text()).toContain('每日签到领5个能量');
  });

  it('shows each streak day by its state: claimed and greyed, claimable, still ahead, expired', async () => {
    await welfare({ welfareCenterShow: summary({ day1: 1, day2: 0, day3: 3 }) });
    expect(streak()).toEqual(['已领取', '领取', '连续登录3天']);
    // Day 3 is still ahead and has no button, so there are two entries for three days, with the
    // claimed one greyed.
    expect(t!.all('.streak-btn').map((b) => b.classList.contains('off'))).toEqual([true, false]);
    expect(t!.all('.streak-num').map((n) => n.textContent)).toEqual(['奖励5能量', '奖励10能量', '奖励20能量']);
    t!.answer('welfareCenterShow', summary({ day1: 2, day2: 0, day3: 3 }));
    await t!.pullDown();
    expect(streak()[0]).toBe('已过期');
  });

  it('claims the streak day: no fields sent, the day’s energy in the dialog with the coin sound, the streak reloaded', async () => {
    await welfare({ welfareCenterShow: summary({ day1: 1, day2: 0, day3: 3 }), loginContinue: ok({ energy: 10 }) });
    // Set before the tap, because the claim itself triggers the reload that must find day 2
    // claimed.
    t!.answer('welfareCenterShow', summary({ day1: 1, day2: 1, day3: 3 }));
    await t!.tap(t!.all('.streak-btn')[1]!);
    expect(t!.sent('loginContinue')).toEqual([expect.objectContaining({ method: 'POST', body: {} })]);
    expect(t!.text()).toContain('10能量值');
    expect(dialogOpen()).toBe(true);
    expect(t!.fake.record.audio).toEqual([ApiConfig.imgPrefix + 'media/coin.mp3']);
    // One load on opening and one after the claim.
    expect(t!.sent('welfareCenterShow')).toHaveLength(2);
    expect(streak()).toEqual(['已领取', '已领取', '连续登录3天']);
    await t!.tap('确定');
    expect(dialogOpen()).toBe(false);
  });

  it('sends nothing for a streak day that is claimed or expired', async () => {
    await welfare({ welfareCenterShow: summary({ day1: 1, day2: 2, day3: 3 }) });
    for (const b of t!.all('.streak-btn')) await t!.tap(b);
    expect(t!.sent('loginContinue')).toHaveLength(0);
  });

  it('signs in once: the reward shown before the reload goes in the dialog, and a second tap only says it is taken', async () => {
    await welfare({ signIn: ok({ energy: 5 }) });
    // The reload raises the reward to 8, yet the dialog must still say 5, the amount on show when
    // the user tapped.
    t!.answer('welfareCenterShow', summary({ is_sign: 1, sign_in_reward: 8 }));
    await t!.tap('签到');
    expect(t!.sent('signIn')).toEqual([expect.objectContaining({ method: 'POST' })]);
    expect(t!.text()).toContain('5能量值');
    expect(t!.el('.sign-btn img')!.getAttribute('src')).toBe('/static/welfare/sign-done.png');
    await t!.tap('确定');
    // Keeps the next tap well apart in time from the first, so that it counts as a tap of its own.
    await t!.advance(2000);
    await t!.tap('已签到');
    expect(t!.sent('signIn')).toHaveLength(1);
    expect(t!.toasts).toContain('今日已领');
  });

  // The taps are functions because `t` is still null when this table is built; they read it once
  // the test has mounted the page. `reload` names the endpoint that a successful claim would ask
  // again.
  it.each([
    { name: 'sign-in', tap: () => t!.tap('签到'), key: 'signIn', reload: 'welfareCenterShow' },
    { name: 'streak', tap: () => t!.tap(t!.all('.streak-btn')[0]!), key: 'loginContinue', reload: 'welfareCenterShow' },
    { name: 'win task', tap: () => t!.tap(t!.el('.task .task-btn')!), key: 'getTaskAward', reload: 'dailyTaskList' },
  ])('a refused $name claim opens no dialog and reloads nothing', async ({ tap, key, reload }) => {
    // Win task status 1 makes its button a claim. With the default 0 the tap would leave for the
    // competition home instead.
    await welfare({ [key]: { code: 400, msg: '今日已领取', data: null }, dailyTaskList: tasks({ first_reward_status: 1 }) });
    await tap();
    expect(t!.sent(key)).toHaveLength(1);
    expect(t!.toasts).toContain('今日已领取');
    expect(dialogOpen()).toBe(false);
    expect(t!.fake.record.audio).toEqual([]);
    // The single request is the one made on opening.
    expect(t!.sent(reload)).toHaveLength(1);
  });

  it('hands a not yet done task’s game to the competition home and goes back', async () => {
    // The win task differs by game: kind 2 is sent for game 2 alone, so the MVP wording can appear
    // only after the tab has changed and its tasks have loaded.
    await welfare({ dailyTaskList: (r) => (r.query.game_type === '2' ? tasks({ type: 2 }) : tasks()) });
    await t!.tap('王者游戏');
    expect(t!.text()).toContain('当天获得MVP一次');
    expect(t!.text()).toContain('不限赛场，当天获得MVP一次');
    expect(t!.el('.task .task-btn')!.textContent!.trim()).toBe('挑战');
    await t!.tap(t!.el('.task .task-btn')!);
    // The game is handed over through storage as a number, for the home page that going back
    // uncovers.
    expect(t!.storage.checkType).toBe(2);
    expect(t!.stack()).toEqual([HOME]);
  });

  it('shows a level task’s progress and claims it with its level, energy and kind; reloads only the tasks', async () => {
    // The first level stands at 1 of 3 games and the second at 2 of 2, so the latter can be
    // claimed although its `game_status` is still 0.
    await welfare({ dailyTaskList: tasks({}, [level({ nums: 1 }), level({ id: 2, name: '初级赛', field: 2, game_num: 2, nums: 2, energy: 15 })]) });
    expect(t!.text()).toContain('友谊赛挑战3场 ( 1 / 3)');
    expect(t!.text()).toContain('当天累计参加3场友谊赛');
    // Pairs each label with the class left once `task-btn` is removed. The win task comes first,
    // so the second level is at index 2.
    const buttons = () => t!.all('.task .task-btn').map((b) => [b.textContent!.trim(), b.className.replace('task-btn', '').trim()]);
    expect(buttons()).toEqual([
      ['挑战', 'go'],
      ['挑战', 'go'],
      ['领取', 'claim'],
    ]);
    t!.answer('getTaskAward', ok({ energy: 15 }));
    t!.answer('dailyTaskList', tasks({}, [level({ nums: 1 }), level({ id: 2, name: '初级赛', field: 2, game_num: 2, nums: 2, energy: 15, game_status: 1 })]));
    await t!.tap(t!.all('.task .task-btn')[2]!);
    expect(t!.sent('getTaskAward').map((r) => r.body)).toEqual([{ match_type: 2, energy: 15, type: 3 }]);
    expect(t!.text()).toContain('15能量值');
    // The tasks were loaded twice and the summary once: a task claim leaves the streak part alone.
    expect(t!.sent('dailyTaskList')).toHaveLength(2);
    expect(t!.sent('welfareCenterShow')).toHaveLength(1);
    expect(buttons()[2]).toEqual(['已完成', 'done']);
    await t!.tap('确定');
    await t!.advance(2000);
    await t!.tap('已完成');
    expect(t!.sent('getTaskAward')).toHaveLength(1);
  });

  it('claims the daily win task with level 0 and its kind, and sends nothing once it is claimed', async () => {
    await welfare({ dailyTaskList: tasks({ first_reward_status: 1, type: 1 }), getTaskAward: ok({ energy: 30 }) });
    // Status 2 is what the reload after the claim finds, and it turns the button from claim to
    // finished.
    t!.answer('dailyTaskList', tasks({ first_reward_status: 2 }));
    await t!.tap(t!.el('.task .task-btn')!);
    expect(t!.sent('getTaskAward').map((r) => r.body)).toEqual([{ match_type: 0, energy: 30, type: 1 }]);
    expect(t!.text()).toContain('30能量值');
    expect(t!.el('.task .task-btn')!.textContent!.trim()).toBe('已完成');
    await t!.tap('确定');
    await t!.advance(2000);
    await t!.tap(t!.el('.task .task-btn')!);
    expect(t!.sent('getTaskAward')).toHaveLength(1);
    // A finished win task does not lead back to the home page, as an unfinished one would.
    expect(t!.stack()).toEqual([HOME, ROUTE]);
  });

  it('switches tabs only to another game, and keeps an answer of the game left behind from showing', async () => {
    await welfare({
      // Game 1 answers three seconds late and game 2 at once, so an old answer can arrive after a
      // newer one.
      dailyTaskList: (r) =>
        r.query.game_type === '1' ? { status: 200, body: tasks({}, [level({ name: '吃鸡场' })]), delay: 3000 } : tasks({}, [level({ id: 6, name: '王者场' })]),
    });
    await t!.advance(3000);
    await t!.tap('吃鸡游戏');
    // Tapping the tab that is already active sends nothing.
    expect(t!.sent('dailyTaskList')).toHaveLength(1);
    t!.answer('dailyTaskList', (r) =>
      r.query.game_type === '1' ? { status: 200, body: tasks({}, [level({ name: '吃鸡场' })]), delay: 3000 } : tasks({}, [level({ id: 6, name: '王者场' })]),
    );
    await t!.tap('王者游戏');
    await t!.tap('吃鸡游戏');
    // Game 1 was asked for by the tap before and is still waiting when the user leaves it again.
    // Its answer arrives during the next three seconds and must not overwrite the list of game 2.
    await t!.tap('王者游戏');
    await t!.advance(3000);
    expect(t!.text()).toContain('王者场');
    expect(t!.text()).not.toContain('吃鸡场');
  });
});
