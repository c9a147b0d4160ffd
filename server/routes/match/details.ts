import type { FastifyInstance } from 'fastify';
import { inputs } from '../../../contract/inputs';
import { Answer, defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';
import { BizError } from '../../errors';
import { Code } from '../../../contract/codes';

// One match as its pages show it: registration, prizes, rules, players, the referee and reports.
export default function (app: FastifyInstance, ctx: AppContext) {
  const matches = ctx.services.matches;
  const info = ctx.services.matchInfo;
  defineEndpoint(app, ctx, 'applyVerify', {
    input: inputs.applyVerify,
    handler: async ({ input, user }) => {
      try {
        const reg = await matches.register(user.id, input.match_id);
        return new Answer({ player_id: reg.id }, '报名成功');
      } catch (err) {
        // On this page a place held elsewhere is a plain refusal the user must read.
        if (err instanceof BizError && err.code === Code.ALREADY_HOLDS_PLACE) throw new BizError(Code.FAIL, err.message);
        throw err;
      }
    },
  });

  defineEndpoint(app, ctx, 'award', {
    input: inputs.award,
    handler: ({ input }) => info.award(input.match_id),
  });

  defineEndpoint(app, ctx, 'matchRule', {
    input: inputs.matchRule,
    handler: ({ input }) => info.rule(input.type_id),
  });

  defineEndpoint(app, ctx, 'competingUsers', {
    input: inputs.competingUsers,
    // the viewer's own row says so, so the screen never offers to report oneself
    handler: async ({ input, user }) => (await info.players(input.match_id)).map((p) => ({ ...p, is_self: p.id === user.id ? 1 : 0 })),
  });

  defineEndpoint(app, ctx, 'connection', {
    input: inputs.connection,
    handler: ({ input, user }) => info.contact(user.id, input.initiator_id),
  });

  defineEndpoint(app, ctx, 'inform', {
    input: inputs.inform,
    handler: async ({ input, user }) => {
      await info.report(user.id, input);
      return new Answer(null, '举报已提交，我们会尽快处理');
    },
  });
}
