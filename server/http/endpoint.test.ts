import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { defineEndpoint } from './endpoint';

describe('endpoint helper', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-'));
    app = await buildApp({ dbFile: join(dir, 't.db') });
    await app.register(async (a) => {
      defineEndpoint(a, a.ctx, 'matchTypeSearch', {
        auth: false,
        input: Type.Object({ page: Type.Integer({ minimum: 1, default: 1, title: '页码' }) }),
        handler: ({ input }) => input,
      });
      defineEndpoint(a, a.ctx, 'userinfo', { handler: () => 1 });
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['//api/match/matchTypeSearch?page=2', 200, { page: 2 }],
    ['/api/match/matchTypeSearch', 200, { page: 1 }],
    ['/api/match/matchTypeSearch?page=x', 400, null],
    ['/api/user/userinfo', 1000, null],
  ])('answers %s with code %i', async (url, code, data) => {
    const r = await app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code, data });
  });

  it('answers malformed JSON with a business code, not a crash', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/match/matchTypeSearch', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    expect(r.statusCode).toBe(200);
    expect(r.json().code).toBe(400);
  });
});
