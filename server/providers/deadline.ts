/** A provider call that took longer than its limit; the call itself may still finish later. */
export class ProviderTimeout extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/**
 * Waits for `work` at most `ms`. The SDKs take a time-out of their own too; this one also bounds
 * what they leave out (connecting, retries), so a slow provider never holds a request for long.
 */
export async function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ProviderTimeout(ms)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Splits an endpoint setting ("https://host", "http://127.0.0.1:9000", "host") into scheme and host. */
export function endpointParts(endpoint: string, dflt: string): { protocol: 'http' | 'https'; host: string } {
  const v = (endpoint || dflt).trim();
  const m = /^(https?):\/\/([^/]+)\/?$/i.exec(v);
  if (m?.[1] && m[2]) return { protocol: m[1].toLowerCase() as 'http' | 'https', host: m[2] };
  return { protocol: 'https', host: v.replace(/\/+$/, '') };
}

/** A short, secret-free account of a failure for records and logs. */
export function failureText(err: unknown): string {
  if (err instanceof ProviderTimeout) return 'timeout';
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = e && typeof e.code === 'string' ? e.code : '';
  const msg = e && typeof e.message === 'string' ? e.message : String(err);
  return (code ? `${code}: ` : '') + msg.slice(0, 200);
}
