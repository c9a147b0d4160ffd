import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Answer, defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';
import { gameType } from './match/schemas';
import { page } from './record/schemas';

// A player's registrations; only their owner reads them.
export default function (app: FastifyInstance, ctx: AppContext) {
  const matches = ctx.services.matches;
  const byRegistration = Type.Object({
    player_id: Type.Integer({ minimum: 1, maximum: 2147483647, title: '报名记录', errorMessage: '报名记录不存在' }),
  });

  const records = ctx.services.records;
  defineEndpoint(app, ctx, 'registrationRecord', {
    input: Type.Object({ page, game_type: gameType }),
    handler: ({ input, user }) => records.registrations(user.id, input.game_type, input.page),
  });

  defineEndpoint(app, ctx, 'registrationRecordDetail', {
    input: byRegistration,
    handler: ({ input, user }) => matches.registrationDetail(input.player_id, user.id),
  });

  // Only the owner, only before the match starts; the refund goes with the cancellation.
  defineEndpoint(app, ctx, 'registrationCancel', {
    input: byRegistration,
    handler: ({ input, user }) => {
      matches.cancel(user.id, input.player_id);
      return new Answer(null, '取消报名成功，费用已退还');
    },
  });
}
