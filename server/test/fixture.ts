import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { nowSec } from '../db';

export interface TempApp {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** The real app on a fresh database and data dir of its own; close() removes both. */
export async function tempApp(opts: Omit<BuildOptions, 'dbFile'> & { env?: Record<string, string> } = {}): Promise<TempApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-'));
  const app = await buildApp({
    checkAnswers: true,
    ...opts,
    dbFile: join(dir, 'velmora.db'),
    settings: { dataDir: join(dir, 'data'), env: { ...(opts.env ?? {}) }, ...opts.settings },
  });
  return {
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;

/** A user row and a live session for it, without going through sign-in. */
export function signedInUser(app: FastifyInstance): { id: number; token: string } {
  const phone = `1390000${String(++phoneSeq).padStart(4, '0')}`;
  const id = Number(app.ctx.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, nowSec()).lastInsertRowid);
  return { id, token: app.ctx.services.sessions.create(id) };
}
