import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** The phone client's pages: the network's first start and the installed app's cached start. */
const CLIENT_PAGES = ['index.html', 'cached-start.html'];
const IMPORT_MAP = /<script type="importmap"[^>]*>([\s\S]*?)<\/script>/g;

/**
 * The one inline script the client's pages carry, the import map that names each chunk's current
 * file (so a chunk's own name stays when another changes), let in by its exact hash and nothing else.
 */
export function importMapHashes(dir: string): string[] {
  const hashes = new Set<string>();
  for (const page of CLIENT_PAGES) {
    let html: string;
    try {
      html = readFileSync(join(dir, page), 'utf8');
    } catch {
      continue;
    }
    for (const [, map = ''] of html.matchAll(IMPORT_MAP)) hashes.add(`'sha256-${createHash('sha256').update(map, 'utf8').digest('base64')}'`);
  }
  return [...hashes].sort();
}

/** The client's pages change with a deploy under the running server: looked at again at most this often. */
const RECHECK_MS = 1000;

function clientPagesStamp(dir: string): string {
  return CLIENT_PAGES.map((p) => {
    try {
      const st = statSync(join(dir, p));
      return `${st.mtimeMs}:${st.size}`;
    } catch {
      return '-';
    }
  }).join('|');
}

/**
 * The browser's second line of defence, on every answer (the app, the console, the pay pages,
 * pictures, the API): scripts only from this server, never inline but for the client's import map, by its
 * exact hash; no plugins; the app framed only
 * by itself; types never sniffed. Styles may be inline (Vue and Vant set them, the pay pages carry
 * their own), pictures and sounds may come from the app's own blob: and data: URLs (drawn posters,
 * chosen pictures, the icon font) and a chosen picture is read back from its blob: URL to be
 * uploaded, and the in-app web view may show any http(s) page, as a
 * sandboxed frame. A public address other than the serving origin is let in for API calls and media.
 */
export function contentSecurityPolicy(s: Settings, scriptHashes: string[] = []): string {
  let own = "'self'";
  try {
    if (s.publicUrl) own += ` ${new URL(s.publicUrl).origin}`;
  } catch {
    // a malformed address is refused by the settings check; nothing to add here
  }
  return [
    `default-src ${own}`,
    ["script-src 'self'", ...scriptHashes].join(' '),
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    `media-src ${own} data: blob:`,
    `font-src 'self' data:`,
    `connect-src ${own} blob:`,
    `frame-src 'self' https: http:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance, s: Settings, clientDir?: string): void {
  let csp = contentSecurityPolicy(s, clientDir ? importMapHashes(clientDir) : []);
  let stamp = clientDir ? clientPagesStamp(clientDir) : '';
  let checkedAt = Date.now();
  const current = () => {
    if (!clientDir || Date.now() - checkedAt < RECHECK_MS) return csp;
    checkedAt = Date.now();
    const now = clientPagesStamp(clientDir);
    if (now !== stamp) {
      stamp = now;
      csp = contentSecurityPolicy(s, importMapHashes(clientDir));
    }
    return csp;
  };
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', current());
    // For browsers that predate frame-ancestors.
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('x-content-type-options', 'nosniff');
  });
}
