import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nowSec, pendingMigrations } from '../db';
import type { AppContext } from '../context';
import { uploadsDir } from '../http/static';
import { lastBackup } from './backup';

/** Why this process should not take traffic now; set while it shuts down. */
export interface Lifecycle {
  draining: boolean;
}

export interface Readiness {
  ready: boolean;
  checks: Record<string, string>;
  /** With scheduled backups on: the newest backup's time and age (null before the first). */
  backup?: { last_at: string | null; age_seconds: number | null };
}

/** Which file an open database is: a file deleted or put in its place under a running server is another. */
export type FileIdentity = { dev: number; ino: number } | null;

export function fileIdentity(path: string): FileIdentity {
  if (path === ':memory:' || path === '') return null;
  const st = statSync(path);
  return { dev: st.dev, ino: st.ino };
}

/** Why the database file is not the one this process writes to, or null while it is. */
function replacedFile(path: string, opened: FileIdentity): string | null {
  if (!opened) return null;
  try {
    const now = fileIdentity(path)!;
    return now.dev === opened.dev && now.ino === opened.ino
      ? null
      : `the database file ${path} was replaced: writes go to the old file and are lost at restart`;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return code === 'ENOENT' ? `the database file ${path} was deleted: writes are lost at restart` : `the database file ${path} cannot be looked at (${code})`;
  }
}

/**
 * Why a folder takes no new files (a probe file is written and removed), or null when it does. A
 * folder not made yet is made, as its first file would make it.
 */
function unwritable(what: string, dir: string): string | null {
  const probe = join(dir, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    unlinkSync(probe);
    return null;
  } catch (err) {
    return `the ${what} ${dir} takes no files (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`;
  }
}

/**
 * Ready means: the database takes a write and is still the file at its path, the data and upload
 * folders take files, every migration is applied, each background runner runs exactly when its
 * setting says so, and the process is not shutting down. `opened` is the database file as it was
 * opened.
 */
export async function readiness(ctx: AppContext, life: Lifecycle, opened: FileIdentity = null): Promise<Readiness> {
  const checks: Record<string, string> = {};
  try {
    const at = nowSec();
    await ctx.data.db
      .insertInto('ops_probe')
      .values({ id: 1, checked_at: at })
      .onConflict((c) => c.column('id').doUpdateSet({ checked_at: at }))
      .execute();
    const lost =
      (ctx.dbFile ? replacedFile(ctx.dbFile, opened) : null) ??
      unwritable('data folder', ctx.settings.dataDir) ??
      unwritable('upload folder', uploadsDir(ctx.settings));
    checks.database = lost ? `failed: ${lost}` : 'ok';
    const pending = await pendingMigrations(ctx.data.db);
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
  if (!ctx.settings.backupDir) return { ready, checks };
  const last = lastBackup(ctx.settings.backupDir);
  return {
    ready,
    checks,
    backup: { last_at: last?.toISOString() ?? null, age_seconds: last ? Math.max(0, Math.round((Date.now() - last.getTime()) / 1000)) : null },
  };
}

/**
 * Probes for orchestrators, outside the API's answer envelope: plain JSON and the HTTP status is the
 * answer. They are polled every few seconds, so they log nothing below warnings.
 */
export function installHealth(app: FastifyInstance, ctx: AppContext, life: Lifecycle): void {
  const quiet = { logLevel: 'warn' as const };
  const opened = ctx.dbFile ? fileIdentity(ctx.dbFile) : null;
  app.get('/healthz', quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', quiet, async (_req, reply) => {
    const r = await readiness(ctx, life, opened);
    reply.header('cache-control', 'no-store').status(r.ready ? 200 : 503);
    return { status: r.ready ? 'ok' : 'unavailable', checks: r.checks, ...(r.backup ? { backup: r.backup } : {}) };
  });
}
