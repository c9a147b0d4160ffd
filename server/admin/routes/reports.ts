/*
 * Registers the endpoints to list reports, show the results behind one and resolve it. Each
 * handler passes the reports service a scope built from the staff member's roles, and that scope
 * tells it whose reports may be touched.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { BizError } from '../../errors';
import { adminEndpoint, adminServices } from '../http';
import { paging } from './paging';
import type { StaffUser } from '../../services/staff';
import { REPORT_OUTCOMES, type ReportOutcome } from '../../../contract/report-reasons';
import { adminApi } from '../../../contract/admin-api';
import { AdminCode, OPERATIONS, mayAct } from '../../../contract/staff-roles';

const reportId = Type.Integer({ minimum: 1, title: '举报', errorMessage: '没有这条举报' });

// Reports of players: 运营 (and 管理员) see them all; a 裁判 the ones of their own matches.
export default function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { reports } = adminServices(ctx);
  // Without `onlyReferee` the scope is unrestricted; with it, it is tied to the staff member's
  // referee. It is worked out afresh for each request.
  const scope = (s: StaffUser) => (mayAct(s.roles, [OPERATIONS]) ? { id: s.id } : { id: s.id, onlyReferee: s.referee_id });

  adminEndpoint(app, ctx, 'reportList', {
    input: Type.Object({
      ...paging,
      status: Type.String({ maxLength: 10, default: 'open', title: '状态' }),
      match_id: Type.Integer({ minimum: 0, default: 0, title: '赛事' }),
    }),
    handler: ({ input, staff }) => reports.list(input, scope(staff), input.page, input.size),
  });

  adminEndpoint(app, ctx, 'reportResults', {
    input: Type.Object({ id: reportId }),
    handler: async ({ input, staff }) => ({ rows: await reports.results(input.id, scope(staff)) }),
  });

  adminEndpoint(app, ctx, 'reportResolve', {
    input: Type.Object({
      id: reportId,
      outcome: Type.Union(
        REPORT_OUTCOMES.map((o) => Type.Literal(o)),
        { title: '处理结果', errorMessage: '请选择处理结果' },
      ),
      note: Type.String({ maxLength: 200, default: '', title: '处理说明', errorMessage: '处理说明最多200字' }),
      until: Type.String({ maxLength: 10, default: '', title: '封禁结束日期' }),
    }),
    // The role check runs before the service is called, so a refused ban leaves the report as it
    // was. It reads the roles of the playerBan endpoint, so changing who may ban there changes it
    // here as well.
    handler: async ({ input, staff }) => {
      // banning is the player desk's power: a 裁判 may not do it from a report either
      if (input.outcome === 'banned' && !mayAct(staff.roles, adminApi.playerBan.roles)) throw new BizError(AdminCode.FORBIDDEN, '封禁玩家需要运营权限');
      // The cast is needed because the outcome schema is built with `map`, which loses the literal
      // types.
      await reports.resolve(input.id, input.outcome as ReportOutcome, input.note, input.until, scope(staff));
    },
  });
}
