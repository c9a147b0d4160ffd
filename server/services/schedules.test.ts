/*
 * Drives the schedule service through the staff console of a temporary app and then reads the
 * created matches straight from its database. Most cases save a schedule, call `run` with a chosen
 * time and look at the matches carrying that schedule's id. The app and its data are shared by all
 * cases, so schedules saved earlier stay active in later runs; the exact counts in the first case
 * rely on its being the first to save one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { createClock } from '../../contract/clock';

const { dayStart } = createClock();

describe('schedules', () => {
  let t: TempApp;
  let admin: { id: number; cookie: string };
  beforeAll(async () => {
    // A horizon of 24 hours fixes which starts are due; the dates and counts below are worked out
    // from it.
    t = await tempApp({ env: { VELMORA_SCHEDULE_AHEAD_HOURS: '24' } });
    admin = await signedInStaff(t.app, 'boss', ['管理员']);
  });
  afterAll(() => t.close());

  const save = (body: Record<string, unknown>) => consoleInject(t.app, 'POST', '/schedule/save', admin.cookie, body).then((r) => r.json());
  // Sorted by start and then zone, so the expected arrays can be compared position by position.
  const made = (id: number) =>
    t.app.ctx.db
      .prepare('SELECT area_clothing AS zone, game_start_time AS start, level_id FROM matches WHERE schedule_id = ? ORDER BY game_start_time, area_clothing')
      .all(id) as Array<{ zone: number; start: number; level_id: number }>;
  // Valid as it stands and open on all seven weekdays, so a case overrides just the fields it is
  // about.
  const base = { name: '晚间赛', level_id: 2, zones: [0, 1], times: ['20:00', '21:00'], weekdays: [1, 2, 3, 4, 5, 6, 7] };

  it('makes the matches of the next day across midnight in Asia/Shanghai, once', async () => {
    const id = (await save({ ...base, times: ['23:30', '00:30', '20:00'] })).data.id;
    // 22:00 on Friday 2026-12-25 in Shanghai (14:00 UTC)
    const now = dayStart('2026-12-25') + 22 * 3600;
    // The window runs from 22:00 on the 25th to 22:00 on the 26th. It holds 23:30, 00:30 and 20:00
    // once each, as 20:00 on the 25th has passed and the next 23:30 is too late: 3 starts in 2
    // zones make 6.
    expect(await t.app.ctx.services.schedules.run(now)).toBe(6);
    const starts = made(id).map((m) => new Date(m.start * 1000).toISOString());
    expect(starts).toEqual([
      '2026-12-25T15:30:00.000Z',
      '2026-12-25T15:30:00.000Z',
      '2026-12-25T16:30:00.000Z',
      '2026-12-25T16:30:00.000Z',
      '2026-12-26T12:00:00.000Z',
      '2026-12-26T12:00:00.000Z',
    ]);
    expect(made(id).map((m) => m.zone)).toEqual([0, 1, 0, 1, 0, 1]);
    // a second pass, even a later one, makes nothing already made
    expect(await t.app.ctx.services.schedules.run(now + 60)).toBe(0);
  });

  it('keeps to the weekdays of the operators, not of UTC', async () => {
    // Saturday only; 00:30 Saturday in Shanghai is still Friday in UTC
    const id = (await save({ ...base, name: '周六早场', zones: [0], times: ['00:30'], weekdays: [6] })).data.id;
    // From noon on Friday the window reaches noon on Saturday. Matching weekdays by UTC would see
    // day 5 for this start and make nothing. The run also serves the schedule of the case before,
    // so the matches are checked by id and not by the returned count.
    await t.app.ctx.services.schedules.run(dayStart('2026-12-25') + 12 * 3600);
    expect(made(id).map((m) => new Date(m.start * 1000).toISOString())).toEqual(['2026-12-25T16:30:00.000Z']);
  });

  it('stops making matches while paused or once deleted, and leaves those it made', async () => {
    const id = (await save({ ...base, name: '可暂停', zones: [0], times: ['10:00'] })).data.id;
    const day = dayStart('2027-01-04');
    await t.app.ctx.services.schedules.run(day);
    expect(made(id)).toHaveLength(1);
    expect((await consoleInject(t.app, 'POST', '/schedule/pause', admin.cookie, { id, paused: true })).json().code).toBe(200);
    // A day later, 10:00 on the 5th would be due, so an unchanged count shows that the pause held.
    await t.app.ctx.services.schedules.run(day + 86400);
    expect(made(id)).toHaveLength(1);
    expect((await consoleInject(t.app, 'POST', '/schedule/delete', admin.cookie, { id })).json().code).toBe(200);
    // Deleted schedules are no longer found by the service, so this request cannot revive one;
    // what counts is that the next run adds nothing.
    await consoleInject(t.app, 'POST', '/schedule/pause', admin.cookie, { id, paused: false });
    await t.app.ctx.services.schedules.run(day + 2 * 86400);
    expect(made(id)).toHaveLength(1);
    expect(t.app.ctx.db.prepare('SELECT status FROM matches WHERE schedule_id = ?').pluck().all(id)).toEqual([1]);
  });

  // Each patch spoils one field of `base`, so the message can be traced to it. The texts for empty
  // times and an empty name differ from those in `checkSchedule`.
  it.each([
    [{ times: ['25:00'] }, '开赛时间“25:00”格式不正确，应为 HH:MM'],
    [{ times: [] }, '请填写开赛时间（最多48个）'],
    [{ level_id: 999 }, '赛事等级不存在'],
    [{ capacity: 500 }, '名额须在1到100之间（不填为100）'],
    [{ name: '' }, '请填写赛程名称（最多40字）'],
  ])('refuses %o', async (patch, msg) => {
    expect(await save({ ...base, ...patch })).toMatchObject({ code: 400, msg });
  });

  it('creates a single match with its referee, and refuses one in the past', async () => {
    const refereeId = t.app.ctx.db
      .prepare('SELECT id FROM referees WHERE staff_id = ?')
      .pluck()
      .get((await signedInStaff(t.app, 'judge', ['裁判'])).id);
    const r = await consoleInject(t.app, 'POST', '/match/create', admin.cookie, {
      level_id: 7,
      zone: 1,
      date: '2099-01-01',
      time: '20:00',
      referee_id: refereeId,
      capacity: 10,
    });
    const m = t.app.ctx.db.prepare('SELECT * FROM matches WHERE id = ?').get(r.json().data.id) as Record<string, unknown>;
    // The link is empty because the referee belongs to a staff account; other matches get a
    // default room link on creation.
    expect(m).toMatchObject({ level_id: 7, game_type: 2, area_clothing: 1, capacity: 10, referee_id: refereeId, link: '', status: 1 });
    // `createMatch` compares the start with the real clock, not a passed time, hence the far dates
    // 2099 and 2020.
    const past = await consoleInject(t.app, 'POST', '/match/create', admin.cookie, { level_id: 7, zone: 1, date: '2020-01-01', time: '20:00' });
    expect(past.json()).toMatchObject({ code: 400, msg: '开赛时间须晚于现在' });
  });
});
