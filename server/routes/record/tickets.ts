import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';
import { recordId } from '../match/schemas';

// Where one of the player's own used tickets went.
export default function (app: FastifyInstance, ctx: AppContext) {
  const tickets = ctx.services.tickets;

  defineEndpoint(app, ctx, 'usedTicketDetail', {
    input: Type.Object({ ticket_id: recordId('门票', '门票不存在或未使用') }),
    handler: ({ input, user }) => tickets.usedDetail(user.id, input.ticket_id),
  });
}
