/*
 * Opens the participants page of match 7 against a fake server and checks the roster and the
 * reporting of a player. The type in the route decides between a plain list and one with report
 * icons. Reporting runs from icon to reason to submit, and the tests count the inform requests to
 * see that each report goes out once.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp } from '@/test/harness';

let t: Awaited<ReturnType<typeof mountApp>> | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * The first entry is the signed-in player: its id equals the stored userId 5 and is_self is 1.
 */
const users = [
  { id: 5, avatar: 'avatar/bot-1.png', nickname: '我自己', game_nickname: '自己的号', is_self: 1 },
  { id: 8, avatar: '', nickname: '风行者', game_nickname: '风行者', is_self: 0 },
];

async function open(type: string, server: Record<string, unknown> = {}) {
  t = await mountApp({
    server: { competingUsers: { code: 200, msg: '', data: users }, ...server } as never,
    storage: { 'access-token': 'tok', userId: 5 },
    appHooks: false,
  });
  await t.open(`/pages/index/user-more/user-more?id=7&type=${type}`);
  return t;
}

describe('participants page', () => {
  it('lists the players of the match, as a plain roster when opened from the details', async () => {
    await open('no');
    expect(t!.sent('competingUsers')[0]!.query).toEqual({ match_id: '7' });
    expect(t!.text()).toContain('风行者 游戏昵称：风行者');
    // No icon even for player 8, who can be reported when the type is report.
    expect(t!.all('.report-icon')).toHaveLength(0);
  });

  it('shows the empty state for a match without players', async () => {
    await open('no', { competingUsers: { code: 200, msg: '', data: [] } });
    expect(t!.text()).toContain('暂时没有参赛用户');
  });

  it('reports another player (never oneself) with a reason and an optional text', async () => {
    await open('report', { inform: { code: 200, msg: '举报已提交，我们会尽快处理', data: null } });
    const icons = t!.all('.report-icon');
    // Two players but one icon, since the own row gets none.
    expect(icons).toHaveLength(1);
    await t!.tap(icons[0]!);
    await t!.tap('提交举报');
    expect(t!.toasts).toContain('请选择举报原因');
    // Without a reason the tap ends in the prompt and no request leaves.
    expect(t!.sent('inform')).toHaveLength(0);
    await t!.tap('使用外挂');
    await t!.type('补充说明（选填）', ' 开局透视 ');
    await t!.advance(1500);
    await t!.tap('提交举报');
    // The typed text had a blank at each end and is sent trimmed.
    expect(t!.sent('inform').map((r) => r.body)).toEqual([{ user_id: '8', match_id: '7', reason: '使用外挂', content: '开局透视' }]);
    expect(t!.toasts).toContain('举报已提交，我们会尽快处理');
    expect(t!.text()).not.toContain('举报玩家');
  });

  it('sends a report tapped right after the reason prompt, and a double tap only once', async () => {
    await open('report', { inform: { code: 200, msg: '举报已提交', data: null } });
    await t!.tap(t!.all('.report-icon')[0]!);
    await t!.tap('提交举报');
    expect(t!.toasts).toEqual(['请选择举报原因']);
    await t!.tap('使用外挂');
    // Just 300 ms after the refused tap, so a tap that ended in the reason prompt must not block
    // the next one.
    await t!.advance(300);
    await t!.tap('提交举报');
    expect(t!.sent('inform')).toHaveLength(1);
    await t!.advance(1500);
    await t!.tap(t!.all('.report-icon')[0]!);
    await t!.tap('使用外挂');
    // Keeping the element allows the second tap even if the panel has closed after the first.
    const button = t!.el('.submit')!;
    await t!.tap(button);
    await t!.tap(button);
    // One report from the first round and one from the double tap.
    expect(t!.sent('inform')).toHaveLength(2);
  });

  it('never offers to report oneself, even before the own id is stored', async () => {
    t = await mountApp({
      server: { competingUsers: { code: 200, msg: '', data: [{ ...users[0], is_self: 1 }, { ...users[1], is_self: 0 }] } } as never,
      storage: { 'access-token': 'tok' },
      appHooks: false,
    });
    await t.open('/pages/index/user-more/user-more?id=7&type=report');
    expect(t.all('.report-icon')).toHaveLength(1);
  });
});
