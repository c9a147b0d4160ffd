import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { endpoints, type EndpointKey } from '../../contract/endpoints';
import { Code } from '../../contract/codes';
import { wholeNumber } from '../../contract/inputs';
import { BizError } from '../errors';
import type { SessionUser } from '../services/sessions';
import type { AppContext } from '../context';

/** An answer with a message or code of its own; a handler may also return plain data. */
/**
 * An answer's data, checked to hold no promise (a step someone forgot to await would go out as `{}`)
 * down to the rows of a list: a fault of ours, answered as one instead of as an empty answer.
 */
export function settled<T>(data: T): T {
  const isThenable = (v: unknown) => typeof (v as { then?: unknown } | null)?.then === 'function';
  const look = (v: unknown, depth: number): void => {
    if (isThenable(v)) throw new Error('an answer holds a promise: a step was not awaited');
    if (depth === 0 || v === null || typeof v !== 'object') return;
    for (const x of Array.isArray(v) ? v.slice(0, 1) : Object.values(v)) look(x, depth - 1);
  };
  look(data, 3);
  return data;
}

/** Answer data is a value: a promise here is a step someone forgot to await. */
type Settled<T> = T extends PromiseLike<unknown> ? never : T;

export class Answer<T = unknown> {
  constructor(
    readonly data: Settled<T>,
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

/** Why a field was refused: its own message, else "请填写…" when left empty or "…格式不正确". */
function refusal(schema: TObject, field: string, value: unknown): string {
  const prop = (schema.properties as TProperties)[field] as { title?: string; errorMessage?: string } | undefined;
  if (prop?.errorMessage) return prop.errorMessage;
  const name = prop?.title || field;
  return value === undefined || value === '' ? `请填写${name}` : `${name}格式不正确`;
}

function validationMessage(schema: TObject, errors: ReturnType<typeof Value.Errors>): string {
  for (const e of errors) return refusal(schema, e.path.replace(/^\//, '').split('/')[0] ?? '', e.value);
  return '参数错误';
}

/** The session token a request carries in its `access-token` header ('' when none). */
export function sessionToken(req: FastifyRequest): string {
  const v = req.headers['access-token'];
  return typeof v === 'string' ? v : '';
}

/** The signed-in user of a request; answers code 1000 when the token names no live session. */
export async function requireUser(ctx: AppContext, req: FastifyRequest): Promise<SessionUser> {
  const user = await ctx.services.sessions.resolve(sessionToken(req));
  if (!user) throw new BizError(Code.SESSION_ENDED, '登录已失效，请重新登录');
  return user;
}

type Node = {
  type?: unknown;
  const?: unknown;
  anyOf?: Node[];
  items?: Node;
  properties?: Record<string, Node>;
  patternProperties?: Record<string, Node>;
  additionalProperties?: Node | boolean;
};

const isWholeBranch = (n: Node) => n.type === 'integer' || (typeof n.const === 'number' && Number.isInteger(n.const));
const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** The schema of one key of an object: a declared property, a record's values or the extra ones. */
function keySchema(n: Node, key: string): Node | undefined {
  if (n.properties && Object.hasOwn(n.properties, key)) return n.properties[key];
  for (const [pattern, p] of Object.entries(n.patternProperties ?? {})) if (new RegExp(pattern).test(key)) return p;
  return typeof n.additionalProperties === 'object' ? n.additionalProperties : undefined;
}

/**
 * Whether `x` breaks the whole-number rule anywhere under `n` (in lists and objects too): conversion
 * would take `true` for 1 and cut 2.5, "1e3" or "0x10" down to a whole number and accept it. A value
 * another choice of the field accepts as it is (null, "", "all") passes, and so does an empty one,
 * left to the check that names it ("请填写…").
 */
function looseWhole(n: Node, x: unknown): boolean {
  if (x === undefined) return false;
  const branches = n.anyOf ?? [n];
  const list = Array.isArray(x) ? branches.find((b) => b.type === 'array' && b.items) : undefined;
  if (list) return (x as unknown[]).some((e) => looseWhole(list.items!, e));
  const obj = isRecord(x) ? branches.find((b) => b.type === 'object') : undefined;
  if (obj) {
    return Object.entries(x as Record<string, unknown>).some(([key, v]) => {
      const s = keySchema(obj, key);
      return s !== undefined && looseWhole(s, v);
    });
  }
  if (!branches.some(isWholeBranch) || wholeNumber(x) !== undefined || x === '' || x === null) return false;
  return !branches.some((b) => !isWholeBranch(b) && Value.Check(b as TSchema, x));
}

/** Parses and checks the fields of a request against a schema; throws a BizError with a clear message. */
export function parseInput<S extends TObject>(schema: S, raw: unknown): Static<S> {
  const src = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  // Keep only declared fields, fill defaults, coerce query-string texts to the declared types.
  let v: unknown = Value.Clean(schema, structuredClone(src));
  v = Value.Default(schema, v);
  for (const [field, x] of Object.entries(v as Record<string, unknown>)) {
    const prop = (schema.properties as TProperties)[field];
    if (prop && looseWhole(prop as Node, x)) throw new BizError(Code.FAIL, refusal(schema, field, x));
  }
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
    const user = auth ? await requireUser(ctx, req) : token ? await ctx.services.sessions.resolve(token) : null;
    const input = parseInput(schema, req.method === 'GET' ? req.query : req.body);
    const out = await opts.handler({ input, user: user as SessionUser, token, req, reply, ctx });
    if (out instanceof Answer) return { code: out.code, msg: out.msg, data: settled(out.data) ?? null };
    return { code: Code.OK, msg: '操作成功', data: settled(out) ?? null };
  };
  const url = endpointPath(key);
  if (!registered.has(ctx)) registered.set(ctx, new Map());
  registered.get(ctx)?.set(key, schema);
  app.get(url, handler);
  app.post(url, handler);
}
