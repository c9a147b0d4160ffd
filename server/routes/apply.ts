import type { FastifyInstance } from 'fastify';
import { inputs } from '../../contract/inputs';
import { Answer, defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';

// A player's registrations; only their owner reads them.
export default function (app: FastifyInstance, ctx: AppContext) {
  const matches = ctx.services.matches;
  const records = ctx.services.records;
  defineEndpoint(app, ctx, 'registrationRecord', {
    input: inputs.registrationRecord,
    handler: ({ input, user }) => records.registrations(user.id, input.game_type, input.page),
  });

  defineEndpoint(app, ctx, 'registrationRecordDetail', {
    input: inputs.registrationRecordDetail,
    handler: ({ input, user }) => matches.registrationDetail(input.player_id, user.id),
  });

  // Only the owner, only before the match starts; the refund goes with the cancellation.
  defineEndpoint(app, ctx, 'registrationCancel', {
    input: inputs.registrationCancel,
    handler: async ({ input, user }) => {
      await matches.cancel(user.id, input.player_id);
      return new Answer(null, '取消报名成功，费用已退还');
    },
  });
}
