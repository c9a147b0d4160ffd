// Tickets bought with energy (100 energy each), from the top-up page and the ticket store.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { Answer, defineEndpoint } from '../http/endpoint';
import { MAX_QUANTITY } from '../services/payments';

export default function (app: FastifyInstance, ctx: AppContext) {
  const payments = ctx.services.payments;

  defineEndpoint(app, ctx, 'ticketsFor', {
    input: Type.Object({
      num: Type.Integer({ minimum: 1, maximum: MAX_QUANTITY, title: '门票张数', errorMessage: '门票张数只能为整数' }),
    }),
    handler: ({ user, input }) => new Answer(payments.ticketsForEnergy(user.id, input.num), '充值成功'),
  });
}
