/*
 * Registers one endpoint listing the session user's own tickets. The cast on status only satisfies
 * the type checker; it converts and checks nothing at run time.
 */
import type { FastifyInstance } from 'fastify';
import { inputs } from '../../contract/inputs';
import { defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';

// The player's own tickets, held or used, paged.
export default function (app: FastifyInstance, ctx: AppContext) {
  const tickets = ctx.services.tickets;

  defineEndpoint(app, ctx, 'ticketsList', {
    input: inputs.ticketsList,
    handler: ({ input, user }) => tickets.list(user.id, input.status as 0 | 1, input.page),
  });
}
