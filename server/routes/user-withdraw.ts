// Exchange of energy into money and the account it is paid to; all the signed-in player's own.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { Answer, defineEndpoint } from '../http/endpoint';

export default function (app: FastifyInstance, ctx: AppContext) {
  const withdrawals = ctx.services.withdrawals;

  defineEndpoint(app, ctx, 'withdraw', { handler: ({ user }) => withdrawals.info(user.id) });

  defineEndpoint(app, ctx, 'boundCashAccount', { handler: ({ user }) => withdrawals.account(user.id) });

  defineEndpoint(app, ctx, 'boundCashAccountSubmit', {
    input: inputs.boundCashAccountSubmit,
    handler: async ({ user, input }) => new Answer(await withdrawals.bindAccount(user.id, input), '保存成功'),
  });

  defineEndpoint(app, ctx, 'withdrawSubmit', {
    input: inputs.withdrawSubmit,
    handler: async ({ user, input }) => {
      const r = await withdrawals.submit(user.id, { type: input.type, money: input.money });
      // paid at once only when an automatic payout below an amount is set up; else finance decides
      await ctx.services.admin.money.autoPayout(r.id);
      return new Answer(r, '提现申请成功');
    },
  });

  defineEndpoint(app, ctx, 'withdrawDetailList', {
    input: inputs.withdrawDetailList,
    handler: ({ user, input }) => withdrawals.list(user.id, input.page),
  });

  defineEndpoint(app, ctx, 'withdrawNotices', { handler: ({ user }) => withdrawals.notices(user.id) });
}
