import { readdirSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from '../index';
import type { Settings } from '../../settings';
import type { Services } from '../../services';

/**
 * A seed module: `server/db/seed/<area>.ts` exporting `seed(db, settings, services)`; it changes
 * balances and the like through the services, as the app does. It must be idempotent
 * (running it twice leaves the same rows) and do its writes in one `db.transaction`. Modules run in
 * file-name order, except that `order` (default 100; the system content uses 0) runs lower first,
 * for content others build on.
 */
export interface SeedModule {
  seed(db: Db, settings: Settings, services: Services): void | Promise<void>;
  order?: number;
}

const here = dirname(fileURLToPath(import.meta.url));
// .ts from the sources, .js where the server was compiled ahead (production).
const ext = extname(fileURLToPath(import.meta.url));
const MODULE = new RegExp(`^[\\w-]+\\${ext}$`);

export function seedModuleFiles(dir = here): string[] {
  return readdirSync(dir)
    .filter((f) => MODULE.test(f) && f !== `index${ext}` && !f.endsWith(`.test${ext}`))
    .sort();
}

/** Runs every seed module; returns the names run, in order. */
export async function seedAll(ctx: { db: Db; settings: Settings; services: Services }, dir = here): Promise<string[]> {
  const loaded: Array<{ name: string; mod: SeedModule }> = [];
  for (const f of seedModuleFiles(dir)) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as Partial<SeedModule>;
    if (typeof mod.seed !== 'function') throw new Error(`seed module ${f} exports no seed(db, settings)`);
    loaded.push({ name: f.slice(0, -ext.length), mod: mod as SeedModule });
  }
  loaded.sort((a, b) => (a.mod.order ?? 100) - (b.mod.order ?? 100) || a.name.localeCompare(b.name));
  for (const { mod } of loaded) await mod.seed(ctx.db, ctx.settings, ctx.services);
  return loaded.map((l) => l.name);
}
