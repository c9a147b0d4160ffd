// Page URLs: route path plus an optional query ("/pages/my/gameInfo?player_id=1").
import type { Query } from './page-context';

export interface ParsedUrl {
  path: string;
  query: Query;
}

/** Query values are plain text: decoded once, "+" kept as it is. */
export function parseQuery(search: string): Query {
  const out: Query = {};
  const s = search.startsWith('?') ? search.slice(1) : search;
  if (!s) return out;
  for (const part of s.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    out[safeDecode(k)] = safeDecode(v);
  }
  return out;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Resolves a URL as a page names it: absolute ("/pages/…") as is, relative ("./gameInfo",
 * "../index/index", "pages/x/y") from the directory of `fromPath`.
 */
export function resolveUrl(url: string, fromPath: string): ParsedUrl {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1));
  let path: string;
  if (rawPath.startsWith('/')) path = rawPath;
  else {
    const base = fromPath.slice(0, fromPath.lastIndexOf('/') + 1) || '/';
    const segs = base.split('/').filter(Boolean);
    for (const seg of rawPath.split('/')) {
      if (seg === '' || seg === '.') continue;
      if (seg === '..') segs.pop();
      else segs.push(seg);
    }
    path = `/${segs.join('/')}`;
  }
  path = path.replace(/\/{2,}/g, '/');
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query };
}

export function formatUrl(path: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
