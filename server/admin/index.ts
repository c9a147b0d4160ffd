import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { RouteModule } from '../routes';
import { createAudit } from './audit';
import { createStaffService } from './staff';
import type { AdminServices } from './http';

// The console's API areas, each registering its endpoints of the shared table.
const modules: Array<() => Promise<{ default: RouteModule }>> = [() => import('./routes/session'), () => import('./routes/staff')];

export async function registerAdmin(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const audit = createAudit(ctx.db);
  const services: AdminServices = { audit, staff: createStaffService(ctx.db, ctx.settings, audit) };
  ctx.services.admin = services;
  for (const load of modules) await (await load()).default(app, ctx);
}
