// Sign-in, registration and the SMS codes around them. The session token goes out only in the
// Access-Token response header, never in the body.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { Answer, defineEndpoint } from '../http/endpoint';
import type { SmsPurpose } from '../services/sms';

const text = (title: string, maxLength = 64) => Type.String({ title, maxLength, default: '' });
const phoneOnly = Type.Object({ username: text('手机号', 20) });

function handOver(reply: FastifyReply, token: string): void {
  reply.header('Access-Token', token);
}

export default function (app: FastifyInstance, ctx: AppContext) {
  const accounts = ctx.services.accounts;

  defineEndpoint(app, ctx, 'login', {
    auth: false,
    input: Type.Object({ username: text('手机号', 20), password: text('密码'), code: text('验证码', 10) }),
    async handler({ input, reply }) {
      const phone = input.username.trim();
      // A code means SMS sign-in; otherwise the password is required.
      const token = input.code !== '' ? accounts.loginByCode(phone, input.code.trim()) : await accounts.loginByPassword(phone, input.password);
      handOver(reply, token);
      return new Answer(null, '登录成功');
    },
  });

  defineEndpoint(app, ctx, 'register', {
    auth: false,
    input: Type.Object({ username: text('手机号', 20), password: text('密码'), code: text('验证码', 10), invite_code: text('邀请码', 20) }),
    async handler({ input, reply }) {
      const { token } = await accounts.register({
        phone: input.username.trim(),
        password: input.password,
        code: input.code.trim(),
        inviteCode: input.invite_code,
      });
      handOver(reply, token);
      return new Answer(null, '注册成功');
    },
  });

  const senders: Array<['sendRegisterCode' | 'sendLoginCode' | 'sendForgetCode', SmsPurpose]> = [
    ['sendRegisterCode', 'register'],
    ['sendLoginCode', 'login'],
    ['sendForgetCode', 'forget'],
  ];
  for (const [key, purpose] of senders) {
    defineEndpoint(app, ctx, key, {
      auth: false,
      input: phoneOnly,
      async handler({ input, req }) {
        await accounts.sendCode(input.username.trim(), purpose, req.ip);
        return new Answer(null, '验证码发送成功');
      },
    });
  }

  defineEndpoint(app, ctx, 'checkForgetSms', {
    auth: false,
    input: Type.Object({ username: text('手机号', 20), code: text('验证码', 10) }),
    handler({ input }) {
      return new Answer({ reset_token: accounts.checkForgetCode(input.username.trim(), input.code.trim()) }, '验证成功');
    },
  });
}
