import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { tempApp, type TempApp } from '../../test/fixture';
import { seed } from './matches';

describe('match seed', () => {
  let t: TempApp;
  beforeAll(async () => {
    t = await tempApp();
  });
  afterAll(() => t.close());

  it('opens matches of every level in both zones, so every level card counts some', async () => {
    await seed(t.app.ctx.db, t.app.ctx.settings, t.app.ctx.services);
    const open = t.app.ctx.db
      .prepare('SELECT level_id, area_clothing, COUNT(*) AS n FROM matches WHERE status = 1 GROUP BY level_id, area_clothing')
      .all() as Array<{ level_id: number; area_clothing: number; n: number }>;
    expect(open).toHaveLength(22);
    for (const game of [1, 2]) {
      const cards = (await t.app.inject(`/api/match/underwayMatchListNum?game_type=${game}`)).json().data as Array<{ num: number }>;
      expect(cards.every((c) => c.num > 0)).toBe(true);
    }
  });

  it('names a format on a level card or in its rules only when every match of the level has it', async () => {
    await seed(t.app.ctx.db, t.app.ctx.settings, t.app.ctx.services);
    const FORMATS: Record<number, string> = { 1: '单排赛', 2: '双排赛', 3: '战队赛' };
    const levels = t.app.ctx.db.prepare('SELECT id, hint, rule FROM match_levels WHERE game_type = 1').all() as Array<{
      id: number;
      hint: string;
      rule: string;
    }>;
    const formatsOf = t.app.ctx.db.prepare('SELECT DISTINCT competition_rules FROM matches WHERE level_id = ?').pluck();
    for (const l of levels) {
      const held = formatsOf.all(l.id) as number[];
      for (const [code, name] of Object.entries(FORMATS)) {
        const named = new RegExp(`(^|[^、])${name}`).test(l.hint) || new RegExp(`(^|>|[^、])${name}`).test(l.rule);
        if (named) expect({ level: l.id, formats: held }).toEqual({ level: l.id, formats: [Number(code)] });
      }
    }
  });
});
