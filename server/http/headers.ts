import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * The browser's second line of defence, on every answer (the app, the console, the pay pages,
 * pictures, the API): scripts only from this server, never inline; no plugins; the app framed only
 * by itself; types never sniffed. Styles may be inline (Vue and Vant set them, the pay pages carry
 * their own), pictures and sounds may come from the app's own blob: and data: URLs (drawn posters,
 * chosen pictures, the icon font) and a chosen picture is read back from its blob: URL to be
 * uploaded, and the in-app web view may show any http(s) page, as a
 * sandboxed frame. A public address other than the serving origin is let in for API calls and media.
 */
export function contentSecurityPolicy(s: Settings): string {
  let own = "'self'";
  try {
    if (s.publicUrl) own += ` ${new URL(s.publicUrl).origin}`;
  } catch {
    // a malformed address is refused by the settings check; nothing to add here
  }
  return [
    `default-src ${own}`,
    `script-src 'self'`,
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

export function installSecurityHeaders(app: FastifyInstance, s: Settings): void {
  const csp = contentSecurityPolicy(s);
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', csp);
    // For browsers that predate frame-ancestors.
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('x-content-type-options', 'nosniff');
  });
}
