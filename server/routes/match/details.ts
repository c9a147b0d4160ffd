import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Answer, defineEndpoint } from '../../http/endpoint';
import type { AppContext } from '../../context';
import { BizError } from '../../errors';
import { Code } from '../../../contract/codes';
import { REPORT_TEXT_MAX } from '../../../contract/report-reasons';
import { matchType, recordId } from './schemas';

// One match as its pages show it: registration, prizes, rules, players, the referee and reports.
export default function (app: FastifyInstance, ctx: AppContext) {
  const matches = ctx.services.matches;
  const info = ctx.services.matchInfo;
  const matchId = recordId('赛事', '赛事不存在');

  defineEndpoint(app, ctx, 'applyVerify', {
    input: Type.Object({ match_id: matchId }),
    handler: ({ input, user }) => {
      try {
        const reg = matches.register(user.id, input.match_id);
        return new Answer({ player_id: reg.id }, '报名成功');
      } catch (err) {
        // On this page a place held elsewhere is a plain refusal the user must read.
        if (err instanceof BizError && err.code === Code.ALREADY_HOLDS_PLACE) throw new BizError(Code.FAIL, err.message);
        throw err;
      }
    },
  });

  defineEndpoint(app, ctx, 'award', {
    input: Type.Object({ match_id: matchId }),
    handler: ({ input }) => info.award(input.match_id),
  });

  defineEndpoint(app, ctx, 'matchRule', {
    input: Type.Object({ type_id: matchType }),
    handler: ({ input }) => info.rule(input.type_id),
  });

  defineEndpoint(app, ctx, 'competingUsers', {
    input: Type.Object({ match_id: matchId }),
    // the viewer's own row says so, so the screen never offers to report oneself
    handler: ({ input, user }) => info.players(input.match_id).map((p) => ({ ...p, is_self: p.id === user.id ? 1 : 0 })),
  });

  defineEndpoint(app, ctx, 'connection', {
    input: Type.Object({ initiator_id: recordId('裁判', '裁判不存在') }),
    handler: ({ input, user }) => info.contact(user.id, input.initiator_id),
  });

  defineEndpoint(app, ctx, 'inform', {
    input: Type.Object({
      user_id: recordId('被举报玩家', '被举报的玩家不存在'),
      match_id: matchId,
      reason: Type.String({ minLength: 1, maxLength: 20, title: '举报原因', errorMessage: '请选择举报原因' }),
      content: Type.String({ maxLength: REPORT_TEXT_MAX * 4, default: '', title: '补充说明' }),
    }),
    handler: ({ input, user }) => {
      info.report(user.id, input);
      return new Answer(null, '举报已提交，我们会尽快处理');
    },
  });
}
