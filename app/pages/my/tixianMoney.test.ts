/*
 * Checks the page that exchanges energy for money and the page that binds the account it is paid
 * to. Most tests script `withdraw`, which supplies balance, minimum and fee, then type an amount,
 * choose a way and apply. Applying runs in a fixed order: the input is checked locally, then
 * boundCashAccount is asked, and withdrawSubmit follows if an account is bound. `open` and
 * `openBind` keep the mounted app in the shared `t` for the teardown.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';
import { answerOf, offContract } from '@/test/answer-check';

let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const MONEY = '/pages/my/tixianMoney';
const BIND = '/pages/my/bindTixian';
const DETAILS = '/pages/my/tixianDetails';
const pages = {
  [MONEY]: () => import('./tixianMoney.vue').then((m) => m.default),
  [BIND]: () => import('./bindTixian.vue').then((m) => m.default),
  [DETAILS]: () => import('./tixianDetails.vue').then((m) => m.default),
};
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
/**
 * The commission is a fraction, so 0.05 is shown as 5%. The parameter types are wide because some
 * cases send an empty minimum or a fee that is no number.
 */
const info = (money: string, min: string | number = '100.00', commission: unknown = 0.05) => ok({ money, min_commission_money: min, commission });
/**
 * An account counts as bound when these fields are filled; the unbound answer further down has the
 * same shape with two empty strings.
 */
const BOUND = ok({ zfb_account_name: '*三', zfb_account_number: '138****5678' });

async function open(server: Record<string, unknown>) {
  t = await mountApp({ server: server as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
  await t.open(MONEY);
  return t;
}
/**
 * Typed text lives in the input's value and not in the page text, so it has to be read from the
 * element.
 */
const amount = (h: AppHarness) => (h.el('input.amount') as HTMLInputElement).value;

describe('withdrawal page', () => {
  it('shows the available energy, the minimum and the fee as the server gives them', async () => {
    const h = await open({ withdraw: info('1234.00', '100.00', 0.05) });
    expect(h.text()).toContain('1234.00');
    expect(h.text()).toContain('2.最低100个能量起提；');
    expect(h.text()).toContain('3.提现手续费5%；');
  });

  it('claims no minimum or fee before the server has answered', async () => {
    // The answer is held back for 500 ms, which leaves a moment where the page has no terms to
    // state. Text based on defaults would show the player a wrong minimum or fee.
    const h = await open({ withdraw: { status: 200, body: info('1234.00'), delay: 500 } });
    expect(h.text()).not.toContain('起提');
    expect(h.text()).not.toContain('手续费');
    await h.advance(500);
    expect(h.text()).toContain('2.最低100个能量起提；');
  });

  // 100 energy are worth 1 yuan. 300 energy make 3.00 yuan, 5% of that is 0.15, and 2.85 arrive.
  // For 1234 energy the fee is 0.617, rounded to 0.62, and 12.34 - 0.62 = 11.72. The line appears
  // while typing, so it also covers amounts that applying would refuse.
  it.each([
    ['300', '手续费0.15元，实际到账2.85元'],
    ['1234', '手续费0.62元，实际到账11.72元'],
  ])('says what arrives after the fee for %s energy', async (typed, line) => {
    const h = await open({ withdraw: info('5000.00', '100.00', 0.05) });
    await h.type('请输入兑换能量', typed);
    expect(h.text()).toContain(line);
  });

  // A minimum of 500.90 loses its decimals and is not rounded up to 501. The expected fee is
  // computed as 100 * 0.07 because that product is not exactly 7 in floating point, and the page
  // shows the product as it is.
  it.each([
    ['no minimum and no fee', '', 'x', '2.最低0个能量起提；', '3.提现手续费0%；'],
    ['a fee that is no round number', '500.90', 0.07, '2.最低500个能量起提；', `3.提现手续费${100 * 0.07}%；`],
  ])('writes %s', async (_case, min, fee, minLine, feeLine) => {
    // a fee that is no number is one the server never sends, read as none
    const answer = info('10.00', min, fee);
    const h = await open({ withdraw: typeof fee === 'number' ? answer : offContract(answer) });
    expect(h.text()).toContain(minLine);
    expect(h.text()).toContain(feeLine);
  });

  // Numbers below 1 are lifted to 1, and text that is no number empties the input. Fractions above
  // 1 are not corrected here: 200.5 stays until applying refuses it, as a case below shows.
  it.each([
    ['0', '1'],
    ['0.5', '1'],
    ['-20', '1'],
    ['.', ''],
    ['300', '300'],
  ])('turns the typed %j into %j', async (typed, shown) => {
    const h = await open({ withdraw: info('1234.00') });
    await h.type('请输入兑换能量', typed);
    expect(amount(h)).toBe(shown);
  });

  it('fills the available energy rounded down to a hundred, or says it falls short of the minimum', async () => {
    const h = await open({ withdraw: info('1234.00') });
    await h.tap('全部');
    expect(amount(h)).toBe('1200');
    // Changes the answer for later requests; the page learns of the 80 energy through the
    // pull-down that follows.
    h.answer('withdraw', info('80.00'));
    await h.pullDown();
    await h.tap('全部');
    expect(h.toasts).toContain('您的可兑换能量不足100,最低兑换能量为100才能兑换哟');
  });

  // The cases also fix the order of the checks. An empty amount is reported before a zero balance,
  // and the way of payment comes after the amount. 1300 is a multiple of 100, so it can fail just
  // for exceeding 1234, and 600 passes each check on the amount, which leaves the missing way as
  // the reason.
  it.each([
    ['an empty amount', '1234.00', '100.00', '', true, '兑换能量不能为空'],
    ['an empty amount before a zero balance', '0.00', '100.00', '', true, '兑换能量不能为空'],
    ['a zero balance', '0.00', '100.00', '200', true, '可兑换能量为0，无法提现'],
    ['less than the minimum', '1234.00', '500.00', '300', true, '兑换能量最低为500个能量'],
    ['more than available, though a multiple of 100', '1234.00', '100.00', '1300', true, '兑换能量超过可兑换能量总额'],
    ['a fraction', '1234.00', '100.00', '200.5', true, '兑换能量只能为整数'],
    ['not a multiple of 100', '1234.00', '100.00', '150', true, '兑换能量只能为100的倍数'],
    ['not a multiple of 100, naming a minimum of 500', '1234.00', '500.00', '650', true, '兑换能量只能为500的倍数'],
    ['no way chosen', '1234.00', '500.00', '600', false, '请先选择提现方式'],
  ])('refuses %s before asking the server', async (_case, money, min, typed, choose, toast) => {
    const h = await open({ withdraw: info(money, min) });
    if (typed) await h.type('请输入兑换能量', typed);
    if (choose) await h.tap('兑换到支付宝');
    await h.tap('申请兑换');
    // Comparing the whole list requires exactly one toast, so checking must stop at the first rule
    // that fails.
    expect(h.toasts).toEqual([toast]);
    // Asking for the bound account is the first request of an application, so its absence shows
    // that the refusal was local.
    expect(h.sent('boundCashAccount')).toHaveLength(0);
  });

  it('marks the chosen way', async () => {
    const h = await open({ withdraw: info('1234.00') });
    // A function and not a stored value, because the picture has to be read again after the tap.
    const check = () => (h.el('.way-check') as HTMLImageElement).getAttribute('src');
    expect(check()).toBe('/static/icon/norighticon.png');
    await h.tap('兑换到支付宝');
    expect(check()).toBe('/static/icon/righticon.png');
  });

  it('sends the exchange, shows the success popup, empties the input and reloads the energy', async () => {
    const h = await open({ withdraw: info('1234.00'), boundCashAccount: BOUND, withdrawSubmit: ok({ id: 1 }, '提现申请成功') });
    await h.type('请输入兑换能量', '1200');
    await h.tap('兑换到支付宝');
    // Set before applying, so that the reload after the exchange finds what is left: 1234 - 1200 =
    // 34.
    h.answer('withdraw', info('34.00'));
    await h.tap('申请兑换');
    // The amount goes out as the text that was typed, and type 2 stands for Alipay, as in the
    // exchange history.
    expect(h.sent('withdrawSubmit').map((r) => r.body)).toEqual([{ type: 2, money: '1200' }]);
    expect(h.text()).toContain('提现申请成功');
    expect(h.text()).toContain('预计24小时内到账，请注意查收');
    expect(amount(h)).toBe('');
    expect(h.text()).toContain('34.00');
  });

  // A refusal with a code and a body that cannot be parsed must end alike: a fixed failure text,
  // an emptied input and a fresh balance.
  it.each([
    ['a refusal', { code: 4004, msg: '能量不足', data: null }],
    ['a broken answer', { status: 200, body: '<html>' }],
  ])('shows the failure popup without the server message on %s', async (_case, answer) => {
    const h = await open({ withdraw: info('1234.00'), boundCashAccount: BOUND, withdrawSubmit: answer });
    await h.type('请输入兑换能量', '200');
    await h.tap('兑换到支付宝');
    await h.tap('申请兑换');
    expect(h.text()).toContain('提现申请失败');
    expect(h.text()).toContain('确，如有其他疑问，请联系客服处理');
    expect(h.toasts).not.toContain('能量不足');
    expect(amount(h)).toBe('');
    // One request from opening the page and one after the failure, so the balance is reloaded even
    // when the exchange did not go through.
    expect(h.sent('withdraw').length).toBe(2);
  });

  it('asks for an account first, then submits once it is bound', async () => {
    // Shared by the two scripted answers below. Saving the account sets it, and from then on
    // boundCashAccount reports a bound account, because a function answer runs anew for each
    // request.
    let bound = false;
    const h = await open({
      withdraw: info('1234.00'),
      boundCashAccount: () => (bound ? BOUND : ok({ zfb_account_name: '', zfb_account_number: '' })),
      boundCashAccountSubmit: () => {
        bound = true;
        return ok(answerOf('boundCashAccountSubmit', { zfb_account_name: '张三', zfb_account_number: 'zs@example.com' }), '保存成功');
      },
      withdrawSubmit: ok({ id: 1 }),
    });
    await h.type('请输入兑换能量', '200');
    await h.tap('兑换到支付宝');
    await h.tap('申请兑换');
    expect(h.text()).toContain('您还未绑定支付宝账户信息，请前去绑定');
    // Without an account the application stops at the popup, and nothing may have been submitted
    // yet.
    expect(h.sent('withdrawSubmit')).toHaveLength(0);
    await h.tap('去绑定');
    expect(h.top()).toBe(BIND);
    expect(h.topQuery()).toEqual({ type: '1' });
    await h.type('请输入真实姓名', '张三');
    await h.type('请输入您的支付宝账号', '13812345678');
    await h.tap('保存');
    expect(h.toasts).toContain('保存成功');
    // The binding page shows its toast first and returns after a delay, so the clock has to move
    // before the withdrawal page is on top again.
    await h.advance(1000);
    expect(h.top()).toBe(MONEY);
    await h.type('请输入兑换能量', '200');
    await h.advance(1500);
    await h.tap('申请兑换');
    expect(h.sent('withdrawSubmit')).toHaveLength(1);
  });

  it('opens the exchange history from the header', async () => {
    const h = await open({ withdraw: info('1234.00') });
    await h.tap('兑换明细');
    expect(h.top()).toBe(DETAILS);
    // Type 1 selects the exchanges on the details page; 2 would open the energy changes.
    expect(h.topQuery()).toEqual({ type: '1' });
  });
});

describe('cash account page', () => {
  async function openBind(server: Record<string, unknown>) {
    t = await mountApp({ server: server as never, pages, appHooks: false, storage: { 'access-token': 'T' } });
    await t.open(BIND);
    return t;
  }

  it('fills the inputs with the bound account', async () => {
    const h = await openBind({ boundCashAccount: BOUND });
    expect((h.el('input[placeholder="请输入真实姓名"]') as HTMLInputElement).value).toBe('*三');
    expect((h.el('input[placeholder="请输入您的支付宝账号"]') as HTMLInputElement).value).toBe('138****5678');
  });

  // The name is checked before the account, and one missing field gives one toast.
  it.each([
    ['nothing', '', '', '请输入真实姓名'],
    ['only a name', '张三', '', '请输入支付宝账户'],
  ])('refuses to save %s', async (_case, name, account, toast) => {
    // The account must be unbound here. A bound one would fill both inputs on opening, and saving
    // would have nothing to refuse.
    const h = await openBind({ boundCashAccount: ok({ zfb_account_name: '', zfb_account_number: '' }) });
    if (name) await h.type('请输入真实姓名', name);
    if (account) await h.type('请输入您的支付宝账号', account);
    await h.tap('保存');
    expect(h.toasts).toEqual([toast]);
    expect(h.sent('boundCashAccountSubmit')).toHaveLength(0);
  });

  it('stays on the page when the server refuses the account', async () => {
    const h = await openBind({ boundCashAccount: BOUND, boundCashAccountSubmit: { code: 400, msg: '请输入正确的真实姓名', data: null } });
    await h.tap('保存');
    // After a successful save this is enough time for the page to leave, so still being on it
    // afterwards shows that a refusal does not navigate.
    await h.advance(1000);
    expect(h.toasts).toEqual(['请输入正确的真实姓名']);
    expect(h.top()).toBe(BIND);
  });
});
