// The energy history of the signed-in player: every change with the balance after it.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { defineEndpoint } from '../http/endpoint';

export default function (app: FastifyInstance, ctx: AppContext) {
  const withdrawals = ctx.services.withdrawals;

  defineEndpoint(app, ctx, 'commissionList', {
    input: inputs.commissionList,
    handler: ({ user, input }) => withdrawals.energyHistory(user.id, input.page),
  });
}
