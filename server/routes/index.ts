import { readdirSync } from 'node:fs';
import { dirname, extname, join, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

const here = dirname(fileURLToPath(import.meta.url));
// .ts from the sources, .js where the server was compiled ahead (production).
const ext = extname(fileURLToPath(import.meta.url));
const MODULE = new RegExp(`^[\\w/-]+\\${ext}$`);

/**
 * One module per API area, found by walking this folder: a route module default-exports its
 * registration function and registers its endpoints with defineEndpoint; helpers (schemas, page
 * templates) export no default and are skipped. Paths relative to this folder, sorted.
 */
export function routeModuleFiles(dir = here): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(sep).join('/'))
    .filter((f) => MODULE.test(f) && f !== `index${ext}` && !f.endsWith(`.test${ext}`))
    .sort();
}

export async function loadRouteModules(dir = here): Promise<Array<{ file: string; register: RouteModule }>> {
  const found: Array<{ file: string; register: RouteModule }> = [];
  for (const file of routeModuleFiles(dir)) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
    if (typeof mod.default === 'function') found.push({ file, register: mod.default as RouteModule });
  }
  return found;
}

export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  for (const { register } of await loadRouteModules()) await register(app, ctx);
}
