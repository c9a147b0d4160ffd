import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/**
 * The address clients reach this server at: VELMORA_PUBLIC_URL when set (deployments behind a
 * proxy), otherwise the scheme and host of the request itself.
 */
export function publicOrigin(req: FastifyRequest, s: Settings): string {
  const fixed = s.publicUrl.replace(/\/+$/, '');
  if (fixed) return fixed;
  return `${req.protocol}://${req.host}`;
}

/** A stored link as clients need it: values starting with "/" live on this server. */
export function absoluteLink(value: string, req: FastifyRequest, s: Settings): string {
  return value.startsWith('/') && !value.startsWith('//') ? publicOrigin(req, s) + value : value;
}
