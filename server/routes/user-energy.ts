// The player's energy and the payment methods the top-up page offers.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { defineEndpoint } from '../http/endpoint';
import { offered } from '../services/payments';
import { energyText } from '../../contract/money';

export default function (app: FastifyInstance, ctx: AppContext) {
  const balances = ctx.services.balances;

  defineEndpoint(app, ctx, 'userEnergy', {
    handler: async ({ user }) => ({
      // energy is whole units; the screen shows it as a money-like text
      energy: energyText((await balances.of(user.id)).energy),
      is_wx_pay: offered(ctx.settings, 'wxpay') ? 1 : 0,
      is_zfb_pay: offered(ctx.settings, 'alipay') ? 1 : 0,
    }),
  });
}
