/*
 * Drives the invitation endpoints through injected requests and compares their answers with rows
 * and picture files read directly from the app's own storage. The first group shares one app with
 * a fixed link base, so its tests sign in fresh players to keep balances and ledgers apart. The
 * second group needs different settings per test and starts an app for each, collected in `apps`
 * and closed together at the end. Reward checks read the ledger and the balance as well as the
 * answer, so a right message with a wrong payment still fails.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { tempApp, signedInUser, type TempApp } from '../test/fixture';
import { qrcodeDir } from '../http/static';

describe('invitation endpoints', () => {
  let t: TempApp;
  const call = async (key: string, token: string, method: 'GET' | 'POST' = 'GET') =>
    (await t.app.inject({ method, url: `//api/promotion/${key}`, headers: token ? { 'access-token': token } : {} })).json();
  // Writes the user row directly with its `inviter_id`, so an invitation exists without going
  // through registration. The returned id serves as the next inviter or as the expected ledger
  // `ref_id`.
  const addFan = (inviter: number, name: string) =>
    Number(
      t.app.ctx.db.prepare('INSERT INTO users (phone, created_at, nickname, inviter_id) VALUES (?, ?, ?, ?)').run(`fan-${name}`, 1, name, inviter)
        .lastInsertRowid,
    );
  // `pluck` yields the bare number, or undefined while the player has no balance row.
  const energy = (id: number) => t.app.ctx.db.prepare('SELECT energy FROM balances WHERE user_id = ?').pluck().get(id) as number | undefined;
  const ledger = (id: number) =>
    t.app.ctx.db.prepare("SELECT change, ref_type, ref_id FROM balance_ledger WHERE user_id = ? AND ref_type = 'invite_reward' ORDER BY id").all(id);

  beforeAll(async () => {
    t = await tempApp({ env: { VELMORA_INVITE_LINK_BASE: 'https://join.velmora.example/r' } });
  });
  afterAll(() => t.close());

  it('counts valid users from real invitations and pays each reward once through the ledger', async () => {
    const me = signedInUser(t.app);
    const other = signedInUser(t.app);
    const a = addFan(me.id, 'A');
    const b = addFan(me.id, 'B');
    addFan(a, 'second-level'); // invited by a fan: part of the team, not my invitation
    addFan(other.id, 'X');

    // Two direct fans at 300 each are waiting, 600 together; `second-level` and X must not raise
    // the figure.
    expect((await call('getEnergy', me.token)).data).toEqual({ isGetEnergy: 0, noGetEnergyNum: 2, noGetEnergy: 600 });

    const before = energy(me.id) ?? 100;
    const claim = await call('receiveEnergy', me.token);
    expect(claim.code).toBe(200);
    expect(claim.msg).toContain('600');
    expect(energy(me.id)).toBe(before + 600);
    // One ledger row per invited player, with that player's id in `ref_id`; a single row of 600
    // would fail here.
    expect(ledger(me.id)).toEqual([
      { change: 300, ref_type: 'invite_reward', ref_id: a },
      { change: 300, ref_type: 'invite_reward', ref_id: b },
    ]);
    // `noGetEnergyNum` stays 2 after the claim: it counts the invited players, not the rewards
    // still waiting.
    expect((await call('getEnergy', me.token)).data).toEqual({ isGetEnergy: 600, noGetEnergyNum: 2, noGetEnergy: 0 });

    // Nothing waiting: refused, nothing paid.
    const again = await call('receiveEnergy', me.token);
    expect(again.code).toBe(400);
    expect(again.msg).toBe('暂无可领取的邀请奖励');
    expect(energy(me.id)).toBe(before + 600);

    // A later invitation waits on its own.
    addFan(me.id, 'C');
    // Three fans are worth 900: 600 already paid and 300 waiting for C.
    expect((await call('getEnergy', me.token)).data).toEqual({ isGetEnergy: 600, noGetEnergyNum: 3, noGetEnergy: 300 });
  });

  it('pays a waiting reward once when claims arrive in parallel', async () => {
    const me = signedInUser(t.app);
    addFan(me.id, 'P1');
    addFan(me.id, 'P2');
    // Eight requests start before any is awaited. Were two of them to pay, the ledger would hold
    // more than two rows or the balance would pass 700.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('receiveEnergy', me.token, 'POST')));
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1);
    expect(ledger(me.id)).toHaveLength(2);
    expect(energy(me.id)).toBe(100 + 600);
  });

  it('hands out the invitation record with the link base and a QR picture of the full link', async () => {
    const me = signedInUser(t.app);
    t.app.ctx.db.prepare("UPDATE users SET invite_code = 'QW7ERT' WHERE id = ?").run(me.id);
    const r = await call('invited', me.token, 'POST');
    expect(r.code).toBe(200);
    // `url` is the bare base; the code and package name are joined to it for the picture's link.
    expect(r.data).toMatchObject({ invite_code: 'QW7ERT', url: 'https://join.velmora.example/r', package_name: 'com.zorvik' });
    expect(r.data.qrcode).toMatch(/^qr\/[0-9a-f]{32}\.png$/);
    // `slice(3)` drops the `qr/` prefix, leaving the file name inside the picture directory.
    expect(existsSync(join(qrcodeDir(t.app.ctx.settings), r.data.qrcode.slice(3)))).toBe(true);
  });

  it.each(['invited', 'getEnergy', 'receiveEnergy'])('%s needs a signed-in player', async (key) => {
    expect((await call(key, '')).code).toBe(1000);
  });
});

describe('the invitation QR picture', () => {
  const apps: TempApp[] = [];
  afterAll(() => Promise.all(apps.map((a) => a.close())));
  async function player(env: Record<string, string>) {
    const t = await tempApp({ env });
    apps.push(t);
    const me = signedInUser(t.app);
    t.app.ctx.db.prepare("UPDATE users SET invite_code = 'QW7ERT' WHERE id = ?").run(me.id);
    // `ip` becomes the request's remote address, which the allowance is counted by; `host` is what
    // the link is built from when no address is configured.
    const invited = async (host: string, ip = '10.0.0.1') =>
      (await t.app.inject({ method: 'POST', url: '/api/promotion/invited', remoteAddress: ip, headers: { host, 'access-token': me.token } })).json();
    // The directory may not exist before a first picture is drawn, and `readdirSync` would throw
    // then.
    const pictures = () => (existsSync(qrcodeDir(t.app.ctx.settings)) ? readdirSync(qrcodeDir(t.app.ctx.settings)).filter((f) => f.endsWith('.png')) : []);
    return { t, invited, pictures };
  }

  it('is drawn for the configured public address only, whatever Host a client sends', async () => {
    const p = await player({ VELMORA_PUBLIC_URL: 'https://app.example.com' });
    const answers = await Promise.all(['a.example', 'b.example', 'c.example'].map((h) => p.invited(h)));
    expect(new Set(answers.map((a) => a.data.qrcode)).size).toBe(1);
    expect(answers[0].data.url).toBe('https://app.example.com/pages/register/register');
    expect(p.pictures()).toHaveLength(1);
  });

  it('is not drawn for a link taken from the Host header when no address is configured', async () => {
    const p = await player({});
    for (const h of ['a.example', 'b.example', 'evil-1.example']) {
      const a = await p.invited(h);
      expect(a.code).toBe(200);
      expect(a.data).toMatchObject({ invite_code: 'QW7ERT', url: `http://${h}/pages/register/register`, qrcode: '' });
    }
    expect(p.pictures()).toEqual([]);
  });

  it('shares the per-address allowance of the other pictures', async () => {
    const p = await player({ VELMORA_PUBLIC_URL: 'https://app.example.com', VELMORA_QRCODE_PER_MINUTE: '2' });
    // With an allowance of 2, this request takes the first turn, the room picture below takes the
    // second, and the third is refused.
    expect((await p.invited('x', '10.0.0.2')).code).toBe(200);
    const room = await p.t.app.inject({
      method: 'POST',
      url: '/api/common/getQrcode',
      remoteAddress: '10.0.0.2',
      payload: { link: 'https://room.velmora.example/none' },
    });
    // This message comes from the lookup, so the request got past the allowance, yet it still used
    // up a turn.
    expect(room.json().msg).toBe('二维码不存在');
    const third = await p.invited('x', '10.0.0.2');
    expect(third).toMatchObject({ code: 400, msg: '操作过于频繁，请稍后再试' });
    expect((await p.invited('x', '10.0.0.3')).code).toBe(200);
  });
});
