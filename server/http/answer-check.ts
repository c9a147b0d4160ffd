// For tests: every answer of an endpoint with code 200 must match the endpoint's answer schema of the
// contract. A mismatch replaces the answer with a 500 naming the endpoint and the fields, so the test
// that provoked it fails and says why.
import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { answers } from '../../contract/answers';
import { endpoints, type EndpointKey } from '../../contract/endpoints';
import { Code } from '../../contract/codes';

const keysByPath = new Map<string, EndpointKey[]>();
for (const [key, path] of Object.entries(endpoints) as Array<[EndpointKey, string]>) {
  const p = '/' + path.replace(/^\/+/, '');
  keysByPath.set(p, [...(keysByPath.get(p) ?? []), key]);
}

/** What is wrong with `data` as the answer of `key`; empty when it matches. */
export function answerProblems(key: EndpointKey, data: unknown): string[] {
  return [...Value.Errors(answers[key], data)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`);
}

export function installAnswerCheck(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string') return payload;
    const keys = keysByPath.get('/' + (req.url.split('?')[0] ?? '').replace(/^\/+/, ''));
    if (!keys) return payload;
    let body: { code?: unknown; data?: unknown };
    try {
      body = JSON.parse(payload) as typeof body;
    } catch {
      return payload;
    }
    if (body.code !== Code.OK) return payload;
    const problems = keys.map((key) => answerProblems(key, body.data)).find((p) => p.length > 0);
    if (!problems) return payload;
    void reply.code(500);
    return JSON.stringify({ code: 500, msg: `answer of ${keys.join('/')} does not match the contract: ${problems.join('; ')}`, data: null });
  });
}
