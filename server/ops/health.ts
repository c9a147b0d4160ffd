import type { FastifyInstance } from 'fastify';
import { nowSec, pendingMigrations } from '../db';
import type { AppContext } from '../context';

/** Why this process should not take traffic now; set while it shuts down. */
export interface Lifecycle {
  draining: boolean;
}

export interface Readiness {
  ready: boolean;
  checks: Record<string, string>;
}

/**
 * Ready means: the database takes a write, every migration is applied, each background runner runs
 * exactly when its setting says so, and the process is not shutting down.
 */
export function readiness(ctx: AppContext, life: Lifecycle): Readiness {
  const checks: Record<string, string> = {};
  try {
    ctx.db.prepare('INSERT INTO ops_probe (id, checked_at) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET checked_at = excluded.checked_at').run(nowSec());
    checks.database = 'ok';
    const pending = pendingMigrations(ctx.db);
    checks.migrations = pending.length ? `pending: ${pending.join(', ')}` : 'ok';
  } catch (err) {
    checks.database = `failed: ${(err as Error).message}`;
  }
  for (const r of ctx.runners.list()) {
    const wanted = r.wanted();
    const running = r.running();
    checks[r.name] = wanted === running ? (running ? 'ok' : 'off') : wanted ? 'stopped' : 'running while switched off';
  }
  if (life.draining) checks.process = 'shutting down';
  const ready = Object.values(checks).every((v) => v === 'ok' || v === 'off');
  return { ready, checks };
}

/**
 * Probes for orchestrators, outside the API's answer envelope: plain JSON and the HTTP status is the
 * answer. They are polled every few seconds, so they log nothing below warnings.
 */
export function installHealth(app: FastifyInstance, ctx: AppContext, life: Lifecycle): void {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', quiet, async (_req, reply) => {
    const r = readiness(ctx, life);
    reply.header('cache-control', 'no-store').status(r.ready ? 200 : 503);
    return { status: r.ready ? 'ok' : 'unavailable', checks: r.checks };
  });
}
