/*
 * Seeds a demo app twice, then reads the demo account's team through the promotion service. The
 * second run matters: a commission credited again would double the earnings.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { tempApp, type TempApp } from '../../test/fixture';
import { seedAll } from './index';
import { demoAccount } from './accounts';

describe('demo team', () => {
  let t: TempApp;
  beforeAll(async () => {
    t = await tempApp({ settings: { seedDemo: true } });
    await seedAll(t.app.ctx);
    await seedAll(t.app.ctx);
  });
  afterAll(() => t.close());

  it('gives the demo account fans of both levels and team earnings, paid once however often it runs', async () => {
    const db = t.app.ctx.db;
    const demoId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoAccount(t.app.ctx.settings).phone) as number;
    const promotion = t.app.ctx.services.promotion;
    const info = await promotion.info(demoId);
    expect(info.firstCount).toBeGreaterThan(0);
    expect(info.secondCount).toBeGreaterThan(0);
    // Fans 01, 02 and 03 pay the demo account directly; the 6 and 4 from fans 05 and 06 go to fan
    // 02.
    expect(info.today_earnings).toBe(12 + 30 + 8);
    expect((await promotion.fans(demoId, 1, 1)).data.some((f) => f.avatar === '')).toBe(true);
  });
});
