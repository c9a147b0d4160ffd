/*
 * Tests the friends page from the search by phone number to the gift of energy. open mounts it
 * with a found friend and a record card as default answers, which a test can replace, and puts the
 * viewer's own number in the link. search must come first, since the gift button appears once a
 * friend is found; the gift tests then tap that button and call amount to reach the confirmation.
 * The app is held in t and unmounted after each test, which also separates the clocks the gift
 * tests move.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@/test/harness';
import { answerOf } from '@/test/answer-check';

type Harness = Awaited<ReturnType<typeof mountApp>>;
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const PAGE = '/pages/my/goodFriend';
const ENERGY = '/pages/my/tixianDetails';
const Stub = defineComponent({ render: () => h('div', 'energy') });
const pages = { [PAGE]: () => import('./goodFriend.vue').then((m) => m.default), [ENERGY]: Stub };

const found = { code: 200, msg: '', data: answerOf('searchFriend', { id: 9, nickname: '阿飞', phone: '139****0001' }) };
const record = { code: 200, msg: '', data: answerOf('userRecord', { nickname: '阿飞', avatar: '', hp: { count: 3 }, wz: { count: 1 } }) };

async function open(server: Record<string, unknown> = {}) {
  // The test's own answers are spread after the defaults, so they replace an endpoint as a whole;
  // nothing inside an answer is merged.
  t = await mountApp({ server: { searchFriend: found, userRecord: record, ...server } as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
  // This username is the viewer's own number, which the page compares with the search to refuse
  // looking up oneself.
  await t.open(`${PAGE}?username=13800138000`);
  return t;
}

async function search(h: Harness, phone: string) {
  await h.type('请输入好友的手机号', phone);
  await h.tap('查询');
}

describe('friends page: search', () => {
  // The numbers fail for different reasons: a second digit of 2, ten digits, twelve digits, and
  // last a well-formed number that equals the one in the link. Each check has to run before the
  // request, as the zero count shows.
  it.each([
    ['', '请先输入好友的手机号'],
    ['12912345678', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['139123456789', '请输入正确的手机号'],
    ['13800138000', '不能查询自己的战绩哟~'],
  ])('refuses "%s" with "%s" and sends nothing', async (phone, toast) => {
    const h = await open();
    await search(h, phone);
    expect(h.toasts).toEqual([toast]);
    expect(h.sent('searchFriend')).toHaveLength(0);
  });

  it('says what the page is for before the first search, and not once a friend is found', async () => {
    const h = await open();
    expect(h.text()).toContain('输入好友的手机号，查看好友战绩，还可以给好友送能量');
    await search(h, '19912345678');
    expect(h.text()).not.toContain('输入好友的手机号，查看好友战绩，还可以给好友送能量');
  });

  it('finds a friend, loads their record card and shows the gift button', async () => {
    const h = await open();
    await search(h, '19912345678');
    expect(h.sent('searchFriend')[0]!.query).toEqual({ tel: '19912345678' });
    // The id comes from the search answer, so this request can go out only after the first has
    // succeeded.
    expect(h.sent('userRecord')[0]!.query).toEqual({ game_type: 'all', user_id: '9' });
    expect(h.text()).toContain('阿飞');
    expect(h.text()).toContain('赠送能量');
  });

  // If the old card stayed, its gift button would still point at the friend found before, and
  // energy could go to the wrong person.
  it('hides the previous friend when a later search finds nobody', async () => {
    const h = await open();
    await search(h, '13912345678');
    expect(h.text()).toContain('赠送能量');
    h.answer('searchFriend', { code: 400, msg: '未找到该用户，请确认手机号', data: null });
    await search(h, '13912345679');
    expect(h.text()).not.toContain('赠送能量');
    expect(h.text()).not.toContain('阿飞');
  });
});

describe('friends page: giving energy', () => {
  // Needs the amount field on screen, so callers tap the gift button first. It goes as far as the
  // confirmation and sends no gift.
  async function amount(h: Harness, value: string) {
    await h.type('请输入能量数值', value);
    await h.tap('赠送');
  }

  // Being a multiple of 100 is not enough: -300 is one and is refused, so the amount must be
  // positive too.
  it.each([
    ['', '请先输入能量数值'],
    ['150', '能量数值只能为100的倍数并且为整数'],
    // 0 turns into 1, refused like any amount off the hundreds
    ['0', '能量数值只能为100的倍数并且为整数'],
    ['-300', '能量数值只能为100的倍数并且为整数'],
    ['250.5', '能量数值只能为100的倍数并且为整数'],
  ])('refuses the amount "%s"', async (value, toast) => {
    const h = await open();
    await search(h, '13912345678');
    await h.tap('赠送能量');
    await amount(h, value);
    expect(h.toasts).toEqual([toast]);
    // A refused amount must stop before the confirmation dialog.
    expect(h.text()).not.toContain('赠送提示');
  });

  it("shows the friend's energy after the gift", async () => {
    const h = await open({ donateTickets: { code: 200, msg: '赠送成功', data: null }, userRecord: { ...record, data: { ...record.data, diamond: 100 } } });
    await search(h, '13912345678');
    expect(h.text()).toContain('100');
    // The new balance is set before the gift, so 400 can appear only if the page asks again. The
    // two userRecord requests are the one after the search and the one after the gift.
    h.answer('userRecord', { ...record, data: { ...record.data, diamond: 400 } });
    await h.tap('赠送能量');
    await amount(h, '300');
    await h.tap('确定');
    expect(h.sent('userRecord')).toHaveLength(2);
    expect(h.text()).toContain('400');
  });

  it('asks to confirm 300, sends the whole number and opens the energy details 1000 ms after success', async () => {
    const h = await open({ donateTickets: { code: 200, msg: '赠送成功', data: null } });
    await search(h, '13912345678');
    await h.tap('赠送能量');
    // The trailing .0 shows that the text is turned into a number: the dialog reads 300 and the
    // body holds 300.
    await amount(h, '300.0');
    expect(h.text()).toContain('赠送提示');
    expect(h.text()).toContain('确定将300能量赠送给阿飞吗?');
    await h.tap('确定');
    // A body keeps its types, so both values are numbers here, unlike the texts in a query.
    expect(h.sent('donateTickets')[0]!.body).toEqual({ ticket_num: 300, user_id: 9 });
    expect(h.toasts).toEqual(['赠送成功']);
    expect(h.text()).not.toContain('赠送提示');
    // The two steps, 999 and then 1, pin the delay to exactly 1000 ms: still on this page just
    // before, on the details right after.
    await h.advance(999);
    expect(h.top()).toBe(PAGE);
    await h.advance(1);
    expect(h.top()).toBe(ENERGY);
    expect(h.topQuery()).toEqual({ type: '2' });
  });

  it('keeps the dialog open when the server refuses the gift, and 取消 closes it', async () => {
    const h = await open({ donateTickets: { code: 400, msg: '您的能量不足', data: null } });
    await search(h, '13912345678');
    await h.tap('赠送能量');
    await amount(h, '100');
    await h.tap('确定');
    expect(h.toasts).toEqual(['您的能量不足']);
    expect(h.text()).toContain('赠送提示');
    await h.tap('取消');
    expect(h.text()).not.toContain('赠送提示');
    // Waits well past the 1000 ms that follow a successful gift, to prove that a refused one left
    // no page change pending.
    await h.advance(2000);
    expect(h.top()).toBe(PAGE);
  });
});
