/*
 * Opens the rules page for level 10 against a fake server and checks that the rule text appears
 * while its script parts do not.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp } from '@/test/harness';

let t: Awaited<ReturnType<typeof mountApp>> | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

describe('rules page', () => {
  it('asks for the rules of the level and shows them without scripts', async () => {
    const rule = '<p>新手赛只对新玩家开放</p><a href="javascript:alert(1)">详情</a><script>window.ran=1</script>';
    t = await mountApp({ server: { matchRule: { code: 200, msg: '', data: { rule } } }, storage: { 'access-token': 'tok' }, appHooks: false });
    await t.open('/pages/index/rule/rule?id=10');
    // The id in the route goes out as type_id.
    expect(t.sent('matchRule')[0]!.query).toEqual({ type_id: '10' });
    expect(t.text()).toContain('游戏规则');
    expect(t.text()).toContain('新手赛只对新玩家开放');
    // Covers both the script element and the javascript: link target.
    expect(t.el('.rich-text')!.innerHTML).not.toMatch(/javascript:|<script/i);
  });
});
