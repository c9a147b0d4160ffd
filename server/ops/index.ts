import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { installHealth, type Lifecycle } from './health';
import { installRequestIds, prettyAvailable } from './logging';
import { installDraining } from './shutdown';
import { installMetrics } from './metrics';
import { startBackupSchedule } from './backup';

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
  if (ctx.settings.logFormat === 'pretty' && !prettyAvailable)
    app.log.warn('VELMORA_LOG_FORMAT=pretty but pino-pretty is not installed here: writing JSON lines');
}

/** Background work of a serving process (not of an app built for a test or a script). */
export function startOpsRunners(app: FastifyInstance): void {
  const { settings, dbFile, runners } = app.ctx;
  if (settings.backupDir && dbFile) {
    startBackupSchedule(runners, {
      dbFile,
      dataDir: settings.dataDir,
      root: settings.backupDir,
      intervalMs: settings.backupIntervalMinutes * 60_000,
      keep: settings.backupKeep,
      log: app.log,
    });
  }
}
