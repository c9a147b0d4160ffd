import type { FastifyInstance } from 'fastify';
import { inputs } from '../../contract/inputs';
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
    input: inputs.dailyTaskList,
    handler: ({ user, input }) => welfare.dailyTasks(user.id, input.game_type),
  });

  defineEndpoint(app, ctx, 'getTaskAward', {
    input: inputs.getTaskAward,
    handler: ({ user, input }) => welfare.taskAward(user.id, input),
  });
}
