import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, giveBalance, sqlOf, tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { boundPlayer, energyOf } from '../test/matches';
import { nowSec } from '../db';
import { csv, csvCell } from './csv';

describe('the money desk', () => {
  let t: TempApp;
  let finance: { id: number; cookie: string };
  let admin: { id: number; cookie: string };
  let admin2: { id: number; cookie: string };
  beforeAll(async () => {
    t = await tempApp();
    finance = await signedInStaff(t.app, 'cashier', ['财务']);
    admin = await signedInStaff(t.app, 'boss', ['管理员']);
    admin2 = await signedInStaff(t.app, 'boss2', ['管理员']);
  });
  afterAll(() => t.close());

  const q = () => sqlOf(t.app);
  const act = (cookie: string, path: string, body: Record<string, unknown>) =>
    consoleInject(t.app, 'POST', `/money/${path}`, cookie, body).then((r) => r.json());
  const read = (cookie: string, path: string, q: Record<string, string> = {}) => consoleInject(t.app, 'GET', `/money/${path}`, cookie, q).then((r) => r.json());

  /** A player with `energy` energy who asked to exchange `amount` of it. */
  async function exchangeOf(energy = 1000, amount = 500): Promise<{ user: number; id: number }> {
    const user = boundPlayer(t.app);
    const w = t.app.ctx.services.withdrawals;
    await giveBalance(t.app, user, 'energy', energy);
    await w.bindAccount(user, { zfb_account_name: '张三', zfb_account_number: '13800001111' });
    return { user, id: (await w.submit(user, { type: 2, money: amount })).id };
  }
  const stateOf = (id: number) => q().row`SELECT status, payout_state, payout_reference, refuse_reason FROM withdrawals WHERE id = ${id}`;
  const refunds = async (id: number) => Number(await q().value`SELECT COUNT(*) FROM balance_ledger WHERE ref_type = 'withdrawal_refund' AND ref_id = ${id}`);

  it('lists exchanges under review oldest first with their flags, and nothing pays itself', async () => {
    const a = await exchangeOf();
    const b = await exchangeOf(20_000, 15_000);
    const r = await read(finance.cookie, 'exchanges', { player: '' });
    const ids = r.data.rows.map((x: { id: number }) => x.id);
    expect(ids.indexOf(a.id)).toBeLessThan(ids.indexOf(b.id));
    const row = r.data.rows.find((x: { id: number }) => x.id === b.id);
    expect(row).toMatchObject({ state_name: '审核中', net_fen: 15_000 - 750, account_number: '138****1111', account_name: '*三' });
    expect(row.flags).toEqual(expect.arrayContaining(['新账号', '大额', '首次兑换']));
    // the player's own history reads it as still under review
    await t.app.ctx.services.withdrawals.list(a.user, 1);
    expect(await stateOf(a.id)).toMatchObject({ status: 0, payout_state: 'review' });
    const detail = await read(finance.cookie, 'exchange', { id: String(a.id) });
    expect(detail.data.ledger[0]).toMatchObject({ asset: 'energy', change: -500 });
  });

  it('approves an exchange once when two staff press approve together', async () => {
    const { id } = await exchangeOf();
    expect((await act(finance.cookie, 'approve', { id, reference: '' })).msg).toBe('请填写1到64个字的打款凭证号');
    const answers = await Promise.all([act(finance.cookie, 'approve', { id, reference: 'BANK-1' }), act(admin.cookie, 'approve', { id, reference: 'BANK-2' })]);
    expect(answers.filter((x) => x.code === 200)).toHaveLength(1);
    expect(answers.filter((x) => x.code !== 200)[0].msg).toBe('这笔兑换已处理');
    expect(await stateOf(id)).toMatchObject({ status: 1, payout_state: 'paid' });
    expect(await act(finance.cookie, 'reject', { id, reason: '晚了' })).toMatchObject({ code: 400, msg: '这笔兑换已处理' });
    expect(Number(await q().value`SELECT COUNT(*) FROM audit_log WHERE action = 'exchange.approve' AND target_id = ${id}`)).toBe(1);
  });

  it('rejects with a reason and gives the energy back exactly once under parallel requests', async () => {
    const { user, id } = await exchangeOf(1000, 500);
    expect(energyOf(t.app, user)).toBe(500);
    expect((await act(finance.cookie, 'reject', { id, reason: '  ' })).msg).toBe('请填写拒绝原因');
    const answers = await Promise.all([
      act(finance.cookie, 'reject', { id, reason: '账户信息不符' }),
      act(admin.cookie, 'reject', { id, reason: '重复申请' }),
      act(admin.cookie, 'approve', { id, reference: 'X' }),
    ]);
    expect(answers.filter((x) => x.code === 200)).toHaveLength(1);
    expect(energyOf(t.app, user)).toBe(1000);
    expect(await refunds(id)).toBe(1);
    expect(await stateOf(id)).toMatchObject({ status: 2, payout_state: 'failed' });
  });

  it('approves a batch and reports each one, paying none twice', async () => {
    const a = await exchangeOf();
    const b = await exchangeOf();
    await act(finance.cookie, 'reject', { id: b.id, reason: '信息不符' });
    const r = await act(finance.cookie, 'approveMany', { ids: [a.id, b.id, a.id], reference: 'BATCH-7' });
    expect(r.data.results).toEqual([
      { id: a.id, state: 'paid', msg: '已到账' },
      { id: b.id, state: 'error', msg: '这笔兑换已处理' },
    ]);
    expect(await stateOf(a.id)).toMatchObject({ payout_reference: 'BATCH-7' });
  });

  it('exports the filtered list as CSV with a byte-order mark and formulas made harmless', async () => {
    const user = boundPlayer(t.app);
    await q().run`UPDATE users SET nickname = ${'=HYPERLINK("http://x","点我")'} WHERE id = ${user}`;
    await giveBalance(t.app, user, 'energy', 500);
    await t.app.ctx.services.withdrawals.bindAccount(user, { zfb_account_name: '李四', zfb_account_number: 'li@example.com' });
    const { id } = await t.app.ctx.services.withdrawals.submit(user, { type: 2, money: 200 });
    const r = await read(finance.cookie, 'exchanges.csv', { state: 'review', player: String(user) });
    expect(r.data.csv.startsWith('\ufeff编号,昵称')).toBe(true);
    expect(r.data.csv).toContain(`${id},"'=HYPERLINK(""http://x"",""点我"")"`);
    expect(r.data.filename).toMatch(/^兑换记录-\d{4}-\d{2}-\d{2}\.csv$/);
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=cmd', "'\t=cmd"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['两行\n文字', '"两行\n文字"'],
    ['普通', '普通'],
    [-5, '-5'],
    [null, ''],
  ])('writes the cell %j as %j', (v, out) => {
    expect(csvCell(v)).toBe(out);
  });

  it('starts the file with the byte-order mark and ends rows with CRLF', () => {
    expect(csv(['a'], [['=x']])).toBe("\ufeffa\r\n'=x\r\n");
  });

  /** A paid order of diamonds, credited through the ledger as the payment confirmation does. */
  async function paidOrder(user: number, yuan = 10): Promise<number> {
    const id = Number(
      await q().value`INSERT INTO pay_orders (out_trade_no, user_id, provider, product, quantity, amount, secret, status, created_at, paid_at)
        VALUES (${`T${Math.random()}`}, ${user}, 'alipay', 'diamonds', ${yuan}, ${yuan * 100}, 's', 'paid', ${nowSec()}, ${nowSec()}) RETURNING id`,
    );
    await t.app.ctx.services.balances.credit(t.app.ctx.data.db, user, 'diamonds', yuan * 100, { details: '支付宝充值钻石', refType: 'pay_order', refId: id });
    return id;
  }

  it('refunds a paid order through the ledger once, and not what the player already spent', async () => {
    const user = boundPlayer(t.app);
    const id = await paidOrder(user);
    expect((await act(finance.cookie, 'orderRefund', { id, reason: '' })).msg).toBe('请填写退款原因');
    const answers = await Promise.all([
      act(finance.cookie, 'orderRefund', { id, reason: '重复支付' }),
      act(admin.cookie, 'orderRefund', { id, reason: '重复支付' }),
    ]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    expect((await balanceOf(t.app, user)).diamonds).toBe(0);
    const row = await q().rows`SELECT change, staff_id FROM balance_ledger WHERE ref_type = 'pay_order_refund' AND ref_id = ${id}`;
    expect(row).toHaveLength(1);
    expect((row[0] as { staff_id: number }).staff_id).toBeGreaterThan(0);

    const spent = await paidOrder(user);
    await giveBalance(t.app, user, 'diamonds', -500);
    expect(await act(finance.cookie, 'orderRefund', { id: spent, reason: '玩家申请' })).toMatchObject({ code: 4004, msg: '玩家的钻石已不足以退回这笔充值' });
    expect(await q().value`SELECT refunded_at FROM pay_orders WHERE id = ${spent}`).toBeNull();
  });

  it('closes an unpaid order after checking it, and only an unpaid one', async () => {
    const user = boundPlayer(t.app);
    const paid = await paidOrder(user);
    const open = Number(
      await q().value`INSERT INTO pay_orders (out_trade_no, user_id, provider, product, quantity, amount, secret, created_at)
        VALUES ('OPEN1', ${user}, 'wxpay', 'tickets', 1, 100, 's', ${nowSec()}) RETURNING id`,
    );
    expect((await act(finance.cookie, 'orderClose', { id: paid, note: '已核实' })).msg).toBe('只有待支付的订单可以关闭');
    expect((await act(finance.cookie, 'orderClose', { id: open, note: '支付方查询：未付款' })).code).toBe(200);
    const list = await read(finance.cookie, 'orders', { player: String(user) });
    expect(list.data.rows.map((o: { status_name: string }) => o.status_name)).toEqual(['已关闭', '已支付']);
  });

  it('adjusts a balance with one ledger row naming the staff member, never below zero', async () => {
    const user = boundPlayer(t.app, 3);
    expect((await act(finance.cookie, 'adjust', { user_id: user, asset: 'tickets', change: 2, reason: '' })).msg).toBe('请填写调整原因');
    expect(await act(finance.cookie, 'adjust', { user_id: user, asset: 'tickets', change: -4, reason: '误发' })).toMatchObject({
      code: 4004,
      msg: '扣除后门票会小于0，不能扣除',
    });
    expect(Number(await q().value`SELECT COUNT(*) FROM balance_adjustments WHERE user_id = ${user}`)).toBe(0);
    expect((await act(finance.cookie, 'adjust', { user_id: user, asset: 'tickets', change: -3, reason: '误发' })).data).toMatchObject({ status: 'applied' });
    const rows = await q().rows`SELECT change, balance_after, staff_id FROM balance_ledger WHERE user_id = ${user} AND ref_type = 'adjustment'`;
    expect(rows).toEqual([{ change: -3, balance_after: 0, staff_id: finance.id }]);
    const page = await read(finance.cookie, 'balances', { user_id: String(user), asset: 'tickets' });
    expect(page.data.rows[0]).toMatchObject({ change: -3, balance_after: 0, staff_name: 'cashier' });
  });

  it('holds a large adjustment for a second 管理员, who is not the one who asked', async () => {
    const user = boundPlayer(t.app);
    const big = t.app.ctx.settings.adjustApprovalAbove + 1;
    const asked = await act(admin.cookie, 'adjust', { user_id: user, asset: 'energy', change: big, reason: '活动补发' });
    expect(asked.data.status).toBe('pending');
    expect(energyOf(t.app, user)).toBe(0);
    const id = asked.data.id;
    expect(await act(admin.cookie, 'adjustmentDecide', { id, approve: true })).toMatchObject({ code: 400, msg: '大额调整需要另一位管理员审批' });
    expect((await act(finance.cookie, 'adjustmentDecide', { id, approve: true })).code).toBe(1003);
    const both = await Promise.all([
      act(admin2.cookie, 'adjustmentDecide', { id, approve: true }),
      act(admin2.cookie, 'adjustmentDecide', { id, approve: true }),
    ]);
    expect(both.map((b) => b.code).sort()).toEqual([200, 400]);
    expect(energyOf(t.app, user)).toBe(big);
    // the ledger row names who asked; the audit names who approved
    expect(
      (await q().rows<{ staff_id: number }>`SELECT staff_id FROM balance_ledger WHERE user_id = ${user} AND ref_type = 'adjustment'`).map((r) => r.staff_id),
    ).toEqual([admin.id]);
    expect((await q().rows<{ staff_id: number }>`SELECT staff_id FROM audit_log WHERE action = 'balance.adjustApprove'`).map((r) => r.staff_id)).toEqual([
      admin2.id,
    ]);
  });

  it('shows daily totals whose sums equal the ledger', async () => {
    const r = await read(finance.cookie, 'daily');
    expect(r.data.days).toHaveLength(14);
    const today = r.data.days[0];
    expect(today.ok).toBe(true);
    expect(today.orders_paid_fen).toBeGreaterThan(0);
    expect(today.exchanges_paid_fen).toBeGreaterThan(0);
    expect(today.checks.find((c: { name: string }) => c.name === '充值钻石')).toMatchObject({ ok: true });
    // a ledger row without its source shows as a mismatch
    const user = boundPlayer(t.app);
    await t.app.ctx.services.balances.credit(t.app.ctx.data.db, user, 'energy', 7, { details: '手改', refType: 'adjustment', refId: 999999 });
    const after = (await read(finance.cookie, 'daily')).data.days[0];
    expect(after.ok).toBe(false);
    expect(after.checks.find((c: { name: string }) => c.name === '调整能量')).toMatchObject({ ok: false });
  });
});
