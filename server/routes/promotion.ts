// Promotion: the signed-in player's own standing and fans. Nothing here takes a player id: a player
// sees only their own team.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { defineEndpoint } from '../http/endpoint';
import { type FanLevel } from '../services/promotion';

export default function (app: FastifyInstance, ctx: AppContext) {
  const promotion = ctx.services.promotion;

  defineEndpoint(app, ctx, 'promotionInfo', {
    handler: ({ user }) => promotion.info(user.id),
  });

  defineEndpoint(app, ctx, 'fansList', {
    input: inputs.fansList,
    handler: ({ user, input }) => promotion.fans(user.id, input.type as FanLevel, input.page),
  });
}
