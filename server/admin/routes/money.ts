/*
 * Registers the finance endpoints over the money service: exchanges and their export, orders,
 * balances, adjustments and daily totals. The handlers mostly translate: dates typed as text
 * become bounds in seconds, amounts in fen become text for the export, and the acting staff member
 * goes along with each decision. The list and the export of exchanges share one filter, so the
 * same choices select by the same rules in both.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { fail } from '../../errors';
import { adminEndpoint, adminServices } from '../http';
import { paging } from './paging';
import { csv } from '../csv';
import type { Asset } from '../../services/balances';
import { addDays } from '../../../contract/clock';
import { dayNumber } from '../../clock';
import { fenText } from '../../../contract/money';

/**
 * Requires at least 1, so an id left at 0 is refused here with a message naming the kind of
 * record.
 */
const id = (title: string) => Type.Integer({ minimum: 1, title, errorMessage: `${title}不存在` });
/**
 * The empty default means that a missing reason or note passes this check and reaches the service
 * as empty text.
 */
const text = (title: string, max = 100) => Type.String({ maxLength: max, default: '', title, errorMessage: `${title}最多${max}字` });
const day = (title: string) => Type.String({ maxLength: 10, default: '', title });

// The money desk: exchanges for finance to decide, orders, balances and adjustments, daily totals.
export default function moneyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { money } = adminServices(ctx);
  const { clock } = ctx.services;
  /** A "YYYY-MM-DD" bound as seconds; `end` takes the day after. 0 when empty. */
  const bound = (d: string, end = false): number => {
    if (!d) return 0;
    // The end bound is the start of the following day, so from and to both set to 2024-03-05 span
    // that whole day: midnight on the 5th to midnight on the 6th. NaN is stopped here because
    // comparisons with it are false, which would quietly spoil a range check.
    const t = clock.dayStart(end ? addDays(d, 1) : d);
    if (Number.isNaN(t)) fail('日期格式不正确');
    return t;
  };
  // Null and 0 both give an empty cell, as for an exchange not settled yet.
  const timeText = (sec: number | null) => (sec ? clock.format(sec, 'YYYY-MM-DD HH:mm:ss') : '');
  // With no state sent, both the list and the export look at exchanges in review.
  const exchangeFilter = {
    state: Type.String({ maxLength: 10, default: 'review', title: '状态' }),
    player: text('玩家', 20),
    from: day('开始日期'),
    to: day('结束日期'),
  };
  const filterOf = (i: { state: string; player: string; from: string; to: string }) => ({
    state: i.state,
    player: i.player,
    from: bound(i.from),
    to: bound(i.to, true),
  });

  adminEndpoint(app, ctx, 'exchangeList', {
    input: Type.Object({ ...paging, ...exchangeFilter }),
    handler: ({ input }) => money.exchanges(filterOf(input), input.page, input.size),
  });

  adminEndpoint(app, ctx, 'exchangeDetail', {
    input: Type.Object({ id: id('兑换') }),
    handler: ({ input }) => money.exchange(input.id),
  });

  adminEndpoint(app, ctx, 'exchangeExport', {
    input: Type.Object(exchangeFilter),
    // The schema leaves out paging, so the export is not tied to the page on screen. The export is
    // recorded with its row count before the file is returned; if recording fails, no file is
    // handed out.
    handler: async ({ input, staff }) => {
      const rows = await money.allExchanges(filterOf(input));
      await money.recordExport(staff, rows.length);
      // Headings and cells are matched by position alone, so a column added, removed or moved in
      // one array needs the same change in the other.
      return {
        filename: `兑换记录-${clock.dayKey()}.csv`,
        csv: csv(
          [
            '编号',
            '昵称',
            '电竞ID',
            '手机号',
            '能量',
            '金额(元)',
            '手续费(元)',
            '实付(元)',
            '收款人',
            '收款账户',
            '状态',
            '打款凭证',
            '拒绝原因',
            '申请时间',
            '处理时间',
          ],
          rows.map((r) => [
            r.id,
            r.nickname,
            r.esports_id,
            r.phone,
            r.energy,
            fenText(r.amount_fen),
            fenText(r.fee_fen),
            fenText(r.net_fen),
            r.account_name,
            r.account_number,
            r.state_name,
            r.reference,
            r.refuse_reason,
            timeText(r.created_at),
            timeText(r.settled_at),
          ]),
        ),
      };
    },
  });

  adminEndpoint(app, ctx, 'exchangeApprove', {
    input: Type.Object({ id: id('兑换'), reference: text('打款凭证号', 64) }),
    handler: ({ input, staff }) => money.approve(input.id, staff, input.reference),
  });

  adminEndpoint(app, ctx, 'exchangeApproveMany', {
    input: Type.Object({
      ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100, title: '兑换', errorMessage: '请选择1到100笔兑换' }),
      reference: text('打款凭证号', 64),
    }),
    // Repeated ids are dropped so that no exchange is approved twice in a batch: [7, 7, 9] becomes
    // [7, 9]. The limit of 100 counts ids before that. One reference covers the whole batch.
    handler: async ({ input, staff }) => ({ results: await money.approveMany([...new Set(input.ids)], staff, input.reference) }),
  });

  adminEndpoint(app, ctx, 'exchangeReject', {
    input: Type.Object({ id: id('兑换'), reason: text('拒绝原因') }),
    handler: ({ input, staff }) => money.reject(input.id, input.reason, staff),
  });

  adminEndpoint(app, ctx, 'orderList', {
    input: Type.Object({
      ...paging,
      status: Type.String({ maxLength: 10, default: '', title: '状态' }),
      provider: Type.String({ maxLength: 10, default: '', title: '支付方式' }),
      player: text('玩家', 20),
      from: day('开始日期'),
      to: day('结束日期'),
    }),
    // `from` and `to` must come after the spread, since later keys win; the other way round the
    // raw date texts would replace the bounds in seconds.
    handler: ({ input }) => money.orders({ ...input, from: bound(input.from), to: bound(input.to, true) }, input.page, input.size),
  });

  adminEndpoint(app, ctx, 'orderClose', {
    input: Type.Object({ id: id('订单'), note: text('核实结果', 200) }),
    handler: ({ input, staff }) => money.closeChecked(input.id, input.note, staff),
  });

  adminEndpoint(app, ctx, 'orderRefund', {
    input: Type.Object({ id: id('订单'), reason: text('退款原因') }),
    handler: ({ input, staff }) => money.refund(input.id, input.reason, staff),
  });

  // Mapping over plain strings loses the four literal types for TypeScript, hence the casts to
  // Asset in the handlers. The schema still checks the value at run time.
  const asset = Type.Union(
    ['tickets', 'energy', 'diamonds', 'bonus'].map((a) => Type.Literal(a)),
    { title: '资产', errorMessage: '请选择资产' },
  );

  adminEndpoint(app, ctx, 'balanceDetail', {
    input: Type.Object({ ...paging, user_id: Type.Integer({ minimum: 0, default: 0 }), player: text('玩家', 20), asset: Type.Optional(asset) }),
    handler: async ({ input }) => {
      // An id wins over the name: user_id 12 with a player text uses 12 and skips the lookup. With
      // 0 the text is looked up, and a result of 0 or less counts as not found.
      const userId = input.user_id || (await money.playerIdOf(input.player));
      if (userId <= 0) fail('没有找到这位玩家');
      return money.balances(userId, (input.asset ?? 'tickets') as Asset, input.page, input.size);
    },
  });

  // The asset is required here, while balanceDetail falls back to tickets. The sign of `change`
  // gives the direction.
  adminEndpoint(app, ctx, 'balanceAdjust', {
    input: Type.Object({
      user_id: id('玩家'),
      asset,
      change: Type.Integer({ minimum: -100_000_000, maximum: 100_000_000, title: '调整数量', errorMessage: '调整数量必须是不为0的整数' }),
      reason: text('调整原因'),
    }),
    handler: ({ input, staff }) => money.adjust(input.user_id, input.asset as Asset, input.change, input.reason, staff),
  });

  adminEndpoint(app, ctx, 'adjustmentPending', { handler: async () => ({ rows: await money.pendingAdjustments() }) });

  adminEndpoint(app, ctx, 'adjustmentDecide', {
    input: Type.Object({ id: id('调整'), approve: Type.Boolean() }),
    // Approval and refusal share this call; `approve` false is a decision too.
    handler: ({ input, staff }) => money.decide(input.id, input.approve, staff),
  });

  adminEndpoint(app, ctx, 'dailyTotals', {
    input: Type.Object({ from: day('开始日期'), to: day('结束日期') }),
    handler: ({ input }) => {
      const last = input.to || clock.dayKey();
      // Both days count, so going back 13 gives 14 days: a last day of 2024-03-14 starts at
      // 2024-03-01.
      const first = input.from || addDays(last, -13);
      const [from, to] = [bound(first), bound(last, true)];
      // A single day passes, as its end bound is the next midnight; a first day after the last
      // does not. The day numbers may differ by at most 91, which is 92 days counting both ends.
      if (from >= to || dayNumber(last) - dayNumber(first) >= 92) fail('日期范围为1到92天');
      return money.dailyTotals(from, to);
    },
  });
}
