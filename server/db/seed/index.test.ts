/*
 * Seeds a temporary app and checks the result through its database and services, then runs seedAll
 * on a folder of throwaway modules to pin down load order and refusal. One app serves the whole
 * suite, so the tests share a database and rely on seeding being repeatable.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempApp, type TempApp } from '../../test/fixture';
import { seedAll } from './index';
import type { Db } from '../index';

function tableCounts(db: Db): Record<string, number> {
  // Names starting with sqlite_ are SQLite's own bookkeeping tables, which seeds don't write
  // directly.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return Object.fromEntries(tables.map((n) => [n, db.prepare(`SELECT COUNT(*) FROM "${n}"`).pluck().get() as number]));
}

describe('demo seed', () => {
  let t: TempApp;
  beforeAll(async () => {
    t = await tempApp({ settings: { seedDemo: true } });
  });
  afterAll(() => t.close());

  it('runs every seed module, system content first, and leaves the same rows when run twice', async () => {
    const names = await seedAll(t.app.ctx);
    expect(names[0]).toBe('system');
    const once = tableCounts(t.app.ctx.db);
    // Without this, two runs that wrote nothing would also compare equal.
    expect(once.banners).toBeGreaterThan(0);
    await seedAll(t.app.ctx);
    expect(tableCounts(t.app.ctx.db)).toEqual(once);
  });

  it('writes an agreement text that leaves the title to the page and points only at entries the my page has', async () => {
    await seedAll(t.app.ctx);
    const text = await t.app.ctx.services.system.get('agreement.pay');
    expect(text).not.toContain('充值协议');
    // Captures what follows “我的—” up to the closing quote: “我的—物资” yields 物资. The length check
    // below keeps the loop from passing on an empty list.
    const pointed = [...text.matchAll(/“我的—([^”]+)”/g)].map((m) => m[1]);
    expect(pointed.length).toBeGreaterThan(0);
    for (const entry of pointed)
      expect(['报名', '战绩', '物资', '好友', '关联游戏账号', '推荐给好友', '绑定兑换账户', '联系战队', '商务合作', '设置']).toContain(entry);
  });

  it('gives every seeded player, bots and demo fans included, an esports id of its own', async () => {
    await seedAll(t.app.ctx);
    const db = t.app.ctx.db;
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE esports_id IS NULL').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(DISTINCT esports_id) = COUNT(*) FROM users').pluck().get()).toBe(1);
  });

  it('orders modules by their order, then by name, and refuses a module without seed', async () => {
    const dir = join(t.dir, 'seeds');
    mkdirSync(dir);
    const log: string[] = [];
    // The modules are written as text and imported, so they can't close over log; globalThis is
    // how they reach it.
    (globalThis as { __seedLog?: string[] }).__seedLog = log;
    const mod = (name: string, order?: number) =>
      writeFileSync(
        join(dir, `${name}.ts`),
        `${order === undefined ? '' : `export const order = ${order};`}\nexport function seed() { (globalThis as any).__seedLog.push('${name}'); }\n`,
      );
    mod('b');
    mod('a');
    // Order 0 beats the default 100 of a and b, which then sort by name although b was written
    // first.
    mod('z', 0);
    writeFileSync(join(dir, 'a.test.ts'), 'throw new Error("tests are not seeds")');
    expect(await seedAll(t.app.ctx, dir)).toEqual(['z', 'a', 'b']);
    expect(log).toEqual(['z', 'a', 'b']);
    // seedAll imports and checks modules before running any, so this one stops the run before a
    // seed is called.
    writeFileSync(join(dir, 'broken.ts'), 'export const nothing = 1;');
    await expect(seedAll(t.app.ctx, dir)).rejects.toThrow(/broken\.ts exports no seed/);
  });
});
