// Local stand-ins for the providers' HTTP endpoints: a server on 127.0.0.1 that records what the
// SDKs send and answers what a test scripts, plus the providers' request-signature checks, so a test
// sees that a request was signed with the key it was given.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string;
}

export interface Scripted {
  status?: number;
  headers?: Record<string, string>;
  body: unknown;
  /** Answer this late (a time-out case); the answer is dropped when the server closes first. */
  delayMs?: number;
}

export interface FakeGateway {
  url: string;
  host: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export async function fakeGateway(answer: (req: SeenRequest) => Scripted | Promise<Scripted>): Promise<FakeGateway> {
  const requests: SeenRequest[] = [];
  const pending = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const u = new URL(req.url ?? '/', 'http://local');
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(',') : String(v ?? '');
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', path: u.pathname, query: u.searchParams, headers, body };
      requests.push(seen);
      const a = await answer(seen);
      pending.add(res);
      const send = () => {
        pending.delete(res);
        if (res.destroyed) return;
        const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
        res.writeHead(a.status ?? 200, { 'content-type': 'application/json', ...a.headers });
        res.end(text);
      };
      if (a.delayMs) setTimeout(send, a.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `http://${host}`,
    host,
    requests,
    close: () =>
      new Promise<void>((r) => {
        for (const res of pending) res.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s, 'utf8').digest();

// RFC 3986 encoding as the Alibaba Cloud signature wants it
const pct = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** Checks an Alibaba Cloud ACS3-HMAC-SHA256 signed request against the secret; answers the key id. */
export function acs3Signer(req: SeenRequest, secret: string): { keyId: string; valid: boolean } {
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(req.headers.authorization ?? '');
  if (!m) return { keyId: '', valid: false };
  const [, keyId, signed, signature] = m;
  const query = [...req.query.entries()]
    .map(([k, v]) => [pct(k), pct(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const names = signed.split(';');
  const canonical = [
    req.method,
    req.path,
    query,
    names.map((n) => `${n}:${(req.headers[n] ?? '').trim()}\n`).join(''),
    signed,
    sha256(req.body),
  ].join('\n');
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
  return { keyId, valid: expected === signature && req.headers['x-acs-content-sha256'] === sha256(req.body) };
}

/** Checks a Tencent Cloud TC3-HMAC-SHA256 signed request against the secret key; answers the secret id. */
export function tc3Signer(req: SeenRequest, secretKey: string): { secretId: string; valid: boolean } {
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
    req.headers.authorization ?? '',
  );
  if (!m) return { secretId: '', valid: false };
  const [, secretId, date, service, signed, signature] = m;
  const names = signed.split(';');
  const canonical = [
    req.method,
    '/',
    '',
    // the SDK signs the host name without the port (the real endpoint has none)
    names.map((n) => `${n}:${(n === 'host' ? req.headers.host.replace(/:\d+$/, '') : (req.headers[n] ?? '')).trim().toLowerCase()}\n`).join(''),
    signed,
    sha256(req.body),
  ].join('\n');
  const toSign = ['TC3-HMAC-SHA256', req.headers['x-tc-timestamp'], `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  return { secretId, valid: hmac(key, toSign).toString('hex') === signature };
}
