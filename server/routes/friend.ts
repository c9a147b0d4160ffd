import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Answer, defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';
import { recordId } from './match/schemas';

// Finding a friend by phone number and giving them energy.
export default function (app: FastifyInstance, ctx: AppContext) {
  const friends = ctx.services.friends;

  defineEndpoint(app, ctx, 'searchFriend', {
    input: Type.Object({
      tel: Type.String({ maxLength: 11, pattern: '^1[3-9][0-9]{9}$', title: '手机号', errorMessage: '请输入正确的手机号' }),
    }),
    handler: ({ input, user }) => friends.search(user.id, input.tel),
  });

  defineEndpoint(app, ctx, 'donateTickets', {
    input: Type.Object({
      // the energy given, in whole hundreds; a Number, so a fraction is refused rather than cut down
      ticket_num: Type.Number({ minimum: 100, multipleOf: 100, maximum: 100000000, title: '能量数值', errorMessage: '能量数值只能为100的倍数并且为整数' }),
      user_id: recordId('好友', '该用户不存在'),
    }),
    handler: ({ input, user }) => {
      friends.give(user.id, input.user_id, input.ticket_num);
      return new Answer(null, '赠送成功');
    },
  });
}
