// The energy history of the signed-in player: every change with the balance after it.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { defineEndpoint } from '../http/endpoint';

export default function (app: FastifyInstance, ctx: AppContext) {
  const withdrawals = ctx.services.withdrawals;

  defineEndpoint(app, ctx, 'commissionList', {
    input: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }) }),
    handler: ({ user, input }) => withdrawals.energyHistory(user.id, input.page),
  });
}
