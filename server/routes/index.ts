import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

// One module per API area; each registers its endpoints with defineEndpoint.
const modules: Array<() => Promise<{ default: RouteModule }>> = [
  () => import('./apply'),
  () => import('./common'),
  () => import('./friend'),
  () => import('./login'),
  () => import('./match/binding'),
  () => import('./match/details'),
  () => import('./match/entry'),
  () => import('./match/list'),
  () => import('./materials'),
  () => import('./pay'),
  () => import('./promotion'),
  () => import('./promotion-commission'),
  () => import('./promotion-invite'),
  () => import('./promotion-tickets'),
  () => import('./record/details'),
  () => import('./record/history'),
  () => import('./record/tickets'),
  () => import('./store'),
  () => import('./system'),
  () => import('./train'),
  () => import('./user'),
  () => import('./user-energy'),
  () => import('./user-team'),
  () => import('./user-tickets'),
  () => import('./user-withdraw'),
  () => import('./wallet'),
  () => import('./welfarecenter'),
];

export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  for (const load of modules) await (await load()).default(app, ctx);
}
