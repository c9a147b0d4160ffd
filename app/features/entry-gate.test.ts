// The match card's variant of the entry gate, through a bare host page: the card shows one level and
// differs from the competition home in the tap limiter, the 4006 target and Peace Elite matching.
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { mountApp, type MountOptions } from '@/test/harness';
import EntryGatePopups from '@/components/EntryGatePopups.vue';
import { createEntryGate, gateFields, GATE_CARD } from './entry-gate';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const HOST = '/components/match-item';
const Stub = defineComponent({ render: () => h('div', 'stub') });
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

function cardHost(game: number) {
  return defineComponent({
    setup() {
      const state = reactive({ selectMatch: game, matchTypeSelected: '' as number | string, zone: {} as Record<string, unknown>, ...gateFields(GATE_CARD) });
      const popups = ref<InstanceType<typeof EntryGatePopups> | null>(null);
      const gate = createEntryGate(state, GATE_CARD, () => popups.value);
      return () => h('div', [h('div', { class: 'card', onClick: () => gate.match(4) }, '报名中 2场'), h(EntryGatePopups, { ref: popups, state, gate })]);
    },
  });
}

async function card(game: number, server: MountOptions['server'] = {}, storage: Record<string, unknown> = { 'access-token': 'tok' }) {
  const pages = Object.fromEntries(['/pages/login/login', '/pages/my/gameInfo', '/pages/index/match-details/match-details'].map((r) => [r, Stub]));
  t = await mountApp({ server, storage, appHooks: false, pages: { ...pages, [HOST]: cardHost(game) } });
  await t.open(HOST);
  return t;
}

describe('match card: the entry gate', () => {
  it('sends one gate request for two taps within the limiter wait', async () => {
    const t = await card(1, { isHaveEnoughTickets: ok({ qq: 'a', wx: '' }) });
    await t.tap('报名中 2场');
    await t.tap('报名中 2场');
    expect(t.sent('isHaveEnoughTickets')).toHaveLength(1);
  });

  it('shows the fixed login texts without a token and sends nothing', async () => {
    const t = await card(1, {}, {});
    await t.tap('报名中 2场');
    expect(t.text()).toContain('登录提示');
    expect(t.text()).toContain('您还未登录账号，先去登录吧');
    expect(t.text()).toContain('去登录');
    expect(t.sent('isHaveEnoughTickets')).toHaveLength(0);
  });

  it.each([
    // the card goes by its own game, whatever game the held registration names
    [2, 1, '/pages/my/gameInfo', { player_id: '66' }],
    [1, 2, '/pages/index/match-details/match-details', { id: '66' }],
  ])('with its game %s opens the held registration of match_type %s on 4006 at %s', async (game, matchType, route, query) => {
    const t = await card(game, { isHaveEnoughTickets: { code: 4006, msg: '', data: { match_id: 66, match_type: matchType } } });
    await t.tap('报名中 2场');
    expect(t.top()).toBe(route);
    expect(t.topQuery()).toEqual(query);
    // the player learns why another match opened than the one tapped
    expect(t.toasts).toContain('您已报名其他比赛，已为您打开该比赛');
  });

  it.each([
    [ok({ match_id: 12 }), '/pages/index/match-details/match-details'],
    [{ code: 4006, msg: '已报名', data: { match_id: 12 } }, HOST],
  ])('matches Peace Elite at once after a bound zone, without the matching dialog (%j)', async (answer, route) => {
    const t = await card(1, { isHaveEnoughTickets: ok({ qq: '', wx: '吃鸡1' }), chickenAutoMatch: answer });
    await t.tap('报名中 2场');
    await t.tap('微信区');
    expect(t.sent('chickenAutoMatch')[0]!.body).toEqual({ match_type: 4, area_clothing: 1 });
    expect(t.text()).not.toContain('自动匹配中');
    expect(t.top()).toBe(route);
  });
});
