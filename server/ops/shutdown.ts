import type { FastifyInstance } from 'fastify';
import type { Lifecycle } from './health';

export interface ShutdownOptions {
  /** How long new requests are turned away (503) while the listener stays open. */
  drainMs: number;
  /** How long requests in flight may then take to finish before their connections are closed. */
  graceMs: number;
  exit?: (code: number) => void;
}

const GOING_AWAY = { code: 503, msg: '服务器正在重启，请稍后重试', data: null };
const PROBES = new Set(['/healthz', '/readyz']);

/**
 * While the process shuts down, a request that arrives is answered 503 with `Connection: close`
 * (a client or proxy learns to go elsewhere instead of finding its connection reset), and every
 * answer closes its connection, so no kept-alive socket is left for the listener's close to cut.
 */
export function installDraining(app: FastifyInstance, life: Lifecycle): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!life.draining || PROBES.has(req.url)) return;
    return reply.status(503).header('connection', 'close').header('retry-after', '1').send(GOING_AWAY);
  });
  app.addHook('onSend', async (_req, reply) => {
    if (life.draining) reply.header('connection', 'close');
  });
}

/**
 * On SIGTERM or SIGINT, once however many arrive: readiness turns unavailable, background runners stop between two passes,
 * new requests are turned away for the drain time, then the listener closes while requests in flight
 * finish (up to the grace time), the app's close hooks checkpoint the WAL and close the database,
 * and the process exits 0. Returns the shutdown itself, for callers that stop the server another way.
 */
export function installGracefulShutdown(app: FastifyInstance, life: Lifecycle, opts: ShutdownOptions): (reason: string) => Promise<void> {
  const exit = opts.exit ?? ((code: number) => process.exit(code));
  let done: Promise<void> | null = null;
  const shutdown = (reason: string) => {
    done ??= (async () => {
      life.draining = true;
      app.log.info({ reason, drainMs: opts.drainMs, graceMs: opts.graceMs }, 'shutting down');
      await app.ctx.runners.stopAll((name, err) => app.log.error({ err, runner: name }, 'runner did not stop cleanly'));
      await new Promise((r) => setTimeout(r, opts.drainMs));
      const force = setTimeout(() => {
        app.log.warn('grace time over: closing the connections still open');
        app.server.closeAllConnections();
      }, opts.graceMs);
      force.unref();
      let code = 0;
      try {
        await app.close();
      } catch (err) {
        app.log.error({ err }, 'shutdown failed');
        code = 1;
      } finally {
        clearTimeout(force);
      }
      app.log.info('stopped');
      exit(code);
    })();
    return done;
  };
  // Kept for the whole shutdown: a later signal (Ctrl-C pressed twice, a group signal that a wrapper
  // such as tsx or npm relays once more) joins the shutdown under way instead of killing it mid-drain.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (done) app.log.info({ signal: sig }, 'already shutting down');
      void shutdown(sig);
    });
  }
  return shutdown;
}
