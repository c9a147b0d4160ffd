/*
 * Registers one endpoint that looks up a used ticket by the session's user id together with the
 * requested ticket_id, so the service can refuse someone else's ticket.
 */
import type { FastifyInstance } from 'fastify';
import { inputs } from '../../../contract/inputs';
import { defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';

// Where one of the player's own used tickets went.
export default function (app: FastifyInstance, ctx: AppContext) {
  const tickets = ctx.services.tickets;

  defineEndpoint(app, ctx, 'usedTicketDetail', {
    input: inputs.usedTicketDetail,
    handler: ({ input, user }) => tickets.usedDetail(user.id, input.ticket_id),
  });
}
