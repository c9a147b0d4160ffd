/*
 * Registers the one endpoint behind the dashboard, covering 14 days unless 7 to 31 are asked for.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint } from '../http';
import { FINANCE, mayAct } from '../../../contract/staff-roles';

// The dashboard: every staff member; the money figures only for finance (and 管理员).
export default function dashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { dashboard } = ctx.services.admin;
  adminEndpoint(app, ctx, 'dashboard', {
    input: Type.Object({ days: Type.Integer({ minimum: 7, maximum: 31, default: 14, title: '天数', errorMessage: '天数为7到31' }) }),
    // The money flag is worked out from the staff member's roles on each request, so the input
    // cannot ask for it.
    handler: ({ input, staff }) => dashboard.read(ctx.services.clock.now(), input.days, mayAct(staff.roles, [FINANCE])),
  });
}
