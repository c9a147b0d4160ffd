import type { FastifyInstance } from 'fastify';
import { inputs } from '../../../contract/inputs';
import { defineEndpoint } from '../../http/endpoint';
import { COMPETITION_RULES_NAME } from '../../../contract/games';
import type { AppContext } from '../../context';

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
    input: inputs.underwayMatchListNum,
    handler: ({ input }) => matches.levelCards(input.game_type ?? 1),
  });

  defineEndpoint(app, ctx, 'isHaveEnoughTickets', {
    input: inputs.isHaveEnoughTickets,
    handler: ({ input, user }) => matches.gate(user.id, input.game_type, input.match_type),
  });

  defineEndpoint(app, ctx, 'chickenAutoMatch', {
    input: inputs.chickenAutoMatch,
    handler: async ({ input, user }) => ({ match_id: (await matches.peaceMatch(user.id, input.match_type, input.area_clothing)).id }),
  });

  defineEndpoint(app, ctx, 'autoMatch', {
    input: inputs.autoMatch,
    handler: async ({ input, user }) => ({ match_id: (await matches.joinRoom(user.id, input.match_type, input.area_clothing)).id }),
  });

  defineEndpoint(app, ctx, 'passwordInMatch', {
    input: inputs.passwordInMatch,
    handler: async ({ input, user }) => ({ match_id: (await matches.joinRoom(user.id, input.match_type, input.area_clothing, input.pwd)).id }),
  });

  defineEndpoint(app, ctx, 'matchDetail', {
    input: inputs.matchDetail,
    handler: ({ input, user }) => matches.detail(input.match_id, user.id),
  });
}
