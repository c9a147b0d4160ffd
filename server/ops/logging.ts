import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyServerOptions, RawRequestDefaultExpression } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Settings } from '../settings';

/**
 * Field names whose values never reach a log line: credentials, codes, and what identifies a
 * person. Redaction covers them at the top of a logged object and one level down (`{ user: {...} }`).
 */
export const REDACTED_FIELDS = [
  'password',
  'new_password',
  'old_password',
  'pwd',
  'token',
  'access-token',
  'accessToken',
  'authorization',
  'cookie',
  'sms_code',
  'smsCode',
  'phone',
  'tel',
  'mobile',
  'id_card',
  'real_name',
  'realname',
  'account',
  'cash_account',
  'address',
];

const redactPaths = REDACTED_FIELDS.flatMap((f) => {
  const key = /^[A-Za-z_$][\w$]*$/.test(f) ? f : `["${f}"]`;
  const dot = key.startsWith('[') ? '' : '.';
  return [key, `*${dot}${key}`];
});

/** A request id the caller may hand in (x-request-id) when it is short and plain; otherwise ours. */
export function requestId(req: RawRequestDefaultExpression): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && /^[\w.:-]{1,64}$/.test(given) ? given : randomUUID();
}

/** Whether pino-pretty is installed here (development installs only). */
export const prettyAvailable = (() => {
  try {
    // Only installed for development; production installs skip dev dependencies.
    createRequire(import.meta.url).resolve('pino-pretty');
    return true;
  } catch {
    return false;
  }
})();

/**
 * Fastify's logger: JSON lines with the request id on every line of a request, the request's path
 * without its query (it may carry a phone, a code or a password), and the redactions above.
 * `VELMORA_LOG_FORMAT=pretty` gives human-readable lines where pino-pretty is installed.
 */
export function loggerOptions(s: Settings, stream?: DestinationStream): Pick<FastifyServerOptions, 'logger'> {
  const base = {
    level: s.logLevel,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
  if (stream) return { logger: { ...base, stream } };
  if (s.logFormat === 'pretty' && prettyAvailable) {
    return { logger: { ...base, transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' } } } };
  }
  return { logger: base };
}

/** The request id goes back to the caller, so a report can be matched to the server's lines. */
export function installRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
}

/**
 * What services, providers and background work log through: the server's JSON logger (`app.log`,
 * with its level, time and redactions) once a server is built, `stderrLog` where none is.
 */
export interface OpsLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

const errorFields = (v: unknown) => (v instanceof Error ? { type: v.name, message: v.message, stack: v.stack } : v);
const line = (level: number) => (obj: object, msg: string) => {
  const fields = Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, errorFields(v)]));
  process.stderr.write(`${JSON.stringify({ level, time: Date.now(), pid: process.pid, ...fields, msg })}\n`);
};

const requestLog = new AsyncLocalStorage<OpsLog>();

/**
 * The server's logger for services: a line written while a request is handled goes through that
 * request's logger (so it carries the request id), any other through `base`.
 */
export function contextLog(base: OpsLog): OpsLog {
  const pick = () => requestLog.getStore() ?? base;
  return { info: (o, m) => pick().info(o, m), warn: (o, m) => pick().warn(o, m), error: (o, m) => pick().error(o, m) };
}

/** Each request runs with its own logger at hand, for `contextLog`. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => requestLog.run(req.log, done));
}

/** JSON lines on stderr, for services made outside a server (scripts, tests that make them alone). */
export const stderrLog: OpsLog = { info: line(30), warn: line(40), error: line(50) };

/** Drops every line (tests that provoke failures on purpose). */
export const silentLog: OpsLog = { info: () => {}, warn: () => {}, error: () => {} };
