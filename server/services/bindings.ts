/**
 * Game accounts bound by a player, one per game (1 Peace Elite, 2 Honor of Kings) and zone
 * (0 QQ, 1 WeChat). Table `game_bindings`.
 *
 * Others call `find(t, userId, gameType, zone)` (registration needs a binding) and `zones(t, userId,
 * gameType)` (the entry gate reports the bound nicknames as `qq` and `wx`), inside their transaction.
 */
import { nowSec } from '../db';
import { queryOne, query, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import {
  ALL_ROUNDER,
  ALL_ROUNDER_ALONE,
  GAME_CODE_MAX,
  GAME_NICKNAME_MAX,
  MAX_POSITIONS,
  POSITIONS,
  RANKS,
  TOO_MANY_POSITIONS,
} from '../../contract/game-account';

export interface Binding {
  Id: number;
  user_id: number;
  game_type: number;
  area_clothing: number;
  game_nickname: string;
  game_code: string;
  game_dan: string;
  game_site: string;
}

export interface BindingInput {
  game_type: number;
  game_nickname: string;
  game_code: string;
  game_dan: string;
  game_site: string;
}

/** Checks and normalises what a player submits; throws a business failure with the reason. */
export function cleanBindingInput(raw: BindingInput): BindingInput {
  const game_nickname = raw.game_nickname.trim();
  const game_code = raw.game_code.trim();
  if (!game_nickname) fail('请输入您的游戏昵称');
  if ([...game_nickname].length > GAME_NICKNAME_MAX) fail(`游戏昵称不能超过${GAME_NICKNAME_MAX}个字`);
  if (game_code && !/^\d+$/.test(game_code)) fail('游戏编号只能是数字');
  if (game_code.length > GAME_CODE_MAX) fail(`游戏编号不能超过${GAME_CODE_MAX}位`);
  if (raw.game_type === 1) {
    if (!game_code) fail('请输入您的游戏编号');
    return { game_type: 1, game_nickname, game_code, game_dan: '', game_site: '' };
  }
  const game_dan = raw.game_dan.trim();
  if (!(RANKS as readonly string[]).includes(game_dan)) fail('请选择游戏段位');
  const sites = raw.game_site
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (sites.length === 0) fail('请选择游戏位置');
  if (sites.some((s) => !(POSITIONS as readonly string[]).includes(s))) fail('游戏位置不正确');
  if (new Set(sites).size !== sites.length) fail('游戏位置不能重复');
  if (sites.length > MAX_POSITIONS) fail(TOO_MANY_POSITIONS);
  if (sites.includes(ALL_ROUNDER) && sites.length > 1) fail(ALL_ROUNDER_ALONE);
  return { game_type: 2, game_nickname, game_code, game_dan, game_site: sites.join(',') };
}

const COLS = 'id AS Id, user_id, game_type, area_clothing, game_nickname, game_code, game_dan, game_site';

function zonesOf(list: Binding[]): { qq: string; wx: string } {
  return { qq: list.find((b) => b.area_clothing === 0)?.game_nickname ?? '', wx: list.find((b) => b.area_clothing === 1)?.game_nickname ?? '' };
}

export function createBindingService(data: Data) {
  const byId = (t: Tx, id: number) => queryOne<Binding>(t, `SELECT ${COLS} FROM game_bindings WHERE id = ?`, [id]);

  function find(t: Tx, userId: number, gameType: number, zone: number): Promise<Binding | undefined> {
    return queryOne<Binding>(t, `SELECT ${COLS} FROM game_bindings WHERE user_id = ? AND game_type = ? AND area_clothing = ?`, [userId, gameType, zone]);
  }

  const ofGame = (t: Tx, userId: number, gameType: number) =>
    query<Binding>(t, `SELECT ${COLS} FROM game_bindings WHERE user_id = ? AND game_type = ?`, [userId, gameType]);

  return {
    find,

    /** Bound nicknames of one game by zone; empty text when the zone is unbound. */
    async zones(t: Tx, userId: number, gameType: number): Promise<{ qq: string; wx: string }> {
      return zonesOf(await ofGame(t, userId, gameType));
    },

    /** Every binding of the player, keyed by game key and zone key (the bind-game overview). */
    async overview(userId: number): Promise<Record<'peaceElite' | 'honor_of_kings', { qq: string; wx: string }>> {
      const out = { peaceElite: { qq: '', wx: '' }, honor_of_kings: { qq: '', wx: '' } };
      for (const b of await query<Binding>(data.db, `SELECT ${COLS} FROM game_bindings WHERE user_id = ?`, [userId])) {
        const game = b.game_type === 1 ? out.peaceElite : out.honor_of_kings;
        game[b.area_clothing === 1 ? 'wx' : 'qq'] = b.game_nickname;
      }
      return out;
    },

    /** The stored binding of a zone, or empty fields (Id 0) when there is none. */
    async detail(userId: number, gameType: number, zone: number): Promise<Omit<Binding, 'user_id'>> {
      const b = await find(data.db, userId, gameType, zone);
      if (!b) return { Id: 0, game_type: gameType, area_clothing: zone, game_nickname: '', game_code: '', game_dan: '', game_site: '' };
      const { user_id: _owner, ...rest } = b;
      return rest;
    },

    bind(userId: number, zone: number, raw: BindingInput): Promise<Binding> {
      const input = cleanBindingInput(raw);
      return data.tx(async (t) => {
        if (await find(t, userId, input.game_type, zone)) fail('该区服已绑定游戏账号，请直接修改');
        const now = nowSec();
        // one binding per player, game and zone (unique): a second bind at the same moment is refused too
        const r = await t
          .insertInto('game_bindings')
          .values({
            user_id: userId,
            game_type: input.game_type,
            area_clothing: zone,
            game_nickname: input.game_nickname,
            game_code: input.game_code,
            game_dan: input.game_dan,
            game_site: input.game_site,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.columns(['user_id', 'game_type', 'area_clothing']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!r) fail('该区服已绑定游戏账号，请直接修改');
        return (await byId(t, r.id))!;
      });
    },

    /** Changes one of the player's own bindings; someone else's binding is refused as missing. */
    change(userId: number, bindingId: number, raw: BindingInput): Promise<Binding> {
      const input = cleanBindingInput(raw);
      return data.tx(async (t) => {
        const b = await byId(t, bindingId);
        if (!b || b.user_id !== userId) fail('绑定记录不存在');
        if (b.game_type !== input.game_type) fail('游戏类型与绑定记录不一致');
        await t
          .updateTable('game_bindings')
          .set({ game_nickname: input.game_nickname, game_code: input.game_code, game_dan: input.game_dan, game_site: input.game_site, updated_at: nowSec() })
          .where('id', '=', bindingId)
          .where('user_id', '=', userId)
          .execute();
        return (await byId(t, bindingId))!;
      });
    },
  };
}

export type BindingService = ReturnType<typeof createBindingService>;
