import { describe, it, expect, afterEach } from 'vitest';
import { mountApp } from '@/test/harness';

let t: Awaited<ReturnType<typeof mountApp>> | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

describe('prizes page', () => {
  it('lists the prize of every rank, first place first, with its own look for the first three', async () => {
    t = await mountApp({ server: { award: { code: 200, msg: '', data: { award: '30,20,10,5' } } }, storage: { 'access-token': 'tok' }, appHooks: false });
    await t.open('/pages/index/award/award?id=7');
    expect(t.sent('award')[0].query).toEqual({ match_id: '7' });
    expect(t.all('.row').map((r) => r.textContent)).toEqual(['第1名门票30张', '第2名门票20张', '第3名门票10张', '第4名门票5张']);
    expect(t.all('.row').map((r) => r.className.replace('row', '').trim())).toEqual(['first', 'second', 'third', 'other']);
  });

  it('stays empty when the answer is not a success', async () => {
    t = await mountApp({ server: { award: { code: 400, msg: '赛事不存在', data: null } }, storage: { 'access-token': 'tok' }, appHooks: false });
    await t.open('/pages/index/award/award?id=7');
    expect(t.all('.row')).toHaveLength(0);
    expect(t.toasts).toContain('赛事不存在');
  });
});
