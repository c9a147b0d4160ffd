// Materials: the tickets a player holds and the history of their changes.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { defineEndpoint } from '../http/endpoint';


export default function (app: FastifyInstance, ctx: AppContext) {
  const store = ctx.services.store;

  // the screen sends its history page along; the count does not depend on it
  defineEndpoint(app, ctx, 'materialsIndex', {
    input: inputs.materialsIndex,
    handler: ({ user }) => store.tickets(user.id),
  });

  defineEndpoint(app, ctx, 'materialsDetail', {
    input: inputs.materialsDetail,
    handler: ({ user, input }) => store.ticketHistory(user.id, input.page),
  });
}
