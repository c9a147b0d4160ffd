// The match card as a host embeds it. The gate's own variant (limiter, fixed login texts, 4006 by the
// card's game, Peace Elite matched at once) is covered in features/entry-gate.test.ts.
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type MountOptions } from '@/test/harness';
import MatchItem from './match-item.vue';

type Harness = Awaited<ReturnType<typeof mountApp>>;
/**
 * Kept outside the tests so afterEach can unmount whatever card() mounted last; the inner `t`
 * constants are the same harness, returned by card().
 */
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const HOST = '/pages/index/index';
const Stub = defineComponent({ render: () => h('div', 'stub') });

/**
 * Mounts a host page with the card embedded and opens it. The card's destinations are stubs, since
 * the tests read only the route and query they land on. The card is also registered under its own
 * route for the last test.
 */
async function card(item: Record<string, unknown>, server: MountOptions['server'] = {}) {
  const host = defineComponent({ render: () => h('div', [h(MatchItem, { item })]) });
  const pages = Object.fromEntries(
    ['/pages/index/rule/rule', '/pages/my/gameInfo', '/pages/index/match-details/match-details', '/pages/my/payMoney'].map((r) => [r, Stub]),
  );
  t = await mountApp({ server, storage: { 'access-token': 'tok' }, appHooks: false, pages: { ...pages, [HOST]: host, '/components/match-item': MatchItem } });
  await t.open(HOST);
  return t;
}

describe('match card', () => {
  it('shows the level image, its open count and hint', async () => {
    const t = await card({ id: 3, img: 'level/3.png', num: 4, msg: '双排赛，前三名瓜分120能量' });
    expect(t.text()).toContain('报名中 4场');
    expect(t.text()).toContain('双排赛，前三名瓜分120能量');
    expect(t.el('.card-img')!.getAttribute('src')).toMatch(/level\/3\.png$/);
  });

  it('opens the rules of its level from the corner without starting the gate', async () => {
    const t = await card({ id: 7, img: 'level/7.png', num: 1, msg: '' });
    await t.tap('规则');
    expect(t.top()).toBe('/pages/index/rule/rule');
    expect(t.topQuery()).toEqual({ id: '7' });
    expect(t.sent('isHaveEnoughTickets')).toHaveLength(0);
  });

  // The answer's match_type is deliberately the other game: for the level 7 row it is 3 - 2 = 1,
  // for the level 3 row 3 - 1 = 2. The expected page therefore has to follow the game the card
  // asked with, not the one in the answer.
  it.each([
    [7, 2, '/pages/my/gameInfo', { player_id: '40' }],
    [3, 1, '/pages/index/match-details/match-details', { id: '40' }],
  ])('asks the gate for level %s in game %s and opens the held place at %s on 4006', async (level, game, route, query) => {
    const t = await card({ id: level, img: '', num: 1, msg: '' }, { isHaveEnoughTickets: { code: 4006, msg: '', data: { match_id: 40, match_type: 3 - game } } });
    await t.tap('报名中 1场');
    expect(t.sent('isHaveEnoughTickets')[0]!.query).toEqual({ game_type: String(game), match_type: String(level) });
    expect(t.top()).toBe(route);
    expect(t.topQuery()).toEqual(query);
  });

  // The dialog wording differs from the server's msg, so showing msg alone would not pass.
  it('leads a shortage to the ticket sources and on to the top-up page', async () => {
    const t = await card({ id: 2, img: '', num: 1, msg: '' }, { isHaveEnoughTickets: { code: 4004, msg: '门票不足', data: null } });
    await t.tap('报名中 1场');
    expect(t.text()).toContain('您的门票数量不足');
    await t.tap('去获取');
    await t.tap('在线充值');
    expect(t.top()).toBe('/pages/my/payMoney');
  });

  // With no num in the item, the count must read 0 rather than blank.
  it('opens as a page of its own with an empty card', async () => {
    const t = await card({});
    await t.open('/components/match-item');
    expect(t.text()).toContain('报名中 0场');
  });
});
