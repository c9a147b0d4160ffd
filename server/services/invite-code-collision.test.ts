// A player's new invitation code never equals an organiser code: the random draw is scripted here so
// the first code drawn for a new player is one an operator already handed out.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const scripted: number[] = [];
vi.mock('node:crypto', async (real) => {
  const crypto = await real<typeof import('node:crypto')>();
  // only draws from the 32-letter code alphabet are scripted; esports ids and the rest stay random
  const randomInt = ((...args: [number, number?]) =>
    args.length === 1 && args[0] === 32 && scripted.length ? scripted.shift()! : crypto.randomInt(...(args as [number, number]))) as typeof crypto.randomInt;
  return { ...crypto, randomInt, default: { ...crypto, randomInt } };
});

const { tempApp } = await import('../test/fixture');
const { signedInStaff, consoleInject } = await import('../test/console');

describe("a player's invitation code", () => {
  let t: Awaited<ReturnType<typeof tempApp>>;
  beforeAll(async () => {
    t = await tempApp({ settings: { smsCode: '246810' } });
  });
  afterAll(() => t.close());

  it('is drawn again when it equals an organiser code', async () => {
    const ops = await signedInStaff(t.app, 'ops', ['运营']);
    const made = await consoleInject(t.app, 'POST', '/organiserCode/save', ops.cookie, { id: 0, code: 'AAAAAA', label: '海报', max_uses: 0, expires: '' });
    expect(made.json().code).toBe(200);
    // the next player's first draw is AAAAAA (letter 0 six times), the second BBBBBB
    scripted.push(...Array(6).fill(0), ...Array(6).fill(1));
    const phone = '13712345678';
    await t.app.inject({ method: 'POST', url: '/api/login/sendRegisterCode', payload: { username: phone } });
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/login/register',
      payload: { username: phone, password: 'secret12', code: '246810', invite_code: 'AAAAAA' },
    });
    expect(r.json().code).toBe(200);
    const u = await t.app.ctx.data.db.selectFrom('users').select('invite_code').where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(u.invite_code).toBe('BBBBBB');
    expect(scripted).toEqual([]);
  });
});
