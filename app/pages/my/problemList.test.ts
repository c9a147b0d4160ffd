/*
 * Checks the FAQ page as an accordion: which rows it lists, which answer is open, and what a
 * reload does to the open one. The shared t is filled by open() and unmounted after each test,
 * while the tests use a local t for the same app. Most assertions compare the visible text, so a
 * closed answer is one whose text is absent, and the arrows must agree with it.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness, type Answer, type AnswerFn } from '@/test/harness';
import ProblemList from './problemList.vue';

const faq = [
  { id: 11, question: '如何报名比赛？', answer: '在竞技页选择游戏和等级。' },
  { id: 12, question: '报名后可以取消吗？', answer: '开赛前可以取消。' },
  { id: 13, question: '能量如何兑换？', answer: '100能量=1元。' },
];

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

async function open(answer: Answer | AnswerFn) {
  t = await mountApp({ appHooks: false, pages: { '/pages/my/problemList': ProblemList }, server: { question: answer } });
  await t.open('/pages/my/problemList');
  return t;
}

/**
 * Gives one boolean per row in display order, true where the arrow is turned, so a single
 * comparison shows both the row count and which row is open.
 */
const turned = (h: AppHarness) => h.all('.arrow').map((a) => a.classList.contains('turned'));

describe('FAQ page', () => {
  it('lists the questions with every answer closed', async () => {
    const t = await open({ code: 200, msg: '', data: faq });
    expect(t.text()).toBe('常见问题 如何报名比赛？ 报名后可以取消吗？ 能量如何兑换？');
    expect(turned(t)).toEqual([false, false, false]);
    expect(t.el('.vm-nothing')).toBeNull();
  });

  it('shows the empty state for an empty list', async () => {
    const t = await open({ code: 200, msg: '', data: [] });
    expect(t.text()).toBe('常见问题 暂无数据');
  });

  it('keeps the three blank rows, without the empty state, until the list arrives', async () => {
    // A refused request stands in for a list that has not arrived. Null data must not be taken for
    // an empty list, which would show the empty-state text.
    const t = await open({ code: 500, msg: '服务繁忙', data: null });
    expect(t.all('.entry')).toHaveLength(3);
    expect(t.text()).toBe('常见问题');
    expect(turned(t)).toEqual([false, false, false]);
  });

  it('opens one answer at a time; a second tap on the open row closes it', async () => {
    const t = await open({ code: 200, msg: '', data: faq });
    await t.tap('如何报名比赛？');
    expect(t.text()).toContain('如何报名比赛？ 在竞技页选择游戏和等级。 报名后可以取消吗？');
    expect(turned(t)).toEqual([true, false, false]);

    await t.tap('报名后可以取消吗？');
    expect(t.text()).not.toContain('在竞技页选择游戏和等级。');
    expect(t.text()).toContain('报名后可以取消吗？ 开赛前可以取消。');
    expect(turned(t)).toEqual([false, true, false]);

    await t.tap('报名后可以取消吗？');
    expect(t.text()).toBe('常见问题 如何报名比赛？ 报名后可以取消吗？ 能量如何兑换？');
    expect(turned(t)).toEqual([false, false, false]);
  });

  it('asks again on pull-down, and closes an answer whose question moved', async () => {
    let list = faq;
    // The answer is a function, so it reads list anew at each request; reassigning list below
    // changes what the pull-down receives.
    const t = await open(() => ({ code: 200, msg: '', data: list }));
    await t.tap('能量如何兑换？');
    // The open question was the third of three and is now gone, so no row may stay open after the
    // reload.
    list = faq.slice(0, 2);
    await t.pullDown();
    expect(t.sent('question')).toHaveLength(2);
    expect(t.text()).toBe('常见问题 如何报名比赛？ 报名后可以取消吗？');
    expect(turned(t)).toEqual([false, false]);
  });

  it('keeps the open answer when a pull-down brings the same list', async () => {
    const t = await open({ code: 200, msg: '', data: faq });
    await t.tap('报名后可以取消吗？');
    await t.pullDown();
    expect(t.text()).toContain('开赛前可以取消。');
    // The reload replaces the list with equal rows, and the second row must stay open: a reload as
    // such does not reset the accordion.
    expect(turned(t)).toEqual([false, true, false]);
  });
});
