/*
 * Checks the promotion tab signed out and signed in: its figures, its two levels of fans, paging,
 * and the login dialog that guards it. `openPromotion` mounts the real page among stub pages, with
 * or without a token, and answers from `record` and `fansAnswer` unless a test overrides them.
 * Paging is driven by `reachBottom`, refreshing by `pullDown` or by leaving the tab and returning,
 * and the outcome is read from the row names and the recorded queries. The harness sits in a
 * shared `t` that is unmounted after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { DEFAULT_AVATAR } from '@/features/avatar';
import { mountApp, type AppHarness, type Answer, type RecordedRequest } from '@/test/harness';
import PromotionPage from './index.vue';

/**
 * Each stub prints its own path, so a wrong target can be recognised in the page text.
 */
const stub = (path: string) => defineComponent({ render: () => h('div', `stub ${path}`) });
const targets = ['/pages/my/index', '/pages/my/inviteFriend', '/pages/my/tixianDetails', '/pages/my/tixianMoney', '/pages/login/login', '/pages/my/teamGrow'];
const pages = { '/pages/promotion/index': PromotionPage, ...Object.fromEntries(targets.map((p) => [p, stub(p)])) };

/**
 * `firstCount` and `secondCount` label the two fan tabs and match the totals that `fansAnswer`
 * serves, 23 and 3. Change them together.
 */
const record = {
  avatar: 'avatar/me.png',
  nickname: '推广达人',
  invite_code: 'ABC234',
  money: '1234.00',
  today_earnings: 30,
  month_earnings: 320,
  last_month_earnings: 7,
  all_count: 5,
  today_count: 2,
  yesterday_count: 1,
  firstCount: 23,
  secondCount: 3,
};

/**
 * `extra` is spread last, so it can replace any default. The month figure is `this_month_earnings`
 * here but `month_earnings` in the player's own record.
 */
const fan = (name: string, extra: Record<string, unknown> = {}) => ({
  avatar: 'avatar/f.png',
  nickname: name,
  register_time: 1736908245, // 2025-01-15 10:30:45 in Shanghai
  all_count: 4,
  today_earnings: 5,
  this_month_earnings: 12,
  last_month_earnings: 0,
  ...extra,
});

/** Fans by level: 23 first-level fans in pages of ten, 3 second-level fans. */
function fansAnswer(req: RecordedRequest): Answer {
  // With 23 fans, page 1 holds numbers 1 to 10 and page 3 holds 21 to 23, since 23 - 20 leaves 3.
  // A page 4 would compute -7, which `Math.max` turns into an empty page.
  const page = Number(req.query.page);
  const level = req.query.type === '2' ? 2 : 1;
  const total = level === 1 ? 23 : 3;
  // Rounded up so that a part-filled page counts: 23 fans make 3 pages, 3 fans make 1.
  const last = Math.ceil(total / 10);
  const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => fan(`${level}级-${(page - 1) * 10 + i + 1}号`));
  return { code: 200, msg: '', data: { total, current_page: page, last_page: last, data: rows } };
}

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * Consent (`isAgree`) is stored in both cases, so the token is the only difference between signed
 * in and signed out.
 */
async function openPromotion(opts: { token?: boolean; server?: Record<string, Answer | ((r: RecordedRequest) => Answer)> } = {}) {
  t = await mountApp({
    pages,
    appHooks: false,
    storage: opts.token === false ? { isAgree: true } : { 'access-token': 'tok', isAgree: true },
    server: { promotionInfo: { code: 200, msg: '', data: record }, fansList: fansAnswer, ...opts.server },
  });
  await t.open('/pages/promotion/index');
  return t;
}

const rowNames = (h: AppHarness) => h.all('.fan-name').map((e) => e.textContent);
const pictures = (h: AppHarness) => h.all('img').map((i) => i.getAttribute('src') ?? '');

describe('promotion tab signed out', () => {
  it('shows empty figures, no fan tabs and the login dialog, on every show, asking nothing of the server', async () => {
    const t = await openPromotion({ token: false });
    const text = t.text();
    for (const s of ['您还未登录', '0.00', '今日能量值：0', '本月能量值：0', '上月能量值：0', '0 人 团队总人数', '0 人 今日新增', '0 人 昨日新增', '登录提示', '您还未登录账号，先去登录吧']) {
      expect(text).toContain(s);
    }
    expect(text).not.toContain('邀请好友');
    // This fragment is common to both tab labels, so one check rules out the first and the second
    // level.
    expect(text).not.toContain('级粉丝');
    expect(pictures(t)).toContain(DEFAULT_AVATAR);

    await t.tap('取消');
    expect(t.text()).not.toContain('登录提示');
    // Leaving for another tab and coming back shows the page a second time, after the dialog had
    // been dismissed.
    await t.tap('我的');
    await t.tap('推广');
    expect(t.text()).toContain('登录提示');
    // Checked last, so it covers the opening and the second show together.
    expect(t.requests).toHaveLength(0);
  });

  it.each(['能量明细', '兑换'])('"%s" opens the login dialog instead of its page', async (control) => {
    const t = await openPromotion({ token: false });
    // The dialog is already up after opening. Dismissing it first proves that the tap on the
    // control is what brings it back.
    await t.tap('取消');
    await t.tap(control);
    expect(t.text()).toContain('登录提示');
    expect(t.stack()).toEqual(['/pages/promotion/index']);
  });

  it('"去登录" closes the dialog and opens the sign-in screen; a pull-down asks again at once', async () => {
    const t = await openPromotion({ token: false });
    await t.tap('去登录');
    expect(t.top()).toBe('/pages/login/login');
    await t.back();
    // This tap finds its button only because coming back from the sign-in screen has raised the
    // dialog again.
    await t.tap('取消');
    await t.pullDown();
    expect(t.text()).toContain('登录提示');
  });

  it('empties the figures and fans of the last sign-in once the token is gone', async () => {
    const t = await openPromotion({ server: { fansList: { code: 200, msg: '', data: { total: 0, current_page: 1, last_page: 1, data: [] } } } });
    expect(t.text()).toContain('暂无粉丝，立即去分享');
    // The token is taken straight out of storage, with no sign-out in the app, so the page has to
    // notice its absence at the next pull-down.
    t.fake.platform.storage.remove('access-token');
    await t.pullDown();
    expect(t.text()).toContain('您还未登录');
    expect(t.text()).not.toContain('暂无粉丝');
    expect(t.text()).not.toContain('1234.00');
  });
});

describe('promotion tab signed in', () => {
  it("shows the player's record, one tab per level and the first-level fans with their own figures", async () => {
    const t = await openPromotion();
    const text = t.text();
    for (const s of ['推广达人', '邀请码：ABC234', '邀请好友', '1234.00', '今日能量值：30', '本月能量值：320', '上月能量值：7', '5 人 团队总人数', '2 人 今日新增', '1 人 昨日新增', '一级粉丝(23人)', '二级粉丝(3人)']) {
      expect(text).toContain(s);
    }
    expect(text).not.toContain('登录提示');
    // The whole list is compared: opening asks for the first level only, and the second waits for
    // its tab.
    expect(t.sent('fansList').map((r) => r.query)).toEqual([{ page: '1', type: '1' }]);
    expect(t.el('.vm-tab.on')?.textContent?.trim()).toBe('一级粉丝(23人)');
    expect(rowNames(t)).toHaveLength(10);
    const first = t.all('.fan')[0]!.textContent ?? '';
    for (const s of ['1级-1号', '2025-01-15 10:30:45', '团队人数：4人', '今日能量值：5', '本月能量值：12', '上月能量值：0']) expect(first).toContain(s);
    // The server sends the bare path `avatar/me.png`; the page puts an image base ending in
    // `/img/` before it.
    expect(t.el('.avatar')?.getAttribute('src')).toMatch(/\/img\/avatar\/me\.png$/);
  });

  it('switching to the second level asks page 1 of type 2 and replaces the rows', async () => {
    const t = await openPromotion();
    // Loading page 2 of the first level first means the switch has to go back to page 1 rather
    // than carry on counting.
    await t.reachBottom();
    await t.tap('二级粉丝(3人)');
    expect(t.sent('fansList').at(-1)?.query).toEqual({ page: '1', type: '2' });
    expect(rowNames(t)).toEqual(['2级-1号', '2级-2号', '2级-3号']);
    expect(t.el('.vm-tab.on')?.textContent?.trim()).toBe('二级粉丝(3人)');
    expect(t.text()).toContain('没有更多数据了');
  });

  it('a fan without a picture shows the default head', async () => {
    const t = await openPromotion({
      server: { fansList: { code: 200, msg: '', data: { total: 1, current_page: 1, last_page: 1, data: [fan('无头像', { avatar: '' })] } } },
    });
    expect(t.all('.fan-avatar').map((i) => i.getAttribute('src'))).toEqual([DEFAULT_AVATAR]);
  });

  it('an empty list shows "暂无粉丝，立即去分享" and, its one page being the last, the end line', async () => {
    const t = await openPromotion({ server: { fansList: { code: 200, msg: '', data: { total: 0, current_page: 1, last_page: 1, data: [] } } } });
    expect(t.text()).toContain('暂无粉丝，立即去分享');
    expect(t.text()).toContain('没有更多数据了');
  });

  it('pages down to the end, then shows the first page again, no row twice, when the tab is shown again', async () => {
    const t = await openPromotion();
    await t.reachBottom();
    await t.reachBottom();
    // Ten, ten and three rows make the 23.
    expect(rowNames(t)).toHaveLength(23);
    expect(t.text()).toContain('没有更多数据了');
    // Page 3 was the last, so this third reach must send nothing; the list of pages below stays at
    // 1, 2, 3.
    await t.reachBottom();
    expect(t.sent('fansList').map((r) => r.query.page)).toEqual(['1', '2', '3']);

    await t.tap('我的');
    await t.tap('推广');
    const names = rowNames(t);
    expect(names).toHaveLength(10);
    expect(names[0]).toBe('1级-1号');
    // One request from opening and one from showing the tab again.
    expect(t.sent('promotionInfo')).toHaveLength(2);
  });

  it('drops a page of the old list that answers after the tab was shown again', async () => {
    const t = await openPromotion();
    // Replaced after opening, so page 1 is already on screen. Only page 2 is held back, by 500 ms,
    // which leaves it in flight while the tab is left and shown again.
    t.answer('fansList', (req) => (req.query.page === '2' ? { status: 200, body: fansAnswer(req), delay: 500 } : fansAnswer(req)));
    await t.reachBottom();
    await t.tap('我的');
    await t.tap('推广');
    // 600 ms runs past the 500 ms delay, so the old page 2 does arrive. Accepting it would leave
    // 20 rows instead of 10.
    await t.advance(600);
    const names = rowNames(t);
    expect(names).toHaveLength(10);
    expect(new Set(names).size).toBe(10);
  });

  it.each([
    ['邀请好友', '/pages/my/inviteFriend', {}],
    ['能量明细', '/pages/my/tixianDetails', { type: '2' }],
    ['兑换', '/pages/my/tixianMoney', {}],
    ['团队成长', '/pages/my/teamGrow', {}],
  ])('"%s" opens %s', async (control, route, query) => {
    const t = await openPromotion();
    await t.tap(control);
    expect(t.top()).toBe(route);
    expect(t.topQuery()).toEqual(query);
  });

  it('keeps the figures and rows when a refresh is refused', async () => {
    const t = await openPromotion();
    t.answer('promotionInfo', { code: 400, msg: '稍后再试', data: null });
    t.answer('fansList', { code: 400, msg: '稍后再试', data: null });
    // Both ways of asking are refused in turn, the next page and then the full refresh, and
    // neither may clear what is shown.
    await t.reachBottom();
    await t.pullDown();
    expect(t.text()).toContain('1234.00');
    expect(t.text()).toContain('一级粉丝(23人)');
  });
});
