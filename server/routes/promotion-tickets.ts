// Tickets bought with energy (100 energy each), from the top-up page and the ticket store.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { Answer, defineEndpoint } from '../http/endpoint';

export default function (app: FastifyInstance, ctx: AppContext) {
  const payments = ctx.services.payments;

  defineEndpoint(app, ctx, 'ticketsFor', {
    input: inputs.ticketsFor,
    handler: async ({ user, input }) => new Answer(await payments.ticketsForEnergy(user.id, input.num), '充值成功'),
  });
}
