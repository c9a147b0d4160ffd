import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';

// The training subjects and the beginners' cards are public: the training home may ask for them
// on a pull-down while signed out, and a guarded answer (code 1000) would wipe the device's storage.
export default function (app: FastifyInstance, ctx: AppContext) {
  const training = ctx.services.training;

  defineEndpoint(app, ctx, 'subjectIntroduce', { auth: false, handler: () => training.subjects() });

  defineEndpoint(app, ctx, 'subjectMatchList', { auth: false, handler: () => training.entries() });

  defineEndpoint(app, ctx, 'subjectIntroduceDetail', {
    auth: false,
    input: Type.Object({
      sub_id: Type.Integer({ minimum: 1, maximum: 2147483647, title: '科目编号', errorMessage: '请选择要查看的训练科目' }),
    }),
    handler: ({ input }) => training.subjectDetail(input.sub_id),
  });
}
