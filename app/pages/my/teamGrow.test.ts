/*
 * Checks the team growth page: the member target and progress bar, the commission texts, the
 * application for a higher level and the links. level() and team() build the longTeam answer, and
 * open() mounts the page with it plus any further answers. An application sends the target level's
 * id and leaves the page only after a success. Each test's app is kept in the shared t and
 * unmounted afterwards.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness, type Answer } from '@/test/harness';
import TeamGrow from './teamGrow.vue';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * The rates are fractions given as strings: 0.03 stands for 3%.
 */
const level = (id: number, lv: number, member_nums: number, ticket = '0.03', kill = '0.01') => ({
  id,
  level: lv,
  member_nums,
  ticket_award_rate: ticket,
  kill_award_rate: kill,
});
const team = (num: number | string, proxy: unknown[]) => ({ code: 200, msg: '', data: { num, proxy } });
const LEVELS = [level(11, 1, 50), level(12, 2, 100), level(13, 3, 200)];

async function open(answer: Answer | (() => Answer), extra: Record<string, Answer> = {}) {
  t = await mountApp({
    appHooks: false,
    pages: {
      '/pages/my/teamGrow': TeamGrow,
      '/pages/my/index': { template: '<div>my page</div>' },
      '/pages/my/inviteFriend': { template: '<div>invite friends</div>' },
      '/pages/my/businessUnite': { template: '<div>business</div>' },
    },
    server: { longTeam: answer, ...extra },
  });
  await t.open('/pages/my/teamGrow');
  return t;
}

describe('team growth page', () => {
  // The target is the smallest threshold not yet reached, or the largest once all are passed. For
  // 70 members that is 100, giving 70%; for 250 it is 200, with the bar capped at 100%. The last
  // case lists the levels in reverse and still aims at 50, so the answer's order must not matter.
  // The 49 case offers no button although the threshold of 30 is met.
  it.each([
    { num: 70, levels: LEVELS, target: 100, pct: '70%', button: true },
    { num: 100, levels: LEVELS, target: 100, pct: '100%', button: true },
    { num: 250, levels: LEVELS, target: 200, pct: '100%', button: false },
    { num: 49, levels: [level(1, 1, 30), level(2, 2, 100)], target: 100, pct: '49%', button: false },
    { num: 20, levels: [level(3, 2, 100), level(2, 1, 50)], target: 50, pct: '40%', button: false },
  ])('a team of $num aims at $target ($pct), application offered: $button', async ({ num, levels, target, pct, button }) => {
    const t = await open(team(num, levels));
    expect(t.text()).toContain(`团队总人数 ${num}人/目标${target}人`);
    expect(t.el('.van-progress__pivot')?.textContent).toBe(pct);
    expect(t.text().includes('升级团长')).toBe(button);
  });

  it('lists the rules and the commissions as shortest percents', async () => {
    const t = await open(team(10, [level(1, 1, 50, '0.035', '0.015'), level(2, 6, 2000, '0.07', '0.035')]));
    expect(t.text()).toContain('团队推广总人数 ≥ 50 人 ，升级为1级团长 团队推广总人数 ≥ 2000 人 ，升级为6级团长');
    // Plain multiplication would show floating-point residue, since 0.07 * 100 gives
    // 7.000000000000001; the text must read 7%.
    expect(t.text()).toContain('门票分佣 1级：门票3.5%分佣 6级：门票7%分佣');
    expect(t.text()).toContain('击杀奖励分佣 1级：击杀奖1.5%分佣 6级：击杀奖3.5%分佣');
  });

  it('applies for the target level, then switches to the my page a second later', async () => {
    const t = await open(team(70, LEVELS), { longTeamSubmit: { code: 200, msg: '升级成功', data: { level: 1 } } });
    await t.tap('升级团长');
    // With 70 members the target is the level needing 100. The request carries that entry's id,
    // 12, and not its level number, 2.
    expect(t.sent('longTeamSubmit')[0]!.body).toEqual({ proxy_id: 12 });
    expect(t.toasts).toEqual(['升级成功']);
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    await t.advance(999);
    expect(t.top()).toBe('/pages/my/teamGrow');
    await t.advance(1);
    expect(t.top()).toBe('/pages/my/index');
  });

  it('stays when the application is refused', async () => {
    const t = await open(team(70, LEVELS), { longTeamSubmit: { code: 400, msg: '团队总人数70人，未达到升级条件', data: null } });
    await t.tap('升级团长');
    // Waits past the one-second delay of a success, so a wrongly scheduled page switch would show
    // up.
    await t.advance(1500);
    expect(t.top()).toBe('/pages/my/teamGrow');
    expect(t.toasts).not.toContain('升级成功');
  });

  it('shows no target and no button without levels, and reloads on pull-down', async () => {
    let calls = 0;
    // The counter makes the first load return no levels and each later one the full list, so the
    // changed target proves the reload.
    const t = await open(() => (++calls === 1 ? team(60, []) : team(60, LEVELS)));
    expect(t.text()).toContain('60人/目标0人');
    expect(t.text()).not.toContain('升级团长');
    await t.pullDown();
    expect(t.text()).toContain('60人/目标100人');
  });

  it.each([
    ['联系TA', '/pages/my/businessUnite'],
    ['邀请好友', '/pages/my/inviteFriend'],
  ])('"%s" opens %s', async (label, route) => {
    const t = await open(team(0, LEVELS));
    await t.tap(label);
    expect(t.top()).toBe(route);
  });
});
