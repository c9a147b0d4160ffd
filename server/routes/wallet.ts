// The wallet: diamond and bonus balances and their histories, the signed-in player's own.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { defineEndpoint } from '../http/endpoint';
import { fenText } from '../../contract/money';

export default function (app: FastifyInstance, ctx: AppContext) {
  const balances = ctx.services.balances;

  defineEndpoint(app, ctx, 'myWallet', {
    handler: async ({ user }) => {
      const b = await balances.of(user.id);
      return { diamond: fenText(b.diamonds), money: fenText(b.bonus) };
    },
  });

  defineEndpoint(app, ctx, 'myWalletDetail', {
    input: inputs.myWalletDetail,
    handler: async ({ user, input }) => {
      // Type 1 reads the diamond history; any other type the input check lets through reads the
      // bonus one.
      const h = await balances.history(user.id, input.type === 1 ? 'diamonds' : 'bonus', input.page);
      // `data` stands after the spread so that the mapped rows replace the raw ones while the
      // other fields of `h` pass through. Gains get a plus sign; a change of 0 gets none.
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
