/*
 * Loads the console's route modules one by one and has each register its endpoints on the given
 * Fastify app with the shared context.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { RouteModule } from '../routes';

// The console's API areas, each registering its endpoints of the shared table.
const modules: Array<() => Promise<{ default: RouteModule }>> = [
  () => import('./routes/session'),
  () => import('./routes/staff'),
  () => import('./routes/matches'),
  () => import('./routes/schedules'),
  () => import('./routes/levels'),
  () => import('./routes/money'),
  () => import('./routes/players'),
  () => import('./routes/reports'),
  () => import('./routes/content'),
  () => import('./routes/dashboard'),
  () => import('./routes/catalog'),
  () => import('./routes/organiser-codes'),
];

export async function registerAdmin(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The awaits run in sequence, so routes register in list order, and an import or registration
  // that fails rejects the whole call before later modules load.
  for (const load of modules) await (await load()).default(app, ctx);
}
