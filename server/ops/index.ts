import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { installHealth, type Lifecycle } from './health';
import { installRequestIds, prettyAvailable } from './logging';
import { installDraining } from './shutdown';
import { installMetrics } from './metrics';

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

/** What operators use: probes, metrics, request ids in answers, draining. Installed before the API routes. */
export function installOps(app: FastifyInstance, ctx: AppContext): void {
  const life: Lifecycle = { draining: false };
  app.decorate('lifecycle', life);
  installRequestIds(app);
  installDraining(app, life);
  installHealth(app, ctx, life);
  installMetrics(app, ctx);
  if (ctx.settings.logFormat === 'pretty' && !prettyAvailable) app.log.warn('VELMORA_LOG_FORMAT=pretty but pino-pretty is not installed here: writing JSON lines');
}
