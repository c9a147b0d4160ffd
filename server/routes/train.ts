import type { FastifyInstance } from 'fastify';
import { inputs } from '../../contract/inputs';
import { defineEndpoint } from '../http/endpoint';
import type { AppContext } from '../context';

// The training subjects and the beginners' cards are public: the training home may ask for them
// on a pull-down while signed out, and a guarded answer (code 1000) would wipe the device's storage.
export default function (app: FastifyInstance, ctx: AppContext) {
  const training = ctx.services.training;

  defineEndpoint(app, ctx, 'subjectIntroduce', { auth: false, handler: () => training.subjects() });

  defineEndpoint(app, ctx, 'subjectMatchList', { auth: false, handler: ({ user }) => training.entries(user?.id ?? null) });

  defineEndpoint(app, ctx, 'subjectIntroduceDetail', {
    auth: false,
    input: inputs.subjectIntroduceDetail,
    handler: ({ input }) => training.subjectDetail(input.sub_id),
  });
}
