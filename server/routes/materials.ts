// Materials: the tickets a player holds and the history of their changes.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { defineEndpoint } from '../http/endpoint';

const Page = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }) });

export default function (app: FastifyInstance, ctx: AppContext) {
  const store = ctx.services.store;

  // the screen sends its history page along; the count does not depend on it
  defineEndpoint(app, ctx, 'materialsIndex', {
    input: Page,
    handler: ({ user }) => store.tickets(user.id),
  });

  defineEndpoint(app, ctx, 'materialsDetail', {
    input: Page,
    handler: ({ user, input }) => store.ticketHistory(user.id, input.page),
  });
}
