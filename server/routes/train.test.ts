/*
 * These tests drive the training endpoints on an app with its own database file in a temporary
 * directory. The setup adds three visible subjects through the training service and one hidden
 * subject by plain SQL, then maps titles to ids for the tests. The rest checks the subject list,
 * the beginners' cards for guests and for a signed-in player, and the subject text with its
 * refusals.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createTrainingService } from '../services/training';

describe('training endpoints', () => {
  let app: FastifyInstance;
  let dir: string;
  let ids: Record<string, number>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-train-'));
    app = await buildApp({ checkAnswers: true, dbFile: join(dir, 't.db') });
    // This is a second service object over the app's own data, so what it writes is what the
    // endpoints read.
    const training = createTrainingService(app.ctx.data);
    // Inserted out of order on purpose: the carousel follows `sort`, not insertion.
    await training.addMissingSubjects([
      { title: '对线与发育', name: '科目三', intro: 'c', content: '<p>补刀</p>', sort: 30 },
      { title: '新手指引', name: '科目一', intro: 'a', content: '<p>流程</p>', sort: 10 },
      { title: '常见问题', name: '科目二', intro: 'b', content: '', sort: 20 },
    ]);
    // With sort 0 this subject would come first in the carousel if the visibility filter were
    // lost, so the list test would notice.
    app.ctx.db.prepare("INSERT INTO training_subjects (title, name, sort, visible) VALUES ('下架科目', '科目九', 0, 0)").run();
    // The map is read from the table and so includes the hidden subject, whose id the refusal test
    // needs.
    ids = Object.fromEntries(
      (app.ctx.db.prepare('SELECT title, id FROM training_subjects').all() as Array<{ title: string; id: number }>).map((r) => [r.title, r.id]),
    );
  });
  afterAll(async () => {
    // The app is closed first so that the database file is no longer open when its directory is
    // removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists the visible subjects in carousel order without a session', async () => {
    const r = (await app.inject('//api/train/subjectIntroduce')).json();
    expect(r.code).toBe(200);
    expect(r.data.map((s: { title: string }) => s.title)).toEqual(['新手指引', '常见问题', '对线与发育']);
    expect(r.data[0]).toEqual({ id: ids['新手指引'], title: '新手指引', name: '科目一', intro: 'a' });
  });

  it('lists the levels paid in energy as the beginners cards, with the level picture and hint', async () => {
    const r = (await app.inject({ method: 'POST', url: '/api/train/subjectMatchList' })).json();
    expect(r.code).toBe(200);
    // The expected cards are read from the level rows, so edited pictures or hints do not break
    // the test; only the ids 10 and 11 and their game types are fixed.
    const levels = app.ctx.db.prepare('SELECT id, game_type, img, hint FROM match_levels WHERE id IN (10, 11) ORDER BY id').all() as Array<{
      id: number;
      game_type: number;
      img: string;
      hint: string;
    }>;
    expect(r.data).toEqual(levels.map((l) => ({ id: l.id, game_type: l.game_type, img: l.img, msg: l.hint, newcomer: 1 })));
    expect(r.data.map((e: { game_type: number }) => e.game_type)).toEqual([1, 2]);
  });

  it("shows the cards as a signed-in player's standing allows: closed once they are no newcomer", async () => {
    const id = Number(app.ctx.db.prepare("INSERT INTO users (phone, created_at) VALUES ('13700000001', 1)").run().lastInsertRowid);
    const headers = { 'access-token': app.ctx.services.sessions.legacy.create(id) };
    const cards = async () =>
      ((await app.inject({ method: 'POST', url: '/api/train/subjectMatchList', headers })).json().data as Array<{ newcomer: number }>).map((e) => e.newcomer);
    expect(await cards()).toEqual([1, 1]);
    // The registrations below need an existing match to point to, and all of them share this one.
    const match = (await app.ctx.services.matches.peaceMatch(id, 2, 0)).id;
    const place = app.ctx.db.prepare(
      "INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, game_nickname, price, pay_asset, status, created_at, updated_at) VALUES (?, ?, 1, 2, 0, 'x', 0, 'tickets', 6, 1, 1)",
    );
    // As many rows as the newcomer limit are inserted, all with status 6, which is just enough to
    // turn both cards from 1 to 0.
    for (let i = 0; i < app.ctx.settings.newcomerMatches; i++) place.run(match, id);
    expect(await cards()).toEqual([0, 0]);
  });

  it('answers a subject text by its id', async () => {
    const r = (await app.inject(`/api/train/subjectIntroduceDetail?sub_id=${ids['对线与发育']}`)).json();
    expect(r).toMatchObject({ code: 200, data: { content: '<p>补刀</p>' } });
  });

  it.each([
    ['a missing id', '', '请选择要查看的训练科目'],
    ['a non-number', 'abc', '请选择要查看的训练科目'],
    ['an unknown subject', '99999', '该训练科目不存在或已下架'],
    ['a hidden subject', 'hidden', '该训练科目不存在或已下架'],
  ])('refuses %s with a clear message', async (_case, subId, msg) => {
    // The case table is evaluated before `beforeAll` has filled `ids`, so the hidden subject is
    // named by a placeholder and looked up only here.
    const id = subId === 'hidden' ? ids['下架科目'] : subId;
    const r = (await app.inject(`/api/train/subjectIntroduceDetail?sub_id=${id}`)).json();
    expect(r.code).toBe(400);
    expect(r.msg).toBe(msg);
  });
});
