// Exchange of energy into money and the account it is paid to; all the signed-in player's own.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { Answer, defineEndpoint } from '../http/endpoint';
import { wholeEnergy } from '../services/withdrawals';

export default function (app: FastifyInstance, ctx: AppContext) {
  const withdrawals = ctx.services.withdrawals;

  defineEndpoint(app, ctx, 'withdraw', { handler: ({ user }) => withdrawals.info(user.id) });

  defineEndpoint(app, ctx, 'boundCashAccount', { handler: ({ user }) => withdrawals.account(user.id) });

  defineEndpoint(app, ctx, 'boundCashAccountSubmit', {
    input: Type.Object({
      zfb_account_name: Type.String({ maxLength: 30, title: '真实姓名', errorMessage: '请输入真实姓名' }),
      zfb_account_number: Type.String({ maxLength: 100, title: '支付宝账号', errorMessage: '请输入支付宝账户' }),
    }),
    handler: ({ user, input }) => new Answer(withdrawals.bindAccount(user.id, input), '保存成功'),
  });

  defineEndpoint(app, ctx, 'withdrawSubmit', {
    input: Type.Object({
      type: Type.Integer({ minimum: 1, maximum: 2, title: '到账方式', errorMessage: '请先选择提现方式' }),
      // taken as sent and read strictly below: a schema conversion would quietly cut "200.5" to 200
      money: Type.Union([Type.String({ maxLength: 12 }), Type.Number()], { title: '兑换能量', errorMessage: '兑换能量只能为整数' }),
    }),
    handler: async ({ user, input }) => {
      const r = withdrawals.submit(user.id, { type: input.type, money: wholeEnergy(input.money) });
      // paid at once only when an automatic payout below an amount is set up; else finance decides
      await ctx.services.admin.money.autoPayout(r.id);
      return new Answer(r, '提现申请成功');
    },
  });

  defineEndpoint(app, ctx, 'withdrawDetailList', {
    input: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }) }),
    handler: ({ user, input }) => withdrawals.list(user.id, input.page),
  });
}
