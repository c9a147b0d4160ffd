// Promotion: the signed-in player's own standing and fans. Nothing here takes a player id: a player
// sees only their own team.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { defineEndpoint } from '../http/endpoint';
import { type FanLevel } from '../services/promotion';

export default function (app: FastifyInstance, ctx: AppContext) {
  const promotion = ctx.services.promotion;

  defineEndpoint(app, ctx, 'promotionInfo', {
    handler: ({ user }) => promotion.info(user.id),
  });

  defineEndpoint(app, ctx, 'fansList', {
    input: Type.Object({
      page: Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' }),
      type: Type.Integer({ minimum: 1, maximum: 2, title: '粉丝等级', errorMessage: '请选择一级或二级粉丝' }),
    }),
    handler: ({ user, input }) => promotion.fans(user.id, input.type as FanLevel, input.page),
  });
}
