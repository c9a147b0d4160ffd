// The signed-in user's own record and session.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { Answer, defineEndpoint } from '../http/endpoint';
import { accountService } from '../services/accounts';

export default function (app: FastifyInstance, ctx: AppContext) {
  const accounts = accountService(ctx);

  defineEndpoint(app, ctx, 'userinfo', {
    handler: ({ user }) => accounts.userInfo(user.id),
  });

  defineEndpoint(app, ctx, 'quitLogin', {
    handler({ token }) {
      ctx.sessions.revoke(token);
      return new Answer(null, '已退出登录');
    },
  });

  // Open to signed-out users: the recovery ticket from checkForgetSms is the proof of ownership.
  defineEndpoint(app, ctx, 'updatePassword', {
    auth: false,
    input: Type.Object({
      reset_token: Type.String({ maxLength: 64, default: '' }),
      password: Type.String({ title: '新密码', maxLength: 64, default: '' }),
    }),
    async handler({ input }) {
      await accounts.resetPassword(input.reset_token, input.password);
      return new Answer(null, '密码修改成功，请重新登录');
    },
  });
}
