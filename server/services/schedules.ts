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
import { nowSec } from '../db';
import { execute, query, queryNumber, queryOne, queryValue, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { Audit } from './audit';
import { addDays, weekdayOf } from '../../contract/clock';
import { clockOf } from '../clock';
import { roomLink } from './matches';

/**
 * A capacity of 0 stands for the level's full room, and a null referee_id leaves the choice to
 * insertMatch for each match. Zones are 0 or 1.
 */
export interface ScheduleInput {
  name: string;
  level_id: number;
  zones: number[];
  times: string[];
  weekdays: number[];
  referee_id: number | null;
  capacity: number;
}

/**
 * zones, times and weekdays are comma-joined text here, such as "0,1"; stored writes this form and
 * list splits it again.
 */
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

/**
 * Both hour digits are required, so "9:30" is refused and sorting the texts also sorts them by
 * clock time.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Monday 1 .. Sunday 7 of a day. */
const isoWeekday = (day: string): number => weekdayOf(day) || 7;

/**
 * Empty text gives an empty list rather than one empty entry. The filter has to run on the texts,
 * before any conversion to numbers, or zone 0 would be dropped.
 */
const list = (s: string) => s.split(',').filter(Boolean);

export function createScheduleService(data: Data, settings: Settings, audit: Audit) {
  const ahead = settings.scheduleAheadHours * 3600;
  const clock = clockOf(settings);
  const db = data.db;

  type LevelRow = { id: number; game_type: number; competition_rules: number; room_size: number; name: string; enabled: number };

  const levelOf = (t: Tx, id: number) =>
    queryOne<LevelRow>(t, 'SELECT id, game_type, competition_rules, room_size, name, enabled FROM match_levels WHERE id = ?', [id]);
  const scheduleOf = (t: Tx, id: number) => queryOne<ScheduleRow>(t, 'SELECT * FROM match_schedules WHERE id = ? AND deleted_at IS NULL', [id]);

  async function needLevel(t: Tx, id: number): Promise<LevelRow> {
    const l = await levelOf(t, id);
    if (!l) fail('赛事等级不存在');
    return l;
  }

  async function checkCommon(t: Tx, levelId: number, refereeId: number | null, capacity: number): Promise<LevelRow> {
    const l = await needLevel(t, levelId);
    if (refereeId !== null && (await queryValue(t, 'SELECT id FROM referees WHERE id = ?', [refereeId])) === undefined) fail('裁判不存在');
    if (capacity < 0 || capacity > l.room_size) fail(`名额须在1到${l.room_size}之间（不填为${l.room_size}）`);
    return l;
  }

  async function insertMatch(
    t: Tx,
    l: LevelRow,
    zone: number,
    start: number,
    refereeId: number | null,
    capacity: number,
    scheduleId: number | null,
  ): Promise<number> {
    let referee = refereeId;
    if (referee === null) {
      const n = await queryNumber(t, 'SELECT COUNT(*) FROM referees WHERE staff_id IS NULL');
      referee =
        n > 0
          ? ((await queryValue<number>(t, 'SELECT id FROM referees WHERE staff_id IS NULL ORDER BY id LIMIT 1 OFFSET ?', [
              (await queryNumber(t, 'SELECT COUNT(*) FROM matches')) % n,
            ])) ?? null)
          : null;
    }
    const now = nowSec();
    const row = await queryOne<{ id: number }>(
      t,
      `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, referee_id, capacity, status, img, schedule_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?) RETURNING id`,
      [l.id, l.game_type, l.competition_rules, zone, start, referee, capacity || l.room_size, `match/${l.id}.png`, scheduleId, now, now],
    );
    const id = row!.id;
    // a staff referee enters the real room link when opening the room
    const byStaff =
      referee !== null && (await queryNumber(t, 'SELECT CASE WHEN staff_id IS NOT NULL THEN 1 ELSE 0 END FROM referees WHERE id = ?', [referee])) === 1;
    if (!byStaff) await execute(t, 'UPDATE matches SET link = ? WHERE id = ?', [roomLink(settings, id), id]);
    return id;
  }

  async function checkSchedule(t: Tx, v: ScheduleInput): Promise<ScheduleInput> {
    if (!v.name.trim()) fail('请填写赛程名称');
    await checkCommon(t, v.level_id, v.referee_id, v.capacity);
    const zones = [...new Set(v.zones)].sort();
    if (!zones.length || zones.some((z) => z !== 0 && z !== 1)) fail('请选择区服');
    const times = [...new Set(v.times.map((x) => x.trim()))].sort();
    if (!times.length) fail('请至少填写一个开赛时间');
    for (const x of times) if (!TIME.test(x)) fail(`开赛时间“${x}”格式不正确，应为 HH:MM`);
    if (times.length > 48) fail('一个赛程最多48个开赛时间');
    const weekdays = [...new Set(v.weekdays)].sort();
    if (!weekdays.length || weekdays.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) fail('请选择每周的哪几天');
    return { ...v, name: v.name.trim(), zones, times, weekdays };
  }

  /** The matches one schedule owes up to the horizon, made in the caller's transaction; answers how many. */
  async function runOne(t: Tx, s: ScheduleRow, now: number): Promise<number> {
    const l = await levelOf(t, s.level_id);
    // a level taken off the cards gets no new matches
    if (!l || !l.enabled) return 0;
    let made = 0;
    const until = now + ahead;
    const weekdays = list(s.weekdays).map(Number);
    for (let day = clock.dayKey(now); clock.dayStart(day) <= until; day = addDays(day, 1)) {
      if (!weekdays.includes(isoWeekday(day))) continue;
      for (const x of list(s.times)) {
        const start = clock.at(day, x);
        if (!(start > now && start <= until)) continue;
        for (const zone of list(s.zones).map(Number)) {
          if ((await queryValue(t, 'SELECT 1 FROM schedule_runs WHERE schedule_id = ? AND zone = ? AND start_at = ?', [s.id, zone, start])) !== undefined)
            continue;
          const matchId = await insertMatch(t, l, zone, start, s.referee_id, s.capacity, s.id);
          // the run is the schedule's claim on its start: a second pass at once makes no second match
          const claimed = await execute(t, 'INSERT INTO schedule_runs (schedule_id, zone, start_at, match_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
            s.id,
            zone,
            start,
            matchId,
          ]);
          if (claimed === 1) made++;
          else await execute(t, 'DELETE FROM matches WHERE id = ?', [matchId]);
        }
      }
    }
    return made;
  }

  const stored = (v: ScheduleInput) => ({ ...v, zones: v.zones.join(','), times: v.times.join(','), weekdays: v.weekdays.join(',') });

  return {
    /** Creates the matches due within the horizon, one schedule per transaction, yielding between them; answers how many. */
    async run(now = nowSec()): Promise<number> {
      let made = 0;
      for (const s of await query<ScheduleRow>(db, 'SELECT * FROM match_schedules WHERE paused = 0 AND deleted_at IS NULL ORDER BY id')) {
        made += await data.tx((t) => runOne(t, s, now));
        await new Promise((r) => setImmediate(r));
      }
      return made;
    },

    createMatch(v: { level_id: number; zone: number; start: number; referee_id: number | null; capacity: number }, by: { id: number } | null): Promise<number> {
      return data.tx(async (t) => {
        const l = await checkCommon(t, v.level_id, v.referee_id, v.capacity);
        if (v.zone !== 0 && v.zone !== 1) fail('请选择区服');
        if (v.start <= nowSec()) fail('开赛时间须晚于现在');
        const id = await insertMatch(t, l, v.zone, v.start, v.referee_id, v.capacity, null);
        await audit.record(t, by, 'match.create', { targetType: 'match', targetId: id, after: v });
        return id;
      });
    },

    save(id: number, raw: ScheduleInput, by: { id: number } | null): Promise<number> {
      return data.tx(async (t) => {
        const v = stored(await checkSchedule(t, raw));
        const now = nowSec();
        if (id) {
          const before = await scheduleOf(t, id);
          if (!before) fail('赛程不存在');
          await execute(
            t,
            'UPDATE match_schedules SET name = ?, level_id = ?, zones = ?, times = ?, weekdays = ?, referee_id = ?, capacity = ?, updated_at = ? WHERE id = ?',
            [v.name, v.level_id, v.zones, v.times, v.weekdays, v.referee_id, v.capacity, now, id],
          );
          await audit.record(t, by, 'schedule.save', { targetType: 'schedule', targetId: id, before, after: await scheduleOf(t, id) });
          return id;
        }
        const row = await queryOne<{ id: number }>(
          t,
          `INSERT INTO match_schedules (name, level_id, zones, times, weekdays, referee_id, capacity, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [v.name, v.level_id, v.zones, v.times, v.weekdays, v.referee_id, v.capacity, now, now],
        );
        const nid = row!.id;
        await audit.record(t, by, 'schedule.save', { targetType: 'schedule', targetId: nid, after: await scheduleOf(t, nid) });
        return nid;
      });
    },

    pause(id: number, paused: boolean, by: { id: number } | null): Promise<void> {
      return data.tx(async (t) => {
        const before = await scheduleOf(t, id);
        if (!before) fail('赛程不存在');
        await execute(t, 'UPDATE match_schedules SET paused = ?, updated_at = ? WHERE id = ?', [paused ? 1 : 0, nowSec(), id]);
        await audit.record(t, by, 'schedule.pause', {
          targetType: 'schedule',
          targetId: id,
          before: { paused: before.paused },
          after: { paused: paused ? 1 : 0 },
        });
      });
    },

    remove(id: number, by: { id: number } | null): Promise<void> {
      return data.tx(async (t) => {
        const before = await scheduleOf(t, id);
        if (!before) fail('赛程不存在');
        await execute(t, 'UPDATE match_schedules SET deleted_at = ?, updated_at = ? WHERE id = ?', [nowSec(), nowSec(), id]);
        await audit.record(t, by, 'schedule.delete', { targetType: 'schedule', targetId: id, before });
      });
    },

    async list() {
      const rows = await query<ScheduleRow & { level_name: string; game_type: number; referee_name: string | null; made: number }>(
        db,
        `SELECT s.*, l.name AS level_name, l.game_type, rf.nickname AS referee_name,
           (SELECT COUNT(*) FROM schedule_runs r WHERE r.schedule_id = s.id) AS made
         FROM match_schedules s JOIN match_levels l ON l.id = s.level_id LEFT JOIN referees rf ON rf.id = s.referee_id
         WHERE s.deleted_at IS NULL ORDER BY s.id`,
      );
      return rows.map((s) => ({ ...s, made: Number(s.made), zones: list(s.zones).map(Number), times: list(s.times), weekdays: list(s.weekdays).map(Number) }));
    },
  };
}

export type ScheduleService = ReturnType<typeof createScheduleService>;
