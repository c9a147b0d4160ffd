import type { FastifyInstance } from 'fastify';
import { inputs } from '../../../contract/inputs';
import { defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';

// One finished match from a player's own record: their result and the ranking of everyone in it.
export default function (app: FastifyInstance, ctx: AppContext) {
  const records = ctx.services.recordDetails;
  defineEndpoint(app, ctx, 'recordDetail', {
    input: inputs.recordDetail,
    handler: ({ input, user }) => records.recordDetail(user.id, input.player_id),
  });

  defineEndpoint(app, ctx, 'competitionRanking', {
    input: inputs.competitionRanking,
    handler: ({ input, user }) => records.competitionRanking(user.id, input.player_id, input.page),
  });
}
