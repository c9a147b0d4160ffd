import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';

// Every welfare endpoint is a signed-in player's own: the summary records the visit for the login
// streak, and the claims pay energy.
export default function (app: FastifyInstance, ctx: AppContext) {
  const welfare = ctx.services.welfare;

  defineEndpoint(app, ctx, 'welfareCenterShow', { handler: ({ user }) => welfare.summary(user.id) });

  defineEndpoint(app, ctx, 'signIn', { handler: ({ user }) => welfare.signIn(user.id) });

  defineEndpoint(app, ctx, 'loginContinue', { handler: ({ user }) => welfare.loginContinue(user.id) });

  defineEndpoint(app, ctx, 'dailyTaskList', {
    input: Type.Object({
      game_type: Type.Integer({ minimum: 1, maximum: 2, title: '游戏类型', errorMessage: '请选择游戏' }),
    }),
    handler: ({ user, input }) => welfare.dailyTasks(user.id, input.game_type),
  });

  defineEndpoint(app, ctx, 'getTaskAward', {
    input: Type.Object({
      match_type: Type.Integer({ minimum: 0, maximum: 1000, title: '任务', errorMessage: '请选择要领取的任务' }),
      energy: Type.Integer({ minimum: 0, maximum: 1000000, title: '奖励' }),
      type: Type.Integer({ minimum: 0, maximum: 100, title: '任务类型', errorMessage: '请选择要领取的任务' }),
    }),
    handler: ({ user, input }) => welfare.taskAward(user.id, input),
  });
}
