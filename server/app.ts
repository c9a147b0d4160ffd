import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { join } from 'node:path';
import type { DestinationStream } from 'pino';
import { openDb, migrate, checkpointAndClose, dbFileIn, type Db } from './db';
import { sqliteData } from './db/data';
import { installOps } from './ops';
import { contextLog, installRequestLog, loggerOptions, requestId } from './ops/logging';
import { createRunnerRegistry } from './ops/runners';
import { settingsFrom, type Settings, type SettingsInput } from './settings';
import { createServices } from './services';
import { ensureRegions } from './services/regions';
import { simEnabled } from './services/simulator';
import type { AppContext } from './context';
import { registerRoutes } from './routes';
import { installAnswerCheck } from './http/answer-check';
import { registerAdmin } from './admin';
import { clientErrorHandler, installProtocol } from './http/protocol';
import { installSecurityHeaders } from './http/headers';
import { assetsDir, installClient, installImageHost } from './http/static';
import { createPictureNegotiation } from './http/pictures';

export interface BuildOptions {
  /** Typed settings, or `env` read in place of the process environment; checked like the real start. */
  settings?: SettingsInput;
  /** Use this database file instead of {dataDir}/velmora.db (tests pass a temporary file). */
  dbFile?: string;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them); implies `logger`. */
  logStream?: DestinationStream;
  /** Folder of the built client to serve with history fallback; omitted, only API and images are served. */
  clientDir?: string;
  /** Tests: every answer is checked against the contract's answer schemas. */
  checkAnswers?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = settingsFrom(opts.settings);
  const dbFile = opts.dbFile ?? dbFileIn(settings.dataDir);
  const db: Db = openDb(dbFile);
  migrate(db);
  // PNGs with WebP/AVIF copies are answered in the best format the browser accepts.
  const pictures = createPictureNegotiation([
    { prefix: '/img/', dir: assetsDir },
    ...(opts.clientDir ? [{ prefix: '/static/', dir: join(opts.clientDir, 'static') }] : []),
  ]);

  const app = Fastify({
    rewriteUrl: (req) => pictures.rewrite(req),
    ...(opts.logger || opts.logStream ? loggerOptions(settings, opts.logStream) : { logger: false }),
    genReqId: requestId,
    requestIdHeader: false,
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
    // How long a client may take to send its headers, its whole request, and between requests on a
    // kept-alive connection: sockets that stall past these are closed rather than held.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Stalled headers are looked for every second rather than Node's default 30.
    http: { headersTimeout: settings.headersTimeoutMs, requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: 1000 },
    clientErrorHandler,
    // Behind a proxy the client's address and scheme come from X-Forwarded-*; only trust it when told.
    trustProxy: settings.trustProxy,
  });
  const data = sqliteData(db);
  await ensureRegions(data);
  // Service messages go through the JSON logger, with the request id when a request caused them.
  installRequestLog(app);
  const services = createServices(db, settings, data, contextLog(app.log));
  const runners = createRunnerRegistry();
  const { simulator } = services;
  runners.add({ name: 'simulator', wanted: () => simEnabled(settings), running: () => simulator.running(), stop: () => simulator.stop() });
  const ctx: AppContext = { db, dbFile: dbFile === ':memory:' ? null : dbFile, data, settings, services, runners };

  installProtocol(app);
  installSecurityHeaders(app, settings, opts.clientDir);
  if (opts.checkAnswers) installAnswerCheck(app);
  app.addHook('onSend', async (req, reply) => {
    if (!pictures.varies(req.originalUrl.split('?')[0] ?? '')) return;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept` : 'Accept');
  });

  await app.register(cors, {
    origin: corsOrigin(settings),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'access-token', 'appname', 'brand', 'version'],
    exposedHeaders: ['Access-Token'],
    maxAge: 600,
  });
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
  });

  app.decorate('ctx', ctx);
  installOps(app, ctx);
  await installImageHost(app, settings);
  await registerRoutes(app, ctx);
  await registerAdmin(app, ctx);
  if (opts.clientDir) await installClient(app, opts.clientDir);
  // Runners first: none may start a pass on a closed database.
  app.addHook('onClose', async () => {
    await ctx.runners.stopAll((name, err) => app.log.error({ err, runner: name }, 'runner did not stop cleanly'));
    await data.close();
    checkpointAndClose(db);
  });
  return app;
}

/** VELMORA_CORS_ORIGINS: comma-separated origins allowed to call the API; "*" (default) allows any. */
function corsOrigin(s: Settings): boolean | string[] {
  const v = s.corsOrigins.trim();
  if (v === '*' || v === '') return true;
  return v
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}
