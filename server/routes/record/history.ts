/*
 * Registers three record endpoints on the shared records service. Standings and history take the
 * player id from the session, so a request cannot choose whose rows it reads; the personal card
 * takes user_id from the input instead, whoever is asking.
 */
import type { FastifyInstance } from 'fastify';
import { inputs } from '../../../contract/inputs';
import { defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';

// A player's standings and match history (their own), and the personal record card of any player.
export default function (app: FastifyInstance, ctx: AppContext) {
  const records = ctx.services.records;

  defineEndpoint(app, ctx, 'standingsList', {
    input: inputs.standingsList,
    handler: ({ input, user }) => records.standings(user.id, input.game_type),
  });

  defineEndpoint(app, ctx, 'recordList', {
    input: inputs.recordList,
    handler: ({ input, user }) => records.history(user.id, input.game_type, input.match_type, input.page),
  });

  defineEndpoint(app, ctx, 'userRecord', {
    input: inputs.userRecord,
    handler: ({ input }) => records.personal(input.user_id, input.game_type),
  });
}
