// Team growth: the player's team size against the leader levels, and the application for a level.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { Answer, defineEndpoint } from '../http/endpoint';

export default function (app: FastifyInstance, ctx: AppContext) {
  const team = ctx.services.team;

  defineEndpoint(app, ctx, 'longTeam', {
    handler: ({ user }) => team.overview(user.id),
  });

  defineEndpoint(app, ctx, 'longTeamSubmit', {
    input: Type.Object({
      proxy_id: Type.Integer({ minimum: 1, maximum: 1000000, title: '团队长等级', errorMessage: '请选择要申请的团队长等级' }),
    }),
    handler: ({ user, input }) => new Answer(team.apply(user.id, input.proxy_id), '升级成功'),
  });
}
