// The signed-in user's own record and session.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { Answer, defineEndpoint } from '../http/endpoint';

export default function (app: FastifyInstance, ctx: AppContext) {
  const accounts = ctx.services.accounts;

  defineEndpoint(app, ctx, 'userinfo', {
    handler: ({ user }) => accounts.userInfo(user.id),
  });

  const profile = ctx.services.profile;
  defineEndpoint(app, ctx, 'userinfoUpdate', {
    input: inputs.userinfoUpdate,
    // The update is awaited before the answer is built, so a failed update throws out of the
    // handler instead of reporting success.
    async handler({ user, input }) {
      await profile.update(user.id, input);
      return new Answer(null, '修改成功');
    },
  });

  defineEndpoint(app, ctx, 'quitLogin', {
    async handler({ token }) {
      // Revocation goes by this request's token, not by the user's id, whereas resetPassword ends
      // every session of the user.
      await ctx.services.sessions.revoke(token);
      return new Answer(null, '已退出登录');
    },
  });

  // Open to signed-out users: the recovery ticket from checkForgetSms is the proof of ownership.
  defineEndpoint(app, ctx, 'updatePassword', {
    auth: false,
    input: inputs.updatePassword,
    // No user is at hand here: resetPassword finds the account from the ticket and returns its id,
    // which is left out of the answer.
    async handler({ input }) {
      await accounts.resetPassword(input.reset_token, input.password);
      return new Answer(null, '密码修改成功，请重新登录');
    },
  });
}
