/*
 * Connects the two friend endpoints to the friends service, passing the id of the session's user
 * as the searcher or giver, so a request body cannot name another giver.
 */
import type { FastifyInstance } from 'fastify';
import { inputs } from '../../contract/inputs';
import { Answer, defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';

// Finding a friend by phone number and giving them energy.
export default function (app: FastifyInstance, ctx: AppContext) {
  const friends = ctx.services.friends;

  defineEndpoint(app, ctx, 'searchFriend', {
    input: inputs.searchFriend,
    handler: ({ input, user }) => friends.search(user.id, input.tel),
  });

  defineEndpoint(app, ctx, 'donateTickets', {
    input: inputs.donateTickets,
    handler: async ({ input, user }) => {
      // The success answer is built only after the gift has gone through; a rejection from the
      // service skips it.
      await friends.give(user.id, input.user_id, input.ticket_num);
      return new Answer(null, '赠送成功');
    },
  });
}
