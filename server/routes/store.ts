// The ticket store: offers, one offer, a purchase's check and the purchase itself, and the
// player's own purchases. Prices come from the offer rows; the request names only offer and kind.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { defineEndpoint } from '../http/endpoint';
import { type PayType } from '../services/store';


export default function (app: FastifyInstance, ctx: AppContext) {
  const store = ctx.services.store;

  defineEndpoint(app, ctx, 'ticketsStore', {
    handler: ({ user }) => store.store(user.id),
  });

  defineEndpoint(app, ctx, 'ticketsStoreDetail', {
    input: inputs.ticketsStoreDetail,
    handler: ({ input }) => store.detail(input.id),
  });

  defineEndpoint(app, ctx, 'buyTicketsVerify', {
    input: inputs.buyTicketsVerify,
    handler: ({ user, input }) => store.verify(user.id, input.id, input.type as PayType),
  });

  defineEndpoint(app, ctx, 'buyTickets', {
    input: inputs.buyTickets,
    handler: ({ user, input }) => store.buy(user.id, input.id, input.type as PayType),
  });

  defineEndpoint(app, ctx, 'buyTicketsRecord', {
    input: inputs.buyTicketsRecord,
    handler: ({ user, input }) => store.purchases(user.id, input.page),
  });
}
