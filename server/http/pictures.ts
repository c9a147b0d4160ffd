// Pictures in a modern format: a PNG under the image host or the client's /static/ may have WebP and
// AVIF copies beside it (scripts/artwork/variants.ts writes them with `variants.json`). A browser that
// accepts one of them gets the smallest it accepts in place of the PNG, under the PNG's own URL, and
// every such answer says it varies with Accept. A copy is used only while the PNG on disk is the one
// it was made from.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { createHash } from 'node:crypto';

/** What `variants.json` records of a PNG: the copies are of exactly this content. */
export function pictureHash(buf: Buffer): string {
  return createHash('sha256').update(buf).digest('hex').slice(0, 16);
}

interface Entry {
  hash: string;
  types: string[];
}

/** The formats by preference (smallest first), with the extension their copies carry. */
const EXT: Record<string, string> = { 'image/avif': '.avif', 'image/webp': '.webp' };

export interface PictureRoot {
  /** URL prefix, e.g. "/img/" */
  prefix: string;
  dir: string;
}

function accepts(accept: string, type: string): boolean {
  // "image/avif,image/webp,*/*;q=0.8": a listed type without q=0 counts
  return accept.split(',').some((part) => {
    const [t, ...params] = part.trim().split(';');
    return t?.trim() === type && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });
}

export function createPictureNegotiation(roots: PictureRoot[]) {
  const manifests = roots.map((r) => {
    const file = join(r.dir, 'variants.json');
    let entries: Record<string, Entry> = {};
    try {
      if (existsSync(file)) entries = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Entry>;
    } catch {
      entries = {}; // a broken manifest only means PNGs for everyone
    }
    return { ...r, entries, current: new Map<string, boolean>() };
  });

  function stillCurrent(m: (typeof manifests)[number], rel: string, e: Entry): boolean {
    let ok = m.current.get(rel);
    if (ok === undefined) {
      try {
        ok = pictureHash(readFileSync(join(m.dir, rel))) === e.hash;
      } catch {
        ok = false;
      }
      m.current.set(rel, ok);
    }
    return ok;
  }

  return {
    /** Whether answers for this URL path depend on Accept (a PNG with copies). */
    varies(path: string): boolean {
      return manifests.some((m) => path.startsWith(m.prefix) && m.entries[decodeURIComponent(path.slice(m.prefix.length))] !== undefined);
    },

    /** The URL to route instead, or the URL itself: `rewriteUrl` of the server. */
    rewrite(req: IncomingMessage): string {
      const url = req.url ?? '/';
      if ((req.method !== 'GET' && req.method !== 'HEAD') || !url.includes('.png')) return url;
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      const accept = String(req.headers.accept ?? '');
      if (!accept.includes('image/')) return url;
      for (const m of manifests) {
        if (!path.startsWith(m.prefix) || !path.endsWith('.png')) continue;
        let rel: string;
        try {
          rel = decodeURIComponent(path.slice(m.prefix.length));
        } catch {
          return url;
        }
        const e = m.entries[rel];
        if (!e || !stillCurrent(m, rel, e)) return url;
        const type = Object.keys(EXT).find((t) => e.types.includes(t) && accepts(accept, t));
        return type ? path.slice(0, -'.png'.length) + EXT[type] + (q < 0 ? '' : url.slice(q)) : url;
      }
      return url;
    },
  };
}

export type PictureNegotiation = ReturnType<typeof createPictureNegotiation>;
