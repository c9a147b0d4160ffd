// The wallet: diamond and bonus balances and their histories, the signed-in player's own.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { defineEndpoint } from '../http/endpoint';
import { fenText } from '../services/balances';
import { page } from './record/schemas';

export default function (app: FastifyInstance, ctx: AppContext) {
  const balances = ctx.services.balances;

  defineEndpoint(app, ctx, 'myWallet', {
    handler: ({ user }) => {
      const b = balances.get(user.id);
      return { diamond: fenText(b.diamonds), money: fenText(b.bonus) };
    },
  });

  defineEndpoint(app, ctx, 'myWalletDetail', {
    input: Type.Object({
      type: Type.Union([Type.Literal(1), Type.Literal(2)], { default: 1, title: '明细类型', errorMessage: '明细类型不正确' }),
      page,
    }),
    handler: ({ user, input }) => {
      const h = balances.history(user.id, input.type === 1 ? 'diamonds' : 'bonus', input.page);
      return {
        ...h,
        data: h.data.map((r) => ({
          id: r.id,
          details: r.details,
          created_time: r.created_at,
          trends: (r.change > 0 ? '+' : '') + fenText(r.change),
        })),
      };
    },
  });
}
