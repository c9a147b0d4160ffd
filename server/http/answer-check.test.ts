/*
 * Tests the contract comparison in two steps: first the bare comparison of a record with the
 * schema of `withdraw`, then the hook that applies it to the answers of a running server. Both
 * start from the same valid sample, so what a case reports comes from the change it makes to that
 * sample.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { answerProblems, installAnswerCheck } from './answer-check';

const withdraw = { money: '12.00', min_commission_money: '1.00', commission: 0.05 };

describe('the answer check of the tests', () => {
  it.each([
    ['the answer as listed', false, withdraw],
    ['a renamed field', true, { money: '12.00', min_money: '1.00', commission: 0.05 }],
    ['a field sent as a number instead of its text', true, { ...withdraw, money: 12 }],
    ['an extra field', true, { ...withdraw, fee: '0.60' }],
    ['a missing record', true, null],
  ])('%s: reported %s', (_case, reported, data) => {
    expect(answerProblems('withdraw', data).length > 0).toBe(reported);
  });

  it('turns a drifted answer into a 500 naming the endpoint, and leaves failures and other paths alone', async () => {
    const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
    installAnswerCheck(app);
    // With `fail` in the query the code is 400, so the hook never compares its odd `data`.
    // Otherwise the code is 200 and `money` is the number 12, where the schema wants text.
    app.get('/api/user/withdraw', async (req) =>
      (req.query as { fail?: string }).fail ? { code: 400, msg: '不行', data: { anything: 1 } } : { code: 200, msg: '', data: { ...withdraw, money: 12 } },
    );
    app.get('/elsewhere', async () => ({ code: 200, data: { anything: 1 } }));
    const drifted = await app.inject({ url: '//api/user/withdraw' });
    expect(drifted.statusCode).toBe(500);
    expect(drifted.json().msg).toContain('withdraw');
    expect(drifted.json().msg).toContain('/money');
    expect((await app.inject({ url: '/api/user/withdraw?fail=1' })).json().code).toBe(400);
    expect((await app.inject({ url: '/elsewhere' })).statusCode).toBe(200);
    await app.close();
  });
});
