import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { endpoints, type EndpointKey } from '../../contract/endpoints';
import { Code } from '../../contract/codes';
import { BizError } from '../errors';
import type { SessionUser } from '../services/sessions';
import type { AppContext } from '../context';

/** An answer with a message or code of its own; a handler may also return plain data. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly msg = '操作成功',
    readonly code: number = Code.OK,
  ) {}
}

export interface EndpointCall<S extends TObject> {
  input: Static<S>;
  /** The signed-in user; always set on guarded endpoints. */
  user: SessionUser;
  token: string;
  req: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
}

export interface EndpointOptions<S extends TObject> {
  /** Guarded by default: a live session is required (code 1000 otherwise). */
  auth?: boolean;
  input?: S;
  handler(call: EndpointCall<S>): unknown | Promise<unknown>;
}

const EMPTY = Type.Object({});

/** The schema each endpoint of an app parses its fields with, as registered (read by the route tests). */
const registered = new WeakMap<AppContext, Map<EndpointKey, TObject>>();

export function registeredInputs(ctx: AppContext): ReadonlyMap<EndpointKey, TObject> {
  return registered.get(ctx) ?? new Map();
}

/** Path of an endpoint key without its leading slash; routes are registered at "/" + this. */
export function endpointPath(key: EndpointKey): string {
  return '/' + endpoints[key].replace(/^\/+/, '');
}

function validationMessage(schema: TObject, errors: ReturnType<typeof Value.Errors>): string {
  for (const e of errors) {
    const field = e.path.replace(/^\//, '').split('/')[0] ?? '';
    const prop = (schema.properties as TProperties)[field] as { title?: string; errorMessage?: string } | undefined;
    if (prop?.errorMessage) return prop.errorMessage;
    const name = prop?.title || field;
    return e.value === undefined || e.value === '' ? `请填写${name}` : `${name}格式不正确`;
  }
  return '参数错误';
}

/** The session token a request carries in its `access-token` header ('' when none). */
export function sessionToken(req: FastifyRequest): string {
  const v = req.headers['access-token'];
  return typeof v === 'string' ? v : '';
}

/** The signed-in user of a request; answers code 1000 when the token names no live session. */
export function requireUser(ctx: AppContext, req: FastifyRequest): SessionUser {
  const user = ctx.services.sessions.resolve(sessionToken(req));
  if (!user) throw new BizError(Code.SESSION_ENDED, '登录已失效，请重新登录');
  return user;
}

type Prop = { type?: unknown; const?: unknown; anyOf?: Prop[]; title?: string; errorMessage?: string };

const isWholeBranch = (p: Prop) => p.type === 'integer' || (typeof p.const === 'number' && Number.isInteger(p.const));

/**
 * Conversion would take `true` for 1, cut 200.5 (or "200.5", "1e3", "0x10") down to a whole number
 * and accept it; a whole-number field, alone or as one choice of several, takes only a whole number
 * or its plain decimal text. A value another choice of the field accepts as it is (null, "") passes.
 */
function refuseLooseWholeNumbers(schema: TObject, v: Record<string, unknown>): void {
  for (const [field, prop] of Object.entries(schema.properties as TProperties) as Array<[string, Prop]>) {
    const branches = prop.anyOf ?? [prop];
    if (!branches.some(isWholeBranch)) continue;
    const x = v[field];
    if (x === undefined) continue;
    if (typeof x === 'number' ? Number.isInteger(x) : typeof x === 'string' && /^[+-]?\d+$/.test(x)) continue;
    if (branches.some((b) => !isWholeBranch(b) && Value.Check(b as TProperties[string], x))) continue;
    if (x === '' || x === null) continue; // left to the check below: "请填写…" or the field's own message
    throw new BizError(Code.FAIL, prop.errorMessage || `${prop.title || field}格式不正确`);
  }
}

/** Parses and checks the fields of a request against a schema; throws a BizError with a clear message. */
export function parseInput<S extends TObject>(schema: S, raw: unknown): Static<S> {
  const src = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  // Keep only declared fields, fill defaults, coerce query-string texts to the declared types.
  let v: unknown = Value.Clean(schema, structuredClone(src));
  v = Value.Default(schema, v);
  refuseLooseWholeNumbers(schema, v as Record<string, unknown>);
  v = Value.Convert(schema, v);
  if (!Value.Check(schema, v)) throw new BizError(Code.FAIL, validationMessage(schema, Value.Errors(schema, v)));
  return v as Static<S>;
}

/**
 * Registers an endpoint of the client's table under its path, for GET (fields in the query string)
 * and POST (fields in the JSON body) alike, since screens choose the method.
 */
export function defineEndpoint<S extends TObject = typeof EMPTY>(app: FastifyInstance, ctx: AppContext, key: EndpointKey, opts: EndpointOptions<S>): void {
  const schema = (opts.input ?? EMPTY) as S;
  const auth = opts.auth ?? true;
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = sessionToken(req);
    const user = auth ? requireUser(ctx, req) : token ? ctx.services.sessions.resolve(token) : null;
    const input = parseInput(schema, req.method === 'GET' ? req.query : req.body);
    const out = await opts.handler({ input, user: user as SessionUser, token, req, reply, ctx });
    if (out instanceof Answer) return { code: out.code, msg: out.msg, data: out.data ?? null };
    return { code: Code.OK, msg: '操作成功', data: out ?? null };
  };
  const url = endpointPath(key);
  if (!registered.has(ctx)) registered.set(ctx, new Map());
  registered.get(ctx)?.set(key, schema);
  app.get(url, handler);
  app.post(url, handler);
}
