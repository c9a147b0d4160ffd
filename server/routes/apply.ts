import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';
import { createMatchService } from '../services/matches';

// A player's registrations; only their owner reads them.
export default function (app: FastifyInstance, ctx: AppContext) {
  const matches = createMatchService(ctx.db, ctx.settings);

  defineEndpoint(app, ctx, 'registrationRecordDetail', {
    input: Type.Object({
      player_id: Type.Integer({ minimum: 1, maximum: 2147483647, title: '报名记录', errorMessage: '报名记录不存在' }),
    }),
    handler: ({ input, user }) => matches.registrationDetail(input.player_id, user.id),
  });
}
