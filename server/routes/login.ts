// Sign-in, registration and the SMS codes around them. The session token goes out only in the
// Access-Token response header, never in the body.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { inputs } from '../../contract/inputs';
import { Answer, defineEndpoint } from '../http/endpoint';
import type { SmsPurpose } from '../services/sms';

/**
 * Called only after the accounts service has returned a token, so a refused sign-in or
 * registration sends no such header.
 */
function handOver(reply: FastifyReply, token: string): void {
  reply.header('Access-Token', token);
}

export default function (app: FastifyInstance, ctx: AppContext) {
  const accounts = ctx.services.accounts;

  // This endpoint and the others here turn the session check off, because their callers do not
  // have a session yet.
  defineEndpoint(app, ctx, 'login', {
    auth: false,
    input: inputs.login,
    async handler({ input, reply }) {
      const phone = input.username.trim();
      // A code means SMS sign-in; otherwise the password is required.
      const token = input.code !== '' ? await accounts.loginByCode(phone, input.code.trim()) : await accounts.loginByPassword(phone, input.password);
      handOver(reply, token);
      return new Answer(null, '登录成功');
    },
  });

  defineEndpoint(app, ctx, 'register', {
    auth: false,
    input: inputs.register,
    async handler({ input, reply }) {
      // Phone and code are trimmed, but the password is passed on exactly as typed, so that spaces
      // in it reach the service's own check.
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

  // The three senders differ only in their purpose, which tells the service what the code is meant
  // for.
  const senders: Array<['sendRegisterCode' | 'sendLoginCode' | 'sendForgetCode', SmsPurpose]> = [
    ['sendRegisterCode', 'register'],
    ['sendLoginCode', 'login'],
    ['sendForgetCode', 'forget'],
  ];
  for (const [key, purpose] of senders) {
    defineEndpoint(app, ctx, key, {
      auth: false,
      input: inputs[key],
      async handler({ input, req }) {
        // The client address goes along because the number of codes per address is limited.
        await accounts.sendCode(input.username.trim(), purpose, req.ip);
        return new Answer(null, '验证码发送成功');
      },
    });
  }

  defineEndpoint(app, ctx, 'checkForgetSms', {
    auth: false,
    input: inputs.checkForgetSms,
    async handler({ input }) {
      // The reset token does go into the body: the client sends it back with the new password, in
      // place of a session.
      return new Answer({ reset_token: await accounts.checkForgetCode(input.username.trim(), input.code.trim()) }, '验证成功');
    },
  });
}
