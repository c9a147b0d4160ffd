/*
 * Checks how endpoints read input, guard access and report errors. The first suite sends requests
 * through a small Fastify app with a real temporary database; the second calls parseInput directly
 * on a schema of mixed field shapes. In the HTTP suite a refusal still arrives with status 200,
 * and the outcome is in the code of the JSON body.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { openDb, migrate } from '../db';
import { loadSettings } from '../settings';
import { createServices } from '../services';
import { createRunnerRegistry } from '../ops/runners';
import type { AppContext } from '../context';
import { installProtocol } from './protocol';
import { defineEndpoint, parseInput } from './endpoint';

// A bare instance with only the endpoints under test, so real route modules cannot collide with them.
describe('endpoint helper', () => {
  let app: FastifyInstance;
  let dir: string;
  let token: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-'));
    const db = openDb(join(dir, 't.db'));
    // The tables must exist before the user insert below, whose id the session token is made for.
    migrate(db);
    const settings = loadSettings({}, { dataDir: dir });
    const services = createServices(db, settings);
    const ctx: AppContext = { db, dbFile: join(dir, 't.db'), data: services.data, settings, services, runners: createRunnerRegistry() };
    const { id: uid } = await services.data.db.insertInto('users').values({ phone: '13800000001', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    token = await ctx.services.sessions.create(services.data.db, uid);
    // Lets //api/... reach the route registered under /api/..., which several requests below use.
    app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
    installProtocol(app);
    defineEndpoint(app, ctx, 'matchTypeSearch', {
      auth: false,
      input: Type.Object({
        page: Type.Integer({ minimum: 1, default: 1, title: '页码' }),
        name: Type.Optional(Type.String({ maxLength: 4, title: '名称' })),
      }),
      // Echoes the parsed input, so a response shows what parsing made of the request, such as
      // page 1 when none was sent.
      handler: ({ input }) => input,
    });
    // No auth: false here, so this endpoint needs a session; the refusal tests rely on that
    // default.
    defineEndpoint(app, ctx, 'userinfo', { handler: ({ user }) => ({ id: user.id }) });
    // app.close() runs this hook, so the database is closed before afterAll deletes its folder.
    // The data layer closes first, then the connection opened above.
    app.addHook('onClose', async () => {
      await services.data.close();
      db.close();
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Columns are URL, business code, data and message; an empty message means it isn't compared.
  // 1e3 is refused for its spelling, although Number would read it as the whole number 1000.
  it.each([
    ['//api/match/matchTypeSearch?page=2', 200, { page: 2 }, ''],
    ['/api/match/matchTypeSearch', 200, { page: 1 }, '操作成功'],
    ['/api/match/matchTypeSearch?page=x', 400, null, '页码格式不正确'],
    ['/api/match/matchTypeSearch?name=toolong', 400, null, '名称格式不正确'],
    ['/api/match/matchTypeSearch?page=1&extra=1', 200, { page: 1 }, ''],
    // a whole-number field is never cut down from a fraction or an exponent
    ['/api/match/matchTypeSearch?page=2.5', 400, null, '页码格式不正确'],
    ['/api/match/matchTypeSearch?page=1e3', 400, null, '页码格式不正确'],
    ['/api/user/userinfo', 1000, null, '登录已失效，请重新登录'],
  ])('answers %s with code %i', async (url, code, data, msg) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code, data });
    if (msg) expect(r.json().msg).toBe(msg);
  });

  // A missing, unknown or oversized token must all end in the same code 1000, not in a server
  // error.
  it.each([
    ['no token', {}],
    ['an unknown token', { 'access-token': 'x'.repeat(43) }],
    ['an overlong token', { 'access-token': 'x'.repeat(5000) }],
  ])('refuses a guarded endpoint with %s', async (_name, headers) => {
    const r = await app.inject({ url: '/api/user/userinfo', headers });
    expect(r.json().code).toBe(1000);
  });

  it('passes the user of a live session to a guarded handler, for GET and POST alike', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const r = await app.inject({ method, url: '//api/user/userinfo', headers: { 'access-token': token } });
      // The id is assigned by the database, so only its type is checked.
      expect(r.json()).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    }
  });

  it('reads POST fields from the JSON body and answers malformed JSON with a business code', async () => {
    const ok = await app.inject({ method: 'POST', url: '/api/match/matchTypeSearch', payload: { page: 3 } });
    expect(ok.json().data).toEqual({ page: 3 });
    // A JSON body carries 3.5 as a real number rather than text, and it must be refused just like
    // page=2.5 in a query.
    const fraction = await app.inject({ method: 'POST', url: '/api/match/matchTypeSearch', payload: { page: 3.5 } });
    expect(fraction.json()).toMatchObject({ code: 400, msg: '页码格式不正确' });
    // A string payload is sent as it is, so the content type has to be set by hand; object
    // payloads are serialized and labelled as JSON by inject.
    const bad = await app.inject({ method: 'POST', url: '/api/match/matchTypeSearch', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    // Fastify's own answer to unparsable JSON would be HTTP 400; here the 400 appears only as the
    // business code.
    expect(bad.statusCode).toBe(200);
    expect(bad.json()).toMatchObject({ code: 400, msg: '请求格式不正确' });
  });
});

describe('whole-number fields', () => {
  // Each field is a different place where a whole number can sit: plain, in a union with null or
  // '', among literals, in a list, in a nested object and in a record. The titles supply the field
  // names in the error messages.
  const schema = Type.Object({
    num: Type.Integer({ minimum: 1, title: '数量' }),
    rules: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 6 }), Type.Null(), Type.Literal('')], { title: '赛制' })),
    kind: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal(1), Type.Literal(2)], { title: '类型' })),
    ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { title: '编号' })),
    places: Type.Optional(Type.Array(Type.Object({ rank: Type.Union([Type.Integer(), Type.Null()]) }), { title: '名次' })),
    values: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Integer()]), { title: '内容' })),
  });
  // Returns either the parsed value or the error's message, so one table can list accepted and
  // refused inputs side by side.
  const run = (v: Record<string, unknown>) => {
    try {
      return parseInput(schema, v);
    } catch (e) {
      return (e as Error).message;
    }
  };

  // Digit strings become numbers, but values JavaScript would coerce do not: true is not 1, [3] is
  // not 3 and '0x10' is not 16. An empty num is reported as not filled in, while rules accepts ''
  // as one of its choices. An error inside a list or object carries the title of the outer field,
  // so a bad rank is reported under 名次.
  it.each([
    [{ num: 3 }, { num: 3 }],
    [{ num: '3' }, { num: 3 }],
    [{ num: '-0' }, '数量格式不正确'], // below the minimum, refused by the range check
    [{ num: true }, '数量格式不正确'],
    [{ num: false }, '数量格式不正确'],
    [{ num: '0x10' }, '数量格式不正确'],
    [{ num: '1e3' }, '数量格式不正确'],
    [{ num: ' 3' }, '数量格式不正确'],
    [{ num: '3.0' }, '数量格式不正确'],
    [{ num: 2.5 }, '数量格式不正确'],
    [{ num: [3] }, '数量格式不正确'],
    [{ num: '' }, '请填写数量'],
    [
      { num: 1, rules: 2 },
      { num: 1, rules: 2 },
    ],
    [
      { num: 1, rules: '2' },
      { num: 1, rules: 2 },
    ],
    [
      { num: 1, rules: null },
      { num: 1, rules: null },
    ],
    [
      { num: 1, rules: '' },
      { num: 1, rules: '' },
    ],
    [{ num: 1, rules: 2.5 }, '赛制格式不正确'],
    [{ num: 1, rules: '2.5' }, '赛制格式不正确'],
    [{ num: 1, rules: true }, '赛制格式不正确'],
    [{ num: 1, rules: '0x2' }, '赛制格式不正确'],
    [
      { num: 1, kind: 'all' },
      { num: 1, kind: 'all' },
    ],
    [
      { num: 1, kind: '2' },
      { num: 1, kind: 2 },
    ],
    [{ num: 1, kind: true }, '类型格式不正确'],
    [{ num: 1, kind: '1.0' }, '类型格式不正确'],
    // inside lists and objects alike
    [
      { num: 1, ids: [2, '3'] },
      { num: 1, ids: [2, 3] },
    ],
    [{ num: 1, ids: [2.5] }, '编号格式不正确'],
    [{ num: 1, ids: [2, true] }, '编号格式不正确'],
    [
      { num: 1, places: [{ rank: '1' }, { rank: null }] },
      { num: 1, places: [{ rank: 1 }, { rank: null }] },
    ],
    [{ num: 1, places: [{ rank: 1 }, { rank: '1e3' }] }, '名次格式不正确'],
    [
      { num: 1, values: { a: 2, b: 'x' } },
      { num: 1, values: { a: 2, b: 'x' } },
    ],
    [{ num: 1, values: { a: 2.5 } }, '内容格式不正确'],
    // a text choice takes any text as it is
    [
      { num: 1, values: { a: '1e3' } },
      { num: 1, values: { a: '1e3' } },
    ],
  ])('takes %j as %j', (input, want) => {
    expect(run(input)).toEqual(want);
  });
});
