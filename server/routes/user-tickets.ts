import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';
import { page } from './record/schemas';

// The player's own tickets, held or used, paged.
export default function (app: FastifyInstance, ctx: AppContext) {
  const tickets = ctx.services.tickets;

  defineEndpoint(app, ctx, 'ticketsList', {
    input: Type.Object({
      page,
      status: Type.Union([Type.Literal(0), Type.Literal(1)], { default: 0, title: '门票状态', errorMessage: '门票状态不正确' }),
    }),
    handler: ({ input, user }) => tickets.list(user.id, input.status as 0 | 1, input.page),
  });
}
