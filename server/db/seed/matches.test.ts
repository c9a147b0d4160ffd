import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { sqlOf, tempApp, type TempApp } from '../../test/fixture';
import { seed } from './matches';

describe('match seed', () => {
  let t: TempApp;
  beforeAll(async () => {
    t = await tempApp();
  });
  afterAll(() => t.close());

  it('opens matches of every level in both zones, so every level card counts some', async () => {
    await seed(t.app.ctx.db, t.app.ctx.settings, t.app.ctx.services);
    const open = await sqlOf(t.app).rows`SELECT level_id, area_clothing, COUNT(*) AS n FROM matches WHERE status = 1 GROUP BY level_id, area_clothing`;
    expect(open).toHaveLength(22);
    for (const game of [1, 2]) {
      const cards = (await t.app.inject(`/api/match/underwayMatchListNum?game_type=${game}`)).json().data as Array<{ num: number }>;
      expect(cards.every((c) => c.num > 0)).toBe(true);
    }
  });

  it('names a format on a level card or in its rules only when every match of the level has it', async () => {
    await seed(t.app.ctx.db, t.app.ctx.settings, t.app.ctx.services);
    const FORMATS: Record<number, string> = { 1: '单排赛', 2: '双排赛', 3: '战队赛' };
    const levels = await sqlOf(t.app).rows<{ id: number; hint: string; rule: string }>`SELECT id, hint, rule FROM match_levels WHERE game_type = 1`;
    for (const l of levels) {
      const held = (await sqlOf(t.app).rows<{ r: number }>`SELECT DISTINCT competition_rules AS r FROM matches WHERE level_id = ${l.id}`).map((x) => x.r);
      for (const [code, name] of Object.entries(FORMATS)) {
        const named = new RegExp(`(^|[^、])${name}`).test(l.hint) || new RegExp(`(^|>|[^、])${name}`).test(l.rule);
        if (named) expect({ level: l.id, formats: held }).toEqual({ level: l.id, formats: [Number(code)] });
      }
    }
  });
});
