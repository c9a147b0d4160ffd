import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';
import { gameType, matchType, recordId } from '../match/schemas';
import { page } from './schemas';

// A player's standings and match history (their own), and the personal record card of any player.
export default function (app: FastifyInstance, ctx: AppContext) {
  const records = ctx.services.records;

  defineEndpoint(app, ctx, 'standingsList', {
    input: Type.Object({ game_type: gameType }),
    handler: ({ input, user }) => records.standings(user.id, input.game_type),
  });

  defineEndpoint(app, ctx, 'recordList', {
    input: Type.Object({ game_type: gameType, match_type: matchType, page }),
    handler: ({ input, user }) => records.history(user.id, input.game_type, input.match_type, input.page),
  });

  defineEndpoint(app, ctx, 'userRecord', {
    input: Type.Object({
      game_type: Type.Union([Type.Literal('all'), Type.Literal(1), Type.Literal(2)], { default: 'all', title: '游戏类型', errorMessage: '请选择游戏' }),
      user_id: recordId('用户', '用户不存在'),
    }),
    handler: ({ input }) => records.personal(input.user_id, input.game_type),
  });
}
