// The match card's and the match details' variants of the entry gate, through bare host pages. The
// card shows one level and differs from the competition home in the tap limiter, the 4006 target and
// Peace Elite matching.
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { mountApp, type Answer, type MountOptions } from '@/test/harness';
import EntryGatePopups from '@/components/EntryGatePopups.vue';
import { createEntryGate, gateFields, GATE_CARD, GATE_DETAILS, type EntryGate, type GateState } from './entry-gate';

type Harness = Awaited<ReturnType<typeof mountApp>>;
/**
 * Set by `card` and `detailsGate`, so the hook below unmounts the app after a failed test too and
 * the next one starts without it.
 */
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * Route of the host page under test; finding it still on top after a tap proves that the gate
 * navigated nowhere.
 */
const HOST = '/components/match-item';
const Stub = defineComponent({ render: () => h('div', 'stub') });
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

/**
 * `gateFields` leaves out the three fields that the options name, so the host declares
 * `selectMatch`, `matchTypeSelected` and `zone` itself. The pop-ups go in as a getter because the
 * ref is still null while `setup` runs.
 */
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

/**
 * Opens the card host for a game. The token is stored by default because `enter` looks for it
 * before sending anything; passing an empty storage leads to the login dialog instead.
 */
async function card(game: number, server: MountOptions['server'] = {}, storage: Record<string, unknown> = { 'access-token': 'tok' }) {
  const pages = Object.fromEntries(['/pages/login/login', '/pages/my/gameInfo', '/pages/index/match-details/match-details'].map((r) => [r, Stub]));
  t = await mountApp({ server, storage, appHooks: false, pages: { ...pages, [HOST]: cardHost(game) } });
  await t.open(HOST);
  return t;
}

describe('match card: the entry gate', () => {
  // The answer binds a QQ nickname, so the first tap gets as far as the zone list; the second
  // comes without any time advanced and must be swallowed by `rateLimit`.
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

  // Both rows make the card's game and the answer's `match_type` disagree. With game 2 and
  // `match_type` 1 the room opens, which `heldTargetBy: 'answer'` would have turned into the
  // details page.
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

  // `peaceAtOnce` navigates on 200 only, so the 4006 row stays on the host although its answer
  // carries a `match_id`.
  it.each([
    [ok({ match_id: 12 }), '/pages/index/match-details/match-details'],
    [{ code: 4006, msg: '已报名', data: { match_id: 12 } }, HOST],
  ])('matches Peace Elite at once after a bound zone, without the matching dialog (%j)', async (answer, route) => {
    const t = await card(1, { isHaveEnoughTickets: ok({ qq: '', wx: '吃鸡1' }), chickenAutoMatch: answer });
    await t.tap('报名中 2场');
    await t.tap('微信区');
    // The card's tap passes level 4, which becomes `match_type`; the WeChat zone gives
    // `area_clothing` 1. No time is advanced first, since `peaceDelay` is null for the card.
    expect(t.sent('chickenAutoMatch')[0]!.body).toEqual({ match_type: 4, area_clothing: 1 });
    expect(t.text()).not.toContain('自动匹配中');
    expect(t.top()).toBe(route);
  });
});

// The details variant: match details registers on its own request and shows the gate's prompts in
// its own look; where each button leads follows what the prompt is about, never its wording.
function detailsHost(level: number, onHost?: (gate: EntryGate, state: GateState) => void) {
  // Spreading `gateFields` is enough here: `register` takes the match id and the level as
  // arguments and reads none of the three fields named in the options.
  return defineComponent({
    setup() {
      const state = reactive({ ...gateFields(GATE_DETAILS) });
      const popups = ref<InstanceType<typeof EntryGatePopups> | null>(null);
      const gate = createEntryGate(state, GATE_DETAILS, () => popups.value);
      // Stays null until `register` settles, so the page tells "not answered yet" apart from a
      // refusal.
      const registered = ref<boolean | null>(null);
      // Runs during `setup`, before the pop-ups are mounted; a callback that wants to open one at
      // this point has to defer it.
      onHost?.(gate, state);
      return () =>
        h('div', [
          h('div', { onClick: async () => (registered.value = await gate.register(7, level)) }, '立即报名'),
          h('div', { class: 'registered' }, String(registered.value)),
          h(EntryGatePopups, { ref: popups, state, gate }),
        ]);
    },
  });
}

/**
 * Returns with the registration already tapped, so each test starts from the prompt that `answer`
 * led to.
 */
async function detailsGate(level: number, answer: Answer, onHost?: (gate: EntryGate, state: GateState) => void) {
  const routes = ['/pages/index/index', '/pages/my/bind-game/bind-game', '/pages/my/invite-page/invite-page', '/pages/my/payMoney', '/pages/index/welfare/welfare'];
  const pages = Object.fromEntries(routes.map((r) => [r, Stub]));
  t = await mountApp({ server: { applyVerify: answer }, storage: { 'access-token': 'tok' }, appHooks: false, pages: { ...pages, [HOST]: detailsHost(level, onHost) } });
  await t.open(HOST);
  await t.tap('立即报名');
  return t;
}

describe('match details: the details variant of the entry gate', () => {
  const refusal = (code: number) => ({ code, msg: '', data: null });

  // The level matters only for 4004: level 2 pays with tickets and gets the sheet of sources,
  // while 10 and 11 pay with energy and go straight to the welfare page. A null entry means that
  // no sheet is expected.
  it.each([
    // code, level, what shows, the button, the entry of the sheet, where it leads
    [4004, 2, '您的门票数量不足 你的门票抵扣失败，请先去获取门票吧', '去获取', '在线充值', '/pages/my/payMoney'],
    [4004, 2, '您的门票数量不足 你的门票抵扣失败，请先去获取门票吧', '去获取', '邀请好友获取', '/pages/my/invite-page/invite-page'],
    [4004, 10, '您的能量不足 你的能量不足，请先去获取吧', '去获取', null, '/pages/index/welfare/welfare'],
    [4004, 11, '您的能量不足 你的能量不足，请先去获取吧', '去获取', null, '/pages/index/welfare/welfare'],
    [4002, 2, '您还未绑定游戏账号 无法报名比赛，请先绑定游戏账号', '去绑定', null, '/pages/my/bind-game/bind-game'],
    [4010, 10, '请选择比赛方式 新手赛是留给新玩家体验的呦！你技术太好了，去试试竞技场吧！', '去竞技场', null, '/pages/index/index'],
  ])('answer %i at level %i shows "%s", and "%s" leads on', async (code, level, shown, btn, entry, route) => {
    const t = await detailsGate(level, refusal(code));
    // The level is not part of the request; it stays in the gate, where it picks the wording of a
    // shortage.
    expect(t.sent('applyVerify').map((r) => r.query)).toEqual([{ match_id: '7' }]);
    expect(t.text()).toContain(shown);
    expect(t.el('.registered')?.textContent).toBe('false');
    await t.tap(btn);
    if (entry) {
      expect(t.text()).toContain('选择获取门票方式');
      await t.tap(entry);
    }
    expect(t.top()).toBe(route);
  });

  it('on a place got shows the success prompt without a button, and says so to the page', async () => {
    const t = await detailsGate(2, { code: 200, msg: '报名成功', data: null });
    expect(t.text()).toContain('报名成功 开赛前10分钟，我们会以短信形式通知到您，请注意查看，避免错过比赛时间');
    expect(t.el('.gate-btn')).toBeNull();
    expect(t.el('.registered')?.textContent).toBe('true');
  });

  // Code 400 matches no branch of `register`, which then answers false and leaves every pop-up
  // closed.
  it('opens nothing on an answer it does not know', async () => {
    const t = await detailsGate(2, refusal(400));
    expect(t.text()).not.toContain('去获取');
    expect(t.text()).not.toContain('去绑定');
    expect(t.text()).not.toContain('去竞技场');
    expect(t.top()).toBe(HOST);
  });

  // Code 4002 sets the gate's `promptKind` to 'bind'. Putting the shortage label on the button
  // leaves that untouched, so the tap must still reach the binding page.
  it('leads by what the prompt is about, whatever its button reads', async () => {
    let host: GateState | null = null;
    const t = await detailsGate(2, refusal(4002), (_gate, state) => (host = state));
    host!.dialogBtnText = '去获取';
    // The new label has to be rendered before a tap can find it.
    await t.advance(0);
    await t.tap('去获取');
    expect(t.top()).toBe('/pages/my/bind-game/bind-game');
  });

  // The title is the one `ARENA_QUESTION` uses, yet confirming must run the callback given to
  // `ask` and not switch to the competition tab. The 400 answer opens no dialog that could get in
  // the way.
  it("runs the asker's own confirm for a question, whatever its title", async () => {
    const confirmed: string[] = [];
    const t = await detailsGate(2, refusal(400), (gate) => {
      // Deferred because `popups()` is still null during `setup`, where `open` would silently do
      // nothing.
      setTimeout(() => gate.ask({ title: '请选择比赛方式', text: '确定要取消该场赛事报名?', submit: '确定' }, () => confirmed.push('cancel')), 0);
    });
    await t.advance(0);
    await t.tap('确定');
    expect(confirmed).toEqual(['cancel']);
    expect(t.top()).toBe(HOST);
  });
});
