/**
 * Match schedules and single matches made by staff.
 *
 * - `createMatch`: one match of a level in a zone at a start time, with a referee (or the referees'
 *   turn) and a capacity up to the level's room size. Its room link stays empty until its referee
 *   opens the room (the simulator's referees use the default link).
 * - A schedule names a level, zones, clock times and weekdays in the operators' day (VELMORA_TIME_ZONE);
 *   `run(now)` creates every match of an active schedule that starts within the horizon
 *   (`VELMORA_SCHEDULE_AHEAD_HOURS`) and does not exist yet: `schedule_runs` holds one row per
 *   schedule, zone and start, so a second pass (or a second server) adds nothing.
 * - Pausing or deleting a schedule stops new matches only; the matches it made stay as they are.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { Audit } from './audit';
import { addDays, weekdayOf } from '../../contract/clock';
import { clockOf } from '../clock';
import { roomLink } from './matches';

export interface ScheduleInput {
  name: string;
  level_id: number;
  zones: number[];
  times: string[];
  weekdays: number[];
  referee_id: number | null;
  capacity: number;
}

export interface ScheduleRow {
  id: number;
  name: string;
  level_id: number;
  zones: string;
  times: string;
  weekdays: string;
  referee_id: number | null;
  capacity: number;
  paused: number;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Monday 1 .. Sunday 7 of a day. */
const isoWeekday = (day: string): number => weekdayOf(day) || 7;

const list = (s: string) => s.split(',').filter(Boolean);

export function createScheduleService(db: Db, settings: Settings, audit: Audit) {
  const ahead = settings.scheduleAheadHours * 3600;
  const clock = clockOf(settings);
  const q = {
    level: db.prepare('SELECT id, game_type, competition_rules, room_size, name, enabled FROM match_levels WHERE id = ?'),
    referee: db.prepare('SELECT id FROM referees WHERE id = ?').pluck(),
    houseCount: db.prepare('SELECT COUNT(*) FROM referees WHERE staff_id IS NULL').pluck(),
    houseAt: db.prepare('SELECT id FROM referees WHERE staff_id IS NULL ORDER BY id LIMIT 1 OFFSET ?').pluck(),
    matchCount: db.prepare('SELECT COUNT(*) FROM matches').pluck(),
    insertMatch: db.prepare(
      `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, referee_id, capacity, status, img, schedule_id, created_at, updated_at)
       VALUES (@level_id, @game_type, @competition_rules, @zone, @start, @referee_id, @capacity, 1, @img, @schedule_id, @now, @now)`,
    ),
    setLink: db.prepare('UPDATE matches SET link = ? WHERE id = ?'),
    staffReferee: db.prepare('SELECT staff_id IS NOT NULL FROM referees WHERE id = ?').pluck(),
    active: db.prepare('SELECT * FROM match_schedules WHERE paused = 0 AND deleted_at IS NULL ORDER BY id'),
    schedule: db.prepare('SELECT * FROM match_schedules WHERE id = ? AND deleted_at IS NULL'),
    ran: db.prepare('SELECT 1 FROM schedule_runs WHERE schedule_id = ? AND zone = ? AND start_at = ?').pluck(),
    addRun: db.prepare('INSERT INTO schedule_runs (schedule_id, zone, start_at, match_id) VALUES (?, ?, ?, ?)'),
    insert: db.prepare(
      `INSERT INTO match_schedules (name, level_id, zones, times, weekdays, referee_id, capacity, created_at, updated_at)
       VALUES (@name, @level_id, @zones, @times, @weekdays, @referee_id, @capacity, @now, @now)`,
    ),
    update: db.prepare(
      `UPDATE match_schedules SET name = @name, level_id = @level_id, zones = @zones, times = @times, weekdays = @weekdays,
       referee_id = @referee_id, capacity = @capacity, updated_at = @now WHERE id = @id`,
    ),
    pause: db.prepare('UPDATE match_schedules SET paused = ?, updated_at = ? WHERE id = ?'),
    remove: db.prepare('UPDATE match_schedules SET deleted_at = ?, updated_at = ? WHERE id = ?'),
  };

  type LevelRow = { id: number; game_type: number; competition_rules: number; room_size: number; name: string; enabled: number };

  function needLevel(id: number): LevelRow {
    const l = q.level.get(id) as LevelRow | undefined;
    if (!l) fail('赛事等级不存在');
    return l;
  }

  function checkCommon(levelId: number, refereeId: number | null, capacity: number): LevelRow {
    const l = needLevel(levelId);
    if (refereeId !== null && q.referee.get(refereeId) === undefined) fail('裁判不存在');
    if (capacity < 0 || capacity > l.room_size) fail(`名额须在1到${l.room_size}之间（不填为${l.room_size}）`);
    return l;
  }

  function insertMatch(l: LevelRow, zone: number, start: number, refereeId: number | null, capacity: number, scheduleId: number | null): number {
    let referee = refereeId;
    if (referee === null) {
      const n = q.houseCount.get() as number;
      referee = n > 0 ? (q.houseAt.get((q.matchCount.get() as number) % n) as number) : null;
    }
    const id = Number(
      q.insertMatch.run({
        level_id: l.id,
        game_type: l.game_type,
        competition_rules: l.competition_rules,
        zone,
        start,
        referee_id: referee,
        capacity: capacity || l.room_size,
        img: `match/${l.id}.png`,
        schedule_id: scheduleId,
        now: nowSec(),
      }).lastInsertRowid,
    );
    // a staff referee enters the real room link when opening the room
    if (referee === null || !q.staffReferee.get(referee)) q.setLink.run(roomLink(settings, id), id);
    return id;
  }

  function checkSchedule(v: ScheduleInput): ScheduleInput {
    if (!v.name.trim()) fail('请填写赛程名称');
    checkCommon(v.level_id, v.referee_id, v.capacity);
    const zones = [...new Set(v.zones)].sort();
    if (!zones.length || zones.some((z) => z !== 0 && z !== 1)) fail('请选择区服');
    const times = [...new Set(v.times.map((t) => t.trim()))].sort();
    if (!times.length) fail('请至少填写一个开赛时间');
    for (const t of times) if (!TIME.test(t)) fail(`开赛时间“${t}”格式不正确，应为 HH:MM`);
    if (times.length > 48) fail('一个赛程最多48个开赛时间');
    const weekdays = [...new Set(v.weekdays)].sort();
    if (!weekdays.length || weekdays.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) fail('请选择每周的哪几天');
    return { ...v, name: v.name.trim(), zones, times, weekdays };
  }

  const runTx = db.transaction((now: number): number => {
    let made = 0;
    const until = now + ahead;
    for (const s of q.active.all() as ScheduleRow[]) {
      const l = q.level.get(s.level_id) as LevelRow | undefined;
      // a level taken off the cards gets no new matches
      if (!l || !l.enabled) continue;
      const weekdays = list(s.weekdays).map(Number);
      for (let day = clock.dayKey(now); clock.dayStart(day) <= until; day = addDays(day, 1)) {
        if (!weekdays.includes(isoWeekday(day))) continue;
        for (const t of list(s.times)) {
          const start = clock.at(day, t);
          if (!(start > now && start <= until)) continue;
          for (const zone of list(s.zones).map(Number)) {
            // the pass holds the write lock, so nothing comes between this check and the insert
            if (q.ran.get(s.id, zone, start)) continue;
            q.addRun.run(s.id, zone, start, insertMatch(l, zone, start, s.referee_id, s.capacity, s.id));
            made++;
          }
        }
      }
    }
    return made;
  });

  const stored = (v: ScheduleInput) => ({ ...v, zones: v.zones.join(','), times: v.times.join(','), weekdays: v.weekdays.join(',') });

  return {
    /** Creates the matches due within the horizon; answers how many. */
    run(now = nowSec()): number {
      return runTx.immediate(now);
    },

    createMatch(v: { level_id: number; zone: number; start: number; referee_id: number | null; capacity: number }, by: { id: number } | null): number {
      return db.transaction(() => {
        const l = checkCommon(v.level_id, v.referee_id, v.capacity);
        if (v.zone !== 0 && v.zone !== 1) fail('请选择区服');
        if (v.start <= nowSec()) fail('开赛时间须晚于现在');
        const id = insertMatch(l, v.zone, v.start, v.referee_id, v.capacity, null);
        audit.legacy.record(by, 'match.create', { targetType: 'match', targetId: id, after: v });
        return id;
      }).immediate();
    },

    save(id: number, raw: ScheduleInput, by: { id: number } | null): number {
      return db.transaction(() => {
        const v = checkSchedule(raw);
        const now = nowSec();
        if (id) {
          const before = q.schedule.get(id) as ScheduleRow | undefined;
          if (!before) fail('赛程不存在');
          q.update.run({ ...stored(v), id, now });
          audit.legacy.record(by, 'schedule.save', { targetType: 'schedule', targetId: id, before, after: q.schedule.get(id) });
          return id;
        }
        const nid = Number(q.insert.run({ ...stored(v), now }).lastInsertRowid);
        audit.legacy.record(by, 'schedule.save', { targetType: 'schedule', targetId: nid, after: q.schedule.get(nid) });
        return nid;
      }).immediate();
    },

    pause(id: number, paused: boolean, by: { id: number } | null): void {
      db.transaction(() => {
        const before = q.schedule.get(id) as ScheduleRow | undefined;
        if (!before) fail('赛程不存在');
        q.pause.run(paused ? 1 : 0, nowSec(), id);
        audit.legacy.record(by, 'schedule.pause', { targetType: 'schedule', targetId: id, before: { paused: before.paused }, after: { paused: paused ? 1 : 0 } });
      }).immediate();
    },

    remove(id: number, by: { id: number } | null): void {
      db.transaction(() => {
        const before = q.schedule.get(id) as ScheduleRow | undefined;
        if (!before) fail('赛程不存在');
        q.remove.run(nowSec(), nowSec(), id);
        audit.legacy.record(by, 'schedule.delete', { targetType: 'schedule', targetId: id, before });
      }).immediate();
    },

    list() {
      return (
        db
          .prepare(
            `SELECT s.*, l.name AS level_name, l.game_type, rf.nickname AS referee_name,
               (SELECT COUNT(*) FROM schedule_runs r WHERE r.schedule_id = s.id) AS made
             FROM match_schedules s JOIN match_levels l ON l.id = s.level_id LEFT JOIN referees rf ON rf.id = s.referee_id
             WHERE s.deleted_at IS NULL ORDER BY s.id`,
          )
          .all() as Array<ScheduleRow & { level_name: string; game_type: number; referee_name: string | null; made: number }>
      ).map((s) => ({ ...s, zones: list(s.zones).map(Number), times: list(s.times), weekdays: list(s.weekdays).map(Number) }));
    },
  };
}

export type ScheduleService = ReturnType<typeof createScheduleService>;
