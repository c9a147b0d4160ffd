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
    seed(t.app.ctx.db, t.app.ctx.settings);
    const open = t.app.ctx.db
      .prepare('SELECT level_id, area_clothing, COUNT(*) AS n FROM matches WHERE status = 1 GROUP BY level_id, area_clothing')
      .all() as Array<{ level_id: number; area_clothing: number; n: number }>;
    expect(open).toHaveLength(22);
    for (const game of [1, 2]) {
      const cards = (await t.app.inject(`/api/match/underwayMatchListNum?game_type=${game}`)).json().data as Array<{ num: number }>;
      expect(cards.every((c) => c.num > 0)).toBe(true);
    }
  });
});
