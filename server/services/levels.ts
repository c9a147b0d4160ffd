/**
 * Match levels as staff edit them: every field of a level card, its picture (an upload of staff) and
 * its rules as rich text, cleaned with the app's own rules before it is stored. An edit applies to
 * matches created after it: a match keeps the price and prize rules it was created with
 * (`matches.level_json`).
 */
import { queryNumber, queryOne, query, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Audit } from './audit';
import type { Level } from './matches';
import { sanitizeRichText } from './rich-text';
import { COMMITTED_LEVEL_CARD } from '../assets/images';
import type { LevelInput } from '../../contract/admin-records';

export type { LevelInput };

/** Formats by game: Peace Elite solo, duo, squad; Honor of Kings 5V5 (5 is a friends' room). */
export const FORMATS: Record<number, number[]> = { 1: [1, 2, 3], 2: [4] };
const RULE_MAX = 20000;

export function createLevelService(data: Data, audit: Audit, isPicture: (path: string) => boolean) {
  const one = (t: Tx, id: number) => queryOne<Level>(t, 'SELECT * FROM match_levels WHERE id = ?', [id]);

  function check(v: LevelInput, before?: Level): LevelInput {
    if (before && before.game_type !== v.game_type) fail('赛事等级的游戏不能修改，请新建等级');
    if (v.game_type !== 1 && v.game_type !== 2) fail('请选择游戏');
    const name = v.name.trim();
    if (!name) fail('请填写等级名称');
    if (!FORMATS[v.game_type]?.includes(v.competition_rules)) fail('赛制与游戏不一致');
    // pictures are the committed ones (level/…) or a staff upload
    if (v.img && !COMMITTED_LEVEL_CARD.test(v.img) && !isPicture(v.img)) fail('请上传等级图片');
    const award = v.award.replace(/\s+/g, '');
    if (v.award_type === 1) {
      if (!/^\d{1,5}$/.test(award)) fail('按淘汰数发奖时，奖励填写每淘汰一人的能量，如 2');
    } else if (!/^\d{1,6}(,\d{1,6}){0,99}$/.test(award)) {
      fail('按名次发奖时，奖励按名次填写能量并用逗号分隔，如 30,20,10');
    }
    if (v.game_type === 2 && v.award_type === 1) fail('王者游戏按胜负发奖，奖励类型请选按名次');
    if (v.game_type === 1 && v.room_size > 100) fail('吃鸡游戏每场最多100人');
    if (v.game_type === 2 && (v.room_size < 10 || v.room_size > 12)) fail('王者游戏每个房间10到12人');
    const rule = sanitizeRichText(v.rule);
    if (rule.length > RULE_MAX) fail('规则内容过长');
    return { ...v, name, award, rule, hint: v.hint.trim() };
  }

  return {
    list(): Promise<Level[]> {
      return query<Level>(data.db, 'SELECT * FROM match_levels ORDER BY sort, id');
    },

    save(id: number, raw: LevelInput, by: { id: number }): Promise<Level> {
      return data.tx(async (t) => {
        const before = id ? await one(t, id) : undefined;
        if (id && !before) fail('赛事等级不存在');
        const v = check(raw, before);
        const lid = id || (await queryNumber(t, 'SELECT COALESCE(MAX(id), 0) + 1 FROM match_levels'));
        const fields = {
          name: v.name,
          img: v.img,
          price: v.price,
          pay_asset: v.pay_asset,
          competition_rules: v.competition_rules,
          award_type: v.award_type,
          award: v.award,
          winner_reward: v.winner_reward,
          mvp_reward: v.mvp_reward,
          room_size: v.room_size,
          hint: v.hint,
          rule: v.rule,
          sort: v.sort,
          enabled: v.enabled,
        };
        if (before) await t.updateTable('match_levels').set(fields).where('id', '=', lid).execute();
        else
          await t
            .insertInto('match_levels')
            .values({ ...fields, id: lid, game_type: v.game_type })
            .execute();
        const after = (await one(t, lid))!;
        await audit.record(t, by, 'level.save', { targetType: 'level', targetId: lid, before, after });
        return after;
      });
    },
  };
}

export type LevelService = ReturnType<typeof createLevelService>;
