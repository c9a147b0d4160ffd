/*
 * Passes the requests about game accounts to the bindings service, with the user id taken from the
 * session and not from the input. The two reads return the service's result directly; the two
 * writes wait for the service and then answer with a success message.
 */
import type { FastifyInstance } from 'fastify';
import { inputs } from '../../../contract/inputs';
import { Answer, defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';

// The game accounts a player plays with; every call is about the caller's own bindings.
export default function (app: FastifyInstance, ctx: AppContext) {
  const bindings = ctx.services.bindings;

  defineEndpoint(app, ctx, 'accountRefer', { handler: ({ user }) => bindings.overview(user.id) });

  defineEndpoint(app, ctx, 'accountReferDetail', {
    input: inputs.accountReferDetail,
    handler: ({ input, user }) => bindings.detail(user.id, input.game_type, input.area_clothing),
  });

  defineEndpoint(app, ctx, 'relevanceAccount', {
    input: inputs.relevanceAccount,
    handler: async ({ input, user }) => {
      await bindings.bind(user.id, input.area_clothing, input);
      return new Answer(null, '绑定成功');
    },
  });

  defineEndpoint(app, ctx, 'relevanceChange', {
    input: inputs.relevanceChange,
    handler: async ({ input, user }) => {
      // The record id comes from the client, so the user id is passed along for the service to
      // refuse a record of another player.
      await bindings.change(user.id, input.user_game_id, input);
      return new Answer(null, '修改成功');
    },
  });
}
