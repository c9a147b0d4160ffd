/*
 * Tests how players bind, read and change their game accounts, through the HTTP routes and on a
 * server with a temporary database. Each player is written straight into the users table with a
 * session of its own, so no SMS or registration step is involved. The tests then act through the
 * returned call function and read the bindings back through the API.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';

let app: FastifyInstance;
let dir: string;
/**
 * Counted up before each use, so every player gets a different phone number.
 */
let seq = 13700000000;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bind-'));
  app = await buildApp({ checkAnswers: true, dbFile: join(dir, 't.db') });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a function tied to this player's session; two calls to player() give two independent
 * users.
 */
function player() {
  const id = Number(app.ctx.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 1)').run(String(++seq)).lastInsertRowid);
  const headers = { 'access-token': app.ctx.services.sessions.legacy.create(id) };
  // A GET carries the payload in the query string, where values are text, hence game_type '2' in
  // those calls and the number 2 in the POST ones.
  return async (key: string, payload: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') => {
    const r =
      method === 'GET'
        ? await app.inject({ url: `/api/match/${key}?${new URLSearchParams(payload as Record<string, string>)}`, headers })
        : await app.inject({ method, url: `/api/match/${key}`, headers, payload });
    return r.json() as { code: number; msg: string; data: any };
  };
}

/**
 * A valid form for game type 2, which accepts an empty game_code. The zone, area_clothing, is left
 * out so that each test adds its own.
 */
const hok = { game_type: 2, game_nickname: '夜行者', game_code: '', game_dan: '永恒钻石', game_site: '法师,辅助' };

describe('game account binding', () => {
  it('binds, shows the binding, and changes it in place', async () => {
    const call = player();
    // Before anything is bound the answer is still 200, with Id 0 and empty fields instead of an
    // error.
    expect(await call('accountReferDetail', { game_type: '2', area_clothing: '1' }, 'GET')).toMatchObject({ code: 200, data: { Id: 0, game_nickname: '' } });
    expect(await call('relevanceAccount', { ...hok, area_clothing: 1 })).toMatchObject({ code: 200, msg: '绑定成功' });
    const stored = (await call('accountReferDetail', { game_type: '2', area_clothing: '1' }, 'GET')).data;
    expect(stored).toMatchObject({ game_nickname: '夜行者', game_dan: '永恒钻石', game_site: '法师,辅助' });
    // A second bind for the same game and zone is refused; an existing binding is changed through
    // relevanceChange and its record id.
    expect((await call('relevanceAccount', { ...hok, area_clothing: 1 })).code).toBe(400);

    const changed = await call('relevanceChange', { ...hok, game_nickname: '晨曦', game_site: '全能', user_game_id: stored.Id });
    expect(changed).toMatchObject({ code: 200, msg: '修改成功' });
    // Zone 1 appears under wx and zone 0 under qq. Only the wx entry of this game is filled, and
    // it already shows the changed nickname.
    expect(await call('accountRefer', {}, 'GET')).toMatchObject({
      data: { honor_of_kings: { qq: '', wx: '晨曦' }, peaceElite: { qq: '', wx: '' } },
    });
    expect((await call('isHaveEnoughTickets', { game_type: 2, match_type: 6 })).data).toEqual({ qq: '', wx: '晨曦' });
  });

  it("refuses to change someone else's binding and leaves it as it was", async () => {
    const owner = player();
    await owner('relevanceAccount', { ...hok, area_clothing: 0 });
    const id = (await owner('accountReferDetail', { game_type: '2', area_clothing: '0' }, 'GET')).data.Id;
    const r = await player()('relevanceChange', { ...hok, game_nickname: '冒名', user_game_id: id });
    // The other player sends a real record id and gets the answer for a record that does not
    // exist, so the id is not confirmed to them.
    expect(r).toMatchObject({ code: 400, msg: '绑定记录不存在' });
    expect((await owner('accountReferDetail', { game_type: '2', area_clothing: '0' }, 'GET')).data.game_nickname).toBe('夜行者');
  });

  // Several cases sit right at a limit: 21 characters against 20 allowed, and four positions
  // against three. Game type 1 needs a numeric game_code, which type 2 may leave empty.
  it.each([
    [{ ...hok, game_nickname: '  ' }, '请输入您的游戏昵称'],
    [{ ...hok, game_nickname: '名'.repeat(21) }, '游戏昵称不能超过20个字'],
    [{ ...hok, game_dan: '传说王者' }, '请选择游戏段位'],
    [{ ...hok, game_site: '' }, '请选择游戏位置'],
    [{ ...hok, game_site: '坦克,战士,刺客,法师' }, '最多勾选三项'],
    [{ ...hok, game_site: '全能,坦克' }, '全能和其他不能同时选择'],
    [{ ...hok, game_site: '坦克,坦克' }, '游戏位置不能重复'],
    [{ ...hok, game_site: '打野' }, '游戏位置不正确'],
    [{ game_type: 1, game_nickname: '吃鸡王', game_code: '' }, '请输入您的游戏编号'],
    [{ game_type: 1, game_nickname: '吃鸡王', game_code: '12ab' }, '游戏编号只能是数字'],
  ])('refuses %j: %s', async (body, msg) => {
    const call = player();
    expect(await call('relevanceAccount', { ...body, area_clothing: 0 })).toMatchObject({ code: 400, msg });
    expect((await call('accountRefer', {}, 'GET')).data.honor_of_kings.qq).toBe('');
  });
});
