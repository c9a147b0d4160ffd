import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';
import { recordId } from '../match/schemas';
import { page } from './schemas';

// One finished match from a player's own record: their result and the ranking of everyone in it.
export default function (app: FastifyInstance, ctx: AppContext) {
  const records = ctx.services.recordDetails;
  const playerId = recordId('战绩', '战绩不存在');

  defineEndpoint(app, ctx, 'recordDetail', {
    input: Type.Object({ player_id: playerId }),
    handler: ({ input, user }) => records.recordDetail(user.id, input.player_id),
  });

  defineEndpoint(app, ctx, 'competitionRanking', {
    input: Type.Object({
      player_id: playerId,
      page,
    }),
    handler: ({ input, user }) => records.competitionRanking(user.id, input.player_id, input.page),
  });
}
