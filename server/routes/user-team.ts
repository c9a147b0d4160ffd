// Team growth: the player's team size against the leader levels, and the application for a level.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { Answer, defineEndpoint } from '../http/endpoint';

export default function (app: FastifyInstance, ctx: AppContext) {
  const team = ctx.services.team;

  defineEndpoint(app, ctx, 'longTeam', {
    handler: ({ user }) => team.overview(user.id),
  });

  defineEndpoint(app, ctx, 'longTeamSubmit', {
    input: inputs.longTeamSubmit,
    handler: async ({ user, input }) => new Answer(await team.apply(user.id, input.proxy_id), '升级成功'),
  });
}
