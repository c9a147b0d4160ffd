// The ticket store: offers, one offer, a purchase's check and the purchase itself, and the
// player's own purchases. Prices come from the offer rows; the request names only offer and kind.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { defineEndpoint } from '../http/endpoint';
import { type PayType } from '../services/store';

const Purchase = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 1_000_000_000, title: '门票', errorMessage: '请选择要购买的门票' }),
  type: Type.Integer({ minimum: 1, maximum: 2, default: 1, title: '付款方式', errorMessage: '请选择钻石或奖金付款' }),
});

export default function (app: FastifyInstance, ctx: AppContext) {
  const store = ctx.services.store;

  defineEndpoint(app, ctx, 'ticketsStore', {
    handler: ({ user }) => store.store(user.id),
  });

  defineEndpoint(app, ctx, 'ticketsStoreDetail', {
    input: Type.Object({ id: Purchase.properties.id }),
    handler: ({ input }) => store.detail(input.id),
  });

  defineEndpoint(app, ctx, 'buyTicketsVerify', {
    input: Purchase,
    handler: ({ user, input }) => store.verify(user.id, input.id, input.type as PayType),
  });

  defineEndpoint(app, ctx, 'buyTickets', {
    input: Purchase,
    handler: ({ user, input }) => store.buy(user.id, input.id, input.type as PayType),
  });

  defineEndpoint(app, ctx, 'buyTicketsRecord', {
    input: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }) }),
    handler: ({ user, input }) => store.purchases(user.id, input.page),
  });
}
