// Scripted answers of the screen tests are checked against the contract's answer of their endpoint,
// types and all, so a screen is never tested on a record the server cannot send. `answerOf` builds a
// whole record from the few fields a test cares about.
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { answers, type AnswerOf } from '@contract/answers';
import type { EndpointKey } from '@contract/endpoints';

/** How `data` differs from the answer of `key`: one line per fault, path first; none when it fits. */
export function answerDrift(key: EndpointKey, data: unknown): string[] {
  const schema = answers[key];
  if (Value.Check(schema, data)) return [];
  const faults: string[] = [];
  const missing = new Set<string>();
  for (const e of Value.Errors(schema, data)) {
    if (missing.has(e.path)) continue; // a missing field is also "not a number": say it once
    if (e.value === undefined) missing.add(e.path);
    faults.push(`${e.path || '/'}: ${e.message}${e.value === undefined ? '' : ` (got ${JSON.stringify(e.value)})`}`);
    if (faults.length === 10) break;
  }
  return faults;
}

const offContractAnswers = new WeakSet<object>();

/**
 * Marks a scripted answer (the envelope or its `data`) as one the server could not send, for a test
 * of how a screen copes with it anyway; its record is not checked.
 */
export function offContract<T extends object>(answer: T): T {
  offContractAnswers.add(answer);
  return answer;
}

export function isOffContract(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const env = answer as { body?: { data?: unknown }; data?: unknown };
  return [answer, env.body, env.data, env.body?.data].some((a) => typeof a === 'object' && a !== null && offContractAnswers.has(a));
}

type Node = TSchema & { anyOf?: Node[]; properties?: Record<string, Node>; items?: Node };

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `value` with every field `schema` lists and `value` leaves out filled with a blank of its type. */
function fill(schema: Node, value: unknown): unknown {
  if (value === undefined) return Value.Create(schema);
  if (schema.anyOf) {
    const own = schema.anyOf.find((s) => (isPlainObject(value) ? !!s.properties : Array.isArray(value) ? !!s.items : false));
    return own ? fill(own, value) : value;
  }
  if (schema.properties && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, s] of Object.entries(schema.properties)) out[k] = fill(s, value[k]);
    for (const [k, v] of Object.entries(value)) if (!(k in out)) out[k] = v; // left for the check to name
    return out;
  }
  if (schema.items && Array.isArray(value)) return value.map((v: unknown) => fill(schema.items as Node, v));
  return value;
}

/**
 * A whole answer of `key` as the server sends it: the fields given (rows of lists included), every
 * other field blank (0, '', [], the first choice of a union). The fields are checked when the
 * answer is scripted, so a builder may hand them over loosely typed.
 */
export function answerOf<K extends EndpointKey>(key: K, fields: object): AnswerOf<K> {
  return fill(answers[key] as Node, fields) as AnswerOf<K>;
}
