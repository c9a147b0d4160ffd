import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { BizError } from './errors';
import { openDb, migrate, type Db } from './db';
import { loadSettings, type Settings } from './settings';
import { createSessionService } from './services/sessions';
import type { AppContext } from './context';
import { registerRoutes } from './routes';

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Use this database file instead of {dataDir}/velmora.db (tests pass a temporary file). */
  dbFile?: string;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings);
  const db: Db = openDb(opts.dbFile ?? join(settings.dataDir, 'velmora.db'));
  migrate(db);
  const ctx: AppContext = { db, settings, sessions: createSessionService(db), services: {} };

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof BizError) return reply.status(200).send({ code: err.code, msg: err.message, data: err.data });
    const e = err as { statusCode?: number; code?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      const msg = e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式不正确';
      return reply.status(200).send({ code: 400, msg, data: null });
    }
    req.log.error(err);
    return reply.status(500).send({ code: 500, msg: '服务器内部错误', data: null });
  });

  app.decorate('ctx', ctx);
  await registerRoutes(app, ctx);
  app.addHook('onClose', async () => db.close());
  return app;
}
