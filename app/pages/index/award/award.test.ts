/*
 * Opens the prizes page for match 7 with scripted answers and compares the rows it lists. One form
 * of the answer holds a prize for each rank; the other pays a winning side and perhaps an MVP. A
 * refused request must leave the list empty.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

let t: Awaited<ReturnType<typeof mountApp>> | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

describe('prizes page', () => {
  it('lists the prize of every rank, first place first, with its own look for the first three', async () => {
    // The prizes come as one comma-separated text where position gives the rank, so the fourth
    // value, 5, belongs to fourth place.
    t = await mountApp({ server: { award: { code: 200, msg: '', data: answerOf('award', { award: '30,20,10,5' }) } }, storage: { 'access-token': 'tok' }, appHooks: false });
    await t.open('/pages/index/award/award?id=7');
    expect(t.sent('award')[0]!.query).toEqual({ match_id: '7' });
    // prizes are paid in energy, as the details page says
    expect(t.all('.row').map((r) => r.textContent)).toEqual(['第1名30能量', '第2名20能量', '第3名10能量', '第4名5能量']);
    // Removing the shared `row` class leaves the class that sets the look; from fourth place on it
    // is `other`.
    expect(t.all('.row').map((r) => r.className.replace('row', '').trim())).toEqual(['first', 'second', 'third', 'other']);
  });

  // An `mvp_reward` of 5 adds a second row and 0 adds none. The single `award` value must not be
  // shown as a first-place prize.
  it.each([
    ['with an MVP prize', { award: '20', game_type: 2, winner_reward: 20, mvp_reward: 5 }, ['胜方每人20能量', '双方MVP各5能量']],
    ['without one', { award: '10', game_type: 2, winner_reward: 10, mvp_reward: 0 }, ['胜方每人10能量']],
  ])('shows an Honor of Kings match paying the whole winning side, %s, with no first-place medal', async (_, data, rows) => {
    t = await mountApp({ server: { award: { code: 200, msg: '', data: answerOf('award', data) } }, storage: { 'access-token': 'tok' }, appHooks: false });
    await t.open('/pages/index/award/award?id=7');
    expect(t.all('.row').map((r) => r.textContent)).toEqual(rows);
    expect(t.all('.row.first')).toHaveLength(0);
  });

  it('stays empty when the answer is not a success', async () => {
    t = await mountApp({ server: { award: { code: 400, msg: '赛事不存在', data: null } }, storage: { 'access-token': 'tok' }, appHooks: false });
    await t.open('/pages/index/award/award?id=7');
    // The server's message is shown as a toast while no rows are drawn.
    expect(t.all('.row')).toHaveLength(0);
    expect(t.toasts).toContain('赛事不存在');
  });
});
