import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { nowSec } from '../db';
import { changed, row, rows, sql } from '../db/data';
import type { Asset } from '../services/balances';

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
  return { id, token: app.ctx.services.sessions.legacy.create(id) };
}

/**
 * Raw statements against a test's database through the data layer, for a fixture's rows and for
 * reading what a step stored: `await sqlOf(app).rows\`SELECT … WHERE id = ${id}\``; values are
 * always parameters.
 */
export function sqlOf(app: FastifyInstance) {
  const db = app.ctx.data.db;
  return {
    rows: <T = Record<string, unknown>>(strings: TemplateStringsArray, ...values: unknown[]) => rows<T>(db, sql<T>(strings, ...values)),
    row: <T = Record<string, unknown>>(strings: TemplateStringsArray, ...values: unknown[]) => row<T>(db, sql<T>(strings, ...values)),
    /** The first column of the first row (a count, an id). */
    value: async <T = number>(strings: TemplateStringsArray, ...values: unknown[]) => {
      const r = await row<Record<string, T>>(db, sql<Record<string, T>>(strings, ...values));
      return r === undefined ? undefined : Object.values(r)[0];
    },
    /** Rows changed. */
    run: (strings: TemplateStringsArray, ...values: unknown[]) => changed(db, sql(strings, ...values)),
  };
}

/** A player's balance, read as the screens read it. */
export const balanceOf = (app: FastifyInstance, userId: number) => app.ctx.services.balances.of(userId);

/** Sets up a balance for a test through the ledger, as every change is made (a ledger row each). */
export function giveBalance(app: FastifyInstance, userId: number, asset: Asset, delta: number): Promise<number> {
  return app.ctx.services.balances.change(app.ctx.data.db, userId, asset, delta, { details: '测试', refType: 'test' });
}
