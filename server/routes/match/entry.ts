import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { defineEndpoint } from '../../http/endpoint';
import { COMPETITION_RULES_NAME } from '../../../contract/games';
import type { AppContext } from '../../context';
import { areaClothing, gameType, matchType, recordId } from './schemas';

// The way into a match: level cards, the entry gate and the matching of both games.
export default function (app: FastifyInstance, ctx: AppContext) {
  const matches = ctx.services.matches;

  // Level names are public: the app refreshes them at every start, signed in or not.
  defineEndpoint(app, ctx, 'matchTypeSearch', { auth: false, handler: () => matches.levelNames() });

  // No screen asks for it; it answers like matchTypeSearch, so a client can name the formats too.
  defineEndpoint(app, ctx, 'matchCompetitionRulesSearch', {
    auth: false,
    handler: () => Object.entries(COMPETITION_RULES_NAME).map(([id, name]) => ({ id: Number(id), name })),
  });

  defineEndpoint(app, ctx, 'underwayMatchListNum', {
    auth: false,
    input: Type.Object({ game_type: Type.Optional(gameType) }),
    handler: ({ input }) => matches.levelCards(input.game_type ?? 1),
  });

  defineEndpoint(app, ctx, 'isHaveEnoughTickets', {
    input: Type.Object({ game_type: gameType, match_type: matchType }),
    handler: ({ input, user }) => matches.gate(user.id, input.game_type, input.match_type),
  });

  defineEndpoint(app, ctx, 'chickenAutoMatch', {
    input: Type.Object({ match_type: matchType, area_clothing: areaClothing }),
    handler: ({ input, user }) => ({ match_id: matches.peaceMatch(user.id, input.match_type, input.area_clothing).id }),
  });

  defineEndpoint(app, ctx, 'autoMatch', {
    input: Type.Object({ match_type: matchType, area_clothing: areaClothing }),
    handler: ({ input, user }) => ({ match_id: matches.joinRoom(user.id, input.match_type, input.area_clothing).id }),
  });

  defineEndpoint(app, ctx, 'passwordInMatch', {
    input: Type.Object({
      pwd: Type.String({ pattern: '^[0-9]{4}$', title: '房间密码', errorMessage: '请输入4位数字房间密码' }),
      match_type: matchType,
      area_clothing: areaClothing,
    }),
    handler: ({ input, user }) => ({ match_id: matches.joinRoom(user.id, input.match_type, input.area_clothing, input.pwd).id }),
  });

  defineEndpoint(app, ctx, 'matchDetail', {
    input: Type.Object({ match_id: recordId('赛事', '赛事不存在') }),
    handler: ({ input, user }) => matches.detail(input.match_id, user.id),
  });
}
