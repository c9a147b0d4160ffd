import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../settings';
import { NOT_FOUND } from './protocol';

const here = dirname(fileURLToPath(import.meta.url));
/** The server's own pictures and sounds, committed with the code. */
export const assetsDir = join(here, '..', 'assets', 'img');

export function uploadsDir(s: Settings): string {
  return join(s.dataDir, 'uploads');
}

/** Generated QR pictures; regenerated on demand, so losing them costs nothing. */
export function qrcodeDir(s: Settings): string {
  return join(s.dataDir, 'qr');
}

const DAY = 24 * 3600;
const MEDIA = /\.(png|jpe?g|gif|webp|avif|svg|ico|mp3|m4a|ogg|wav|mp4|webm)$/i;

/**
 * The image host under /img/: committed assets, uploads (/img/uploads/) and generated QR codes
 * (/img/qr/). File names under uploads and qr are generated, never taken from a client.
 */
export async function installImageHost(app: FastifyInstance, s: Settings): Promise<void> {
  for (const d of [uploadsDir(s), qrcodeDir(s)]) mkdirSync(d, { recursive: true });
  const common = { dotfiles: 'deny' as const, index: false as const, redirect: false, list: false };
  // Only pictures, sounds and the guide video: notes kept beside them in the folder are not published.
  // (The client fallback borrows this plugin's sendFile for index.html from another root.)
  const media = (path: string, root?: string) => root !== assetsDir || MEDIA.test(path);
  await app.register(fastifyStatic, { ...common, root: assetsDir, prefix: '/img/', maxAge: DAY * 1000, decorateReply: true, allowedPath: media });
  // browsers ask the site root for its icon whatever the page names
  app.get('/favicon.ico', (_req, reply) => reply.sendFile('favicon.ico', assetsDir, { maxAge: DAY * 1000 }));
  // Uploaded and generated names are unique per content, so they never change under a name.
  // nosniff: a browser must never take an uploaded picture for a page or a script.
  const immutable = {
    maxAge: 365 * DAY * 1000,
    immutable: true,
    decorateReply: false,
    setHeaders: (res: FastifyReply) => void res.header('x-content-type-options', 'nosniff'),
  };
  await app.register(fastifyStatic, { ...common, ...immutable, root: uploadsDir(s), prefix: '/img/uploads/' });
  await app.register(fastifyStatic, { ...common, ...immutable, root: qrcodeDir(s), prefix: '/img/qr/' });
}

/** Client routes that are pages of the app: the browser may load any of them directly. */
const APP_ROUTES = ['/pages/*', '/components/*'];

const YEAR = 'public, max-age=31536000, immutable';

/**
 * Hashed build files and pictures asked for under their versioned address (the build writes
 * "/static/…png?v=<content hash>") never change under that address; other pictures may be kept an
 * hour and used a day longer while they are checked again; the page itself is always checked.
 */
export function clientCacheControl(path: string, url: string): string {
  if (/[\\/]assets[\\/]/.test(path)) return YEAR;
  if (/[\\/]static[\\/]/.test(path)) return /[?&]v=[0-9a-f]{8}(&|$)/.test(url) ? YEAR : 'public, max-age=3600, stale-while-revalidate=86400';
  return 'no-cache';
}

/**
 * Serves the built client from `dir`: hashed assets cached for a year, index.html revalidated,
 * precompressed .br/.gz siblings chosen by Accept-Encoding, and index.html for every app route.
 */
export async function installClient(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!existsSync(join(dir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    dotfiles: 'deny',
    redirect: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      res.header('cache-control', clientCacheControl(path, res.request.url));
    },
  });
  // The image host decorated reply.sendFile; the fallback points it at the client's folder.
  for (const route of APP_ROUTES) {
    app.get(route, (_req, reply) => {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', dir, { cacheControl: false });
    });
  }
  // The operator console is a client of its own, with ordinary routes under /admin/.
  if (existsSync(join(dir, 'admin', 'index.html'))) {
    const consolePage = (req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith('/admin/api/')) return reply.status(404).send(NOT_FOUND);
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('admin/index.html', dir, { cacheControl: false });
    };
    app.get('/admin', consolePage);
    app.get('/admin/*', consolePage);
  }
  return true;
}
