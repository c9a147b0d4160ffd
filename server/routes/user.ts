// The signed-in user's own record and session.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { Answer, defineEndpoint } from '../http/endpoint';

export default function (app: FastifyInstance, ctx: AppContext) {
  const accounts = ctx.services.accounts;

  defineEndpoint(app, ctx, 'userinfo', {
    handler: ({ user }) => accounts.userInfo(user.id),
  });

  // Fields come as numbers or texts; an empty one keeps what is stored (the screen sends them all).
  const field = (title: string, maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()], { title, default: '' });
  const profile = ctx.services.profile;
  defineEndpoint(app, ctx, 'userinfoUpdate', {
    input: Type.Object({
      avatar: Type.String({ title: '头像', maxLength: 200, default: '' }),
      nickname: Type.String({ title: '昵称', maxLength: 64, default: '' }),
      sex: field('性别', 2),
      province: field('省份', 12),
      city: field('城市', 12),
      area: field('区县', 12),
    }),
    handler({ user, input }) {
      profile.update(user.id, input);
      return new Answer(null, '修改成功');
    },
  });

  defineEndpoint(app, ctx, 'quitLogin', {
    handler({ token }) {
      ctx.services.sessions.revoke(token);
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
