import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint, adminServices, setSessionCookie } from '../http';

// Signing in and out of the console, and who is signed in.
export default function session(app: FastifyInstance, ctx: AppContext): void {
  const { staff } = adminServices(ctx);
  // the console shows every time and day in the operators' zone, as the server counts them
  const withZone = <T extends object>(who: T) => ({ ...who, time_zone: ctx.services.clock.timeZone });

  adminEndpoint(app, ctx, 'signIn', {
    input: Type.Object({
      login: Type.String({ minLength: 1, maxLength: 64, title: '用户名', errorMessage: '请输入用户名' }),
      password: Type.String({ minLength: 1, maxLength: 128, title: '密码', errorMessage: '请输入密码' }),
    }),
    handler: async ({ input, req, reply }) => {
      const { token, staff: who } = await staff.signIn(input.login.trim(), input.password);
      setSessionCookie(req, reply, token, staff.idleSeconds);
      return withZone(who);
    },
  });

  adminEndpoint(app, ctx, 'signOut', {
    handler: async ({ staff: who, token, req, reply }) => {
      await staff.signOut(token, who);
      setSessionCookie(req, reply, '', 0);
      return null;
    },
  });

  adminEndpoint(app, ctx, 'me', { handler: ({ staff: who }) => withZone(who) });
}
