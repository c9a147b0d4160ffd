/*
 * Checks how a game account is bound: first the rule for choosing positions as a plain function,
 * then the form that creates or changes a binding, and last the overview that leads to it. The
 * helper form opens the overview and then the form on top, so a successful save can go back and
 * make the overview load again. The stored binding given to it decides whether the form starts
 * empty or filled and which endpoint it sends to.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import { togglePosition } from '@contract/game-account';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const FORM = '/pages/my/bind-account/bind-account';
const OVERVIEW = '/pages/my/bind-game/bind-game';
const Stub = defineComponent({ render: () => h('div', 'stub') });
const ok = (data: unknown, msg = '操作成功') => ({ code: 200, msg, data });
/**
 * An Id of 0 stands for no binding yet, and the form then sends to relevanceAccount. Any test with
 * another Id starts from a stored binding.
 */
const none = { Id: 0, game_nickname: '', game_code: '', game_dan: '', game_site: '' };

async function form(query: string, stored: unknown = none, server: MountOptions['server'] = {}) {
  // The later spread lets a test replace either default answer or add the endpoint it saves to.
  t = await mountApp({
    server: { accountReferDetail: ok(answerOf('accountReferDetail', stored as object)), accountRefer: ok({ peaceElite: { qq: '', wx: '' }, honor_of_kings: { qq: '', wx: '' } }), ...server },
    storage: { 'access-token': 'tok' },
    appHooks: false,
    pages: {
      '/pages/index/index': Stub,
      // The pages are given as loader functions, so each is imported when needed; the last test
      // uses that to mount the overview with a stub for the form.
      [OVERVIEW]: () => import('../bind-game/bind-game.vue').then((m) => m.default),
      [FORM]: () => import('./bind-account.vue').then((m) => m.default),
    },
  });
  await t.open(OVERVIEW);
  await t.open(`${FORM}?${query}`);
  return t;
}

/**
 * The cast hides that find may give undefined: a wrong placeholder shows up as an error when the
 * value is read.
 */
const inputOf = (t: Harness, placeholder: string) =>
  t.all('input').find((i) => i.getAttribute('placeholder') === placeholder) as HTMLInputElement;

/**
 * Opens the chooser and taps, but does not confirm; the caller still has to tap 提交.
 */
async function pick(t: Harness, ...positions: string[]) {
  await t.tap('请选择游戏位置');
  for (const p of positions) await t.tap(p);
}

describe('position choice', () => {
  // Columns: positions chosen so far, position tapped, list afterwards, message if refused. A
  // refusal leaves the list as it was. 全能 excludes the others in both orders, a fourth choice is
  // refused, and a tap on a chosen position removes it.
  it.each([
    [['全能'], '坦克', ['全能'], '全能和其他不能同时选择'],
    [['坦克'], '全能', ['坦克'], '全能和其他不能同时选择'],
    [['坦克', '战士', '法师'], '射手', ['坦克', '战士', '法师'], '最多勾选三项'],
    [['坦克', '法师'], '坦克', ['法师'], undefined],
    [['法师'], '辅助', ['法师', '辅助'], undefined],
  ])('from %j, a tap on %s gives %j', (from, pos, list, refused) => {
    expect(togglePosition(from, pos)).toEqual(refused ? { list, refused } : { list });
  });
});

describe('binding form', () => {
  it('asks for the stored binding of the game and zone of the query', async () => {
    const t = await form('game=peaceElite&match=wx');
    // In the query the game and the zone become numbers written as strings: peaceElite gives '1'
    // and wx gives '1'.
    expect(t.sent('accountReferDetail')[0]!.query).toEqual({ game_type: '1', area_clothing: '1' });
    expect(t.text()).toContain('和平精英');
    expect(t.text()).toContain('微信区');
  });

  it('refuses a Peace Elite binding without a number before sending', async () => {
    const t = await form('game=peaceElite&match=qq');
    // The nickname is filled, so the missing number is the one reason left for the refusal.
    await t.type('请输入您的游戏昵称', '吃鸡王');
    await t.tap('提交认证');
    expect(t.toasts).toEqual(['不能提交空数据']);
    expect(t.sent('relevanceAccount')).toHaveLength(0);
  });

  it('sends a new Honor of Kings binding with the positions in the order chosen, then goes back after 1.5 s', async () => {
    const t = await form('game=honor_of_kings&match=qq', none, { relevanceAccount: ok(null, '绑定成功') });
    await t.type('请输入您的游戏昵称', '夜行者');
    await t.tap('请选择游戏段位');
    // Confirmed without moving the picker, which yields the rank 倔强青铜 in the body below.
    await t.tap('确认');
    await pick(t, '法师', '辅助', '全能');
    expect(t.toasts).toEqual(['全能和其他不能同时选择']);
    // Two different buttons: this one confirms the positions in the chooser, the next one sends
    // the form.
    await t.tap('提交');
    await t.tap('提交认证');
    // Here the game and the zone are numbers, unlike in the query above. The refused 全能 is absent,
    // and the other two are joined by a comma in the order of the taps.
    expect(t.sent('relevanceAccount')[0]!.body).toEqual({
      game_nickname: '夜行者',
      game_code: '',
      game_type: 2,
      area_clothing: 0,
      game_dan: '倔强青铜',
      game_site: '法师,辅助',
    });
    expect(t.toasts.at(-1)).toBe('绑定成功');
    // 1499 ms and then 1 ms pin the delay to exactly 1500 ms.
    await t.advance(1499);
    expect(t.top()).toBe(FORM);
    await t.advance(1);
    expect(t.top()).toBe(OVERVIEW);
    // Once when the overview opened and once when it came back into view, which is how the new
    // nickname gets there.
    expect(t.sent('accountRefer')).toHaveLength(2);
  });

  it('opens filled from a stored binding with only a nickname and sends a change without the zone', async () => {
    // The stored binding has no number, as the form itself would refuse to send it; it still has
    // to open so that the number can be added.
    const stored = { ...none, Id: 41, game_nickname: '旧名' };
    const t = await form('game=peaceElite&match=qq', stored, { relevanceChange: ok(null, '修改成功') });
    expect(inputOf(t, '请输入您的游戏昵称').value).toBe('旧名');
    await t.type('请输入您的游戏编号', '5123');
    await t.tap('提交认证');
    // The Id goes out as user_game_id, and area_clothing is absent: a change keeps the zone it was
    // bound in.
    expect(t.sent('relevanceChange')[0]!.body).toEqual({ game_nickname: '旧名', game_code: '5123', game_type: 1, user_game_id: 41 });
    expect(t.sent('relevanceAccount')).toHaveLength(0);
  });

  it('shows a stored rank that is not one of the eight as stored', async () => {
    const t = await form('game=honor_of_kings&match=wx', { ...none, Id: 3, game_nickname: 'a', game_dan: '传说', game_site: '坦克' });
    expect(t.text()).toContain('传说');
    expect(t.text()).toContain('坦克');
  });

  it('keeps the input when the server refuses', async () => {
    const t = await form('game=peaceElite&match=qq', none, { relevanceAccount: { code: 400, msg: '游戏编号只能是数字', data: null } });
    await t.type('请输入您的游戏昵称', '吃鸡王');
    await t.type('请输入您的游戏编号', '12');
    await t.tap('提交认证');
    // Longer than the 1.5 s after which a success goes back, so a form that left in spite of the
    // refusal would be caught.
    await t.advance(2000);
    expect(t.top()).toBe(FORM);
    expect(inputOf(t, '请输入您的游戏编号').value).toBe('12');
  });
});

describe('bind-game overview', () => {
  it('shows the bound nickname or "绑定" per zone and opens the form for the zone tapped', async () => {
    t = await mountApp({
      server: { accountRefer: ok({ peaceElite: { qq: '', wx: '吃鸡号' }, honor_of_kings: { qq: '', wx: '' } }) },
      storage: { 'access-token': 'tok' },
      appHooks: false,
      pages: { [OVERVIEW]: () => import('../bind-game/bind-game.vue').then((m) => m.default), [FORM]: Stub },
    });
    await t.open(OVERVIEW);
    expect(t.text()).toContain('吃鸡号');
    // Of the four zones one shows its nickname instead of a button, so three buttons remain, and
    // the first is the QQ zone of Peace Elite.
    expect(t.all('.zone-btn')).toHaveLength(3);
    await t.tap(t.all('.zone-btn')[0]!);
    expect(t.top()).toBe(FORM);
    expect(t.topQuery()).toEqual({ game: 'peaceElite', match: 'qq' });
  });
});
