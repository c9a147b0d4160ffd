import { statSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AppContext } from '../context';
import { businessRegistry } from './counters';
import { lastBackup } from './backup';

/** Process metrics (CPU, memory, event-loop lag, GC) are collected once per process. */
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 20 });
  }
  return processRegistry;
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function tokenMatches(given: string | undefined, token: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(`Bearer ${token}`);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Prometheus metrics at /metrics when `VELMORA_METRICS` is on: request rate, latency and errors by
 * route, the business counters, database and WAL size, and the process's own (event-loop lag among
 * them). With `VELMORA_METRICS_TOKEN` set, a scrape must send `Authorization: Bearer <token>`.
 */
export function installMetrics(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  if (!settings.metrics) return;
  const own = new Registry();
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'velmora_http_requests_total', help: 'HTTP requests answered', labelNames, registers: [own] });
  const errors = new Counter({ name: 'velmora_http_errors_total', help: 'HTTP answers with a 5xx status, by route', labelNames, registers: [own] });
  const latency = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time from request to answer',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [own],
  });
  const answers = new Counter({
    name: 'velmora_api_answers_total',
    help: "API answers by route and business code (the envelope's code)",
    labelNames: ['route', 'code'],
    registers: [own],
  });
  const { dbFile } = ctx;
  if (dbFile) {
    new Gauge({
      name: 'velmora_db_bytes',
      help: 'Size of the database file',
      registers: [own],
      collect() {
        this.set(fileSize(dbFile));
      },
    });
    new Gauge({
      name: 'velmora_db_wal_bytes',
      help: 'Size of the write-ahead log',
      registers: [own],
      collect() {
        this.set(fileSize(`${dbFile}-wal`));
      },
    });
  }
  if (settings.backupDir) {
    const root = settings.backupDir;
    new Gauge({
      name: 'velmora_backup_age_seconds',
      help: 'Age of the newest backup (-1 before the first)',
      registers: [own],
      collect() {
        const last = lastBackup(root);
        this.set(last ? Math.max(0, (Date.now() - last.getTime()) / 1000) : -1);
      },
    });
  }

  // The business code of each envelope answer: a refusal answers HTTP 200, so only its code tells.
  app.addHook('preSerialization', async (req, _reply, payload: unknown) => {
    const code = (payload as { code?: unknown } | null)?.code;
    if (Number.isInteger(code)) answers.inc({ route: req.routeOptions.url ?? 'unmatched', code: String(code) });
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, never the raw path: ids and unknown paths would make endless series.
    const route = req.routeOptions.url ?? 'unmatched';
    if (route === '/metrics') return;
    const labels = { method: req.method, route, status: String(reply.statusCode) };
    requests.inc(labels);
    if (reply.statusCode >= 500) errors.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  app.get('/metrics', { logLevel: 'warn' }, async (req, reply) => {
    if (settings.metricsToken && !tokenMatches(req.headers.authorization, settings.metricsToken)) {
      return reply.status(401).header('www-authenticate', 'Bearer').send('unauthorized\n');
    }
    const merged = Registry.merge([own, businessRegistry, processMetrics()]);
    reply.header('content-type', merged.contentType).header('cache-control', 'no-store');
    return merged.metrics();
  });
}
