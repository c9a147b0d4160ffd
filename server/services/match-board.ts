/**
 * The console's match board, read only: the list, today's matches of a referee, one match with its
 * players, what it needs next from its referee and the steps its status allows. The steps themselves
 * are the match desk's (match-desk.ts).
 *
 * `viewer.onlyReferee`, when given, limits the viewer to that referee's matches (a 裁判); without
 * it the viewer sees every match and may correct results (a 管理员).
 */
import { nowSec } from '../db';
import { query, queryNumber, queryOne, type Data } from '../db/data';
import { fail } from '../errors';
import { MatchStatus, MATCH_STATUS_NAME, REG_STATUS_NAME } from '../../contract/status';
import { GAME_NAME, ZONE_NAME } from '../../contract/games';
import { maskPhone } from '../../contract/phone';
import { addDays } from '../../contract/clock';
import type { Clock } from '../clock';
import { PLACE_STATUSES, type MatchRow, type MatchService } from './matches';
import type { DeskActor, MatchDesk } from './match-desk';

/** The room opens this long before a match's start at the latest. */
const ROOM_LEAD_SEC = 600;
/** Results are due this long after the start. */
const PLAY_SEC: Record<number, number> = { 1: 1800, 2: 1500 };

/**
 * Leaves out the null actor, so reading the board always takes a staff member.
 */
export type BoardViewer = NonNullable<DeskActor>;

/**
 * Values that mean "no filter": 0 for the numeric fields, but -1 for `zone`, and an empty `date`.
 * An `order` other than "asc" sorts descending.
 */
export interface BoardFilter {
  game_type: number;
  level_id: number;
  zone: number;
  status: number;
  referee_id: number;
  date: string;
  sort: string;
  order: string;
}

/**
 * The two names come from the joins in `LIST`; `referee_name` is null when the match has no
 * referee row.
 */
interface ListRow extends MatchRow {
  level_name: string;
  referee_name: string | null;
  taken: number;
}

/** What a match needs next from its referee, or '' when nothing. */
export function nextStep(m: Pick<MatchRow, 'status' | 'game_type' | 'game_start_time' | 'capacity'>, taken: number, now: number): string {
  // A start of 0 means no time is set yet, so such a match is judged by how full it is.
  const start = m.game_start_time;
  switch (m.status) {
    case MatchStatus.OPEN:
      // With a start of 10000 the reminder shows from 9400, and from 10000 on it becomes the
      // overdue text.
      if (start > 0 && now >= start - ROOM_LEAD_SEC) return now >= start ? '已过开赛时间，请开放房间或取消赛事' : '开赛前10分钟，请开放房间';
      if (start === 0 && taken >= m.capacity) return '房间已满，请开放房间';
      return '';
    case MatchStatus.PREPARING:
      return start === 0 || now >= start ? '请开始比赛' : '';
    case MatchStatus.IN_PROGRESS:
      // For game type 1 starting at 10000, results are asked for from 11800. A type missing from
      // `PLAY_SEC` counts as due at its start. Both answers are non-empty, so a running match
      // always has a next step.
      return start > 0 && now >= start + (PLAY_SEC[m.game_type] ?? 0) ? '比赛应已结束，请录入成绩' : '比赛进行中，结束后录入成绩';
    default:
      return '';
  }
}

/**
 * A column name cannot be bound as a parameter, so the filter's sort word is looked up here
 * instead of being put into the SQL text.
 */
const SORTS: Record<string, string> = { start: 'm.game_start_time', id: 'm.id', taken: 'm.taken', status: 'm.status' };
const LIST = `SELECT m.*, l.name AS level_name, rf.nickname AS referee_name
  FROM matches m JOIN match_levels l ON l.id = m.level_id LEFT JOIN referees rf ON rf.id = m.referee_id`;

/**
 * Shapes one list row. It tells whether a room password is set, not the password itself, and takes
 * `now` from the caller so that all rows of one answer are judged at the same moment.
 */
function row(m: ListRow, now: number) {
  return {
    id: m.id,
    game_type: m.game_type,
    game_name: GAME_NAME[m.game_type],
    level_id: m.level_id,
    level_name: m.level_name,
    zone: m.area_clothing,
    zone_name: ZONE_NAME[m.area_clothing],
    game_start_time: m.game_start_time,
    created_at: m.created_at,
    status: m.status,
    status_name: MATCH_STATUS_NAME[m.status],
    referee_id: m.referee_id,
    referee_name: m.referee_name ?? '',
    taken: m.taken,
    capacity: m.capacity,
    friends_room: m.room_password !== null,
    next_step: nextStep(m, m.taken, now),
  };
}

export function createMatchBoard(data: Data, matches: MatchService, desk: MatchDesk, clock: Clock) {
  const db = data.db;

  async function detail(id: number, viewer: BoardViewer) {
    const m = await matches.needMatch(db, id);
    // Throws for a match of another referee before its players are read.
    desk.own(viewer, m);
    // the terms the match was created with
    const l = await matches.levelOf(m);
    const ref = m.referee_id ? ((await queryOne(db, 'SELECT id, nickname, phone, qq, staff_id FROM referees WHERE id = ?', [m.referee_id])) ?? null) : null;
    // The left joins keep a player who has no game binding or no result yet; those columns are
    // then null. The masked phone is written after the spread, so it replaces the full number.
    const players = (
      await query<Record<string, unknown> & { status: number; phone: string }>(
        db,
        `SELECT r.id AS registration_id, r.user_id, r.status, r.created_at, r.game_nickname, r.withdraw_reason, r.price, r.pay_asset,
           COALESCE(u.esports_id, u.id) AS esports_id, u.nickname, u.phone, u.is_bot, b.game_code,
           res.ranking, res.kill_the_number AS kills, res.team, res.is_winer, res.is_mvp, res.award
         FROM registrations r JOIN users u ON u.id = r.user_id
         LEFT JOIN game_bindings b ON b.id = r.binding_id
         LEFT JOIN match_results res ON res.registration_id = r.id
         WHERE r.match_id = ? ORDER BY r.id`,
        [m.id],
      )
    ).map((p) => ({ ...p, phone: maskPhone(p.phone), status_name: REG_STATUS_NAME[p.status] }));
    // Counted from the registrations just read, whereas the list shows the count stored on the
    // match row.
    const taken = players.filter((p) => (PLACE_STATUSES as readonly number[]).includes(p.status)).length;
    const now = nowSec();
    const correctUntil = desk.correctUntil(m);
    // The last second of the window still counts, as it does in the desk's own check; null means
    // no results were entered.
    const correctable = m.status === MatchStatus.ENDED && correctUntil !== null && now <= correctUntil;
    // Compared with undefined on purpose: null marks a viewer limited to a referee's matches who
    // has no referee, and that is not an admin.
    const admin = viewer.onlyReferee === undefined;
    // These only tell the console what to offer; the desk checks status and ownership again under
    // the match's lock. The two `withdraw` lines need different statuses, so it is never listed
    // twice.
    const actions: string[] = [];
    if (m.status === MatchStatus.OPEN) actions.push('openRoom', 'cancel');
    if (m.status === MatchStatus.PREPARING) actions.push('start', 'cancel');
    if (m.status === MatchStatus.IN_PROGRESS) actions.push('results', 'withdraw');
    if (correctable) actions.push('withdraw');
    if (correctable && admin) actions.push('correct');
    return {
      match: {
        ...m,
        status_name: MATCH_STATUS_NAME[m.status],
        game_name: GAME_NAME[m.game_type],
        zone_name: ZONE_NAME[m.area_clothing],
        taken,
        next_step: nextStep(m, taken, now),
        correct_until: correctUntil,
      },
      level: {
        id: l.id,
        name: l.name,
        award_type: l.award_type,
        award: l.award,
        winner_reward: l.winner_reward,
        mvp_reward: l.mvp_reward,
        price: l.price,
        pay_asset: l.pay_asset,
      },
      referee: ref,
      players,
      actions,
    };
  }

  return {
    detail,

    /** The match a registration belongs to, for a step named by the registration. */
    async matchOfRegistration(registrationId: number): Promise<number> {
      const r = await queryOne<{ match_id: number }>(db, 'SELECT match_id FROM registrations WHERE id = ?', [registrationId]);
      if (!r) fail('报名记录不存在');
      return r.match_id;
    },

    // Object keys come back as strings, hence the `Number` calls. Zones are an array whose index
    // is the id, so 0 is a real zone.
    async options() {
      return {
        levels: await query(db, 'SELECT id, game_type, name FROM match_levels ORDER BY sort, id'),
        referees: await query(db, 'SELECT r.id, r.nickname, r.staff_id FROM referees r ORDER BY r.id'),
        games: Object.entries(GAME_NAME).map(([id, name]) => ({ id: Number(id), name })),
        zones: ZONE_NAME.map((name, id) => ({ id, name })),
        statuses: Object.entries(MATCH_STATUS_NAME).map(([id, name]) => ({ id: Number(id), name })),
        today: clock.dayKey(),
      };
    },

    /** One page of the list; a referee's list holds their own matches only. */
    async list(f: BoardFilter, page: number, size: number, viewer: BoardViewer) {
      // A limited viewer's own referee replaces whatever the filter asks for. Null becomes -1 and
      // not 0, because `add` skips 0 and the list would then show everyone's matches.
      const refereeId = viewer.onlyReferee !== undefined ? (viewer.onlyReferee ?? -1) : f.referee_id;
      const where: string[] = [];
      const args: Array<number | string> = [];
      // Pushes the condition and its value together, so placeholders and arguments stay in the
      // same order.
      const add = (text: string, v: number, skip = 0) => {
        if (v === skip) return;
        where.push(text);
        args.push(v);
      };
      add('m.game_type = ?', f.game_type);
      add('m.level_id = ?', f.level_id);
      add('m.area_clothing = ?', f.zone, -1);
      add('m.status = ?', f.status);
      add('m.referee_id = ?', refereeId);
      if (f.date) {
        // The day runs from its first second up to, but not including, the first second of the
        // next day.
        const from = clock.dayStart(f.date);
        const to = clock.dayStart(addDays(f.date, 1));
        if (Number.isNaN(from)) fail('日期格式不正确');
        // rooms still filling have no start time: they belong to the day they were opened
        where.push('((m.game_start_time >= ? AND m.game_start_time < ?) OR (m.game_start_time = 0 AND m.created_at >= ? AND m.created_at < ?))');
        // The same range twice, once for the start time and once for the creation time, in
        // placeholder order.
        args.push(from, to, from, to);
      }
      // Count and page share this condition and its arguments, so `total` fits the filtered rows.
      const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const total = await queryNumber(db, `SELECT COUNT(*) FROM matches m ${cond}`, args);
      const sort = SORTS[f.sort] ?? SORTS.start;
      const dir = f.order === 'asc' ? 'ASC' : 'DESC';
      // The id breaks ties, so rows with equal sort values keep one order and do not repeat or
      // vanish between pages. Page 3 of size 20 skips 40 rows.
      const rows = await query<ListRow>(db, `${LIST} ${cond} ORDER BY ${sort} ${dir}, m.id ${dir} LIMIT ? OFFSET ?`, [...args, size, (page - 1) * size]);
      const now = nowSec();
      return { total, page, size, rows: rows.map((m) => row(m, now)) };
    },

    /** A referee's matches of today, and older ones still waiting for a step; what needs doing first. */
    async today(refereeId: number | null) {
      // A viewer with no referee has no matches, so the query is spared.
      if (refereeId === null) return { rows: [], today: clock.dayKey() };
      const now = clock.now();
      const from = clock.startOfDay(now);
      const to = clock.startOfDay(now, 1);
      // Statuses 3 and 4 are taken from any day, and status 1 also when its start lies before
      // today. In the ordering, `game_start_time = 0` is 1 for matches without a time, which puts
      // them last.
      const rows = await query<ListRow>(
        db,
        `${LIST}
         WHERE m.referee_id = ? AND (
           (m.game_start_time >= ? AND m.game_start_time < ?) OR (m.game_start_time = 0 AND m.created_at >= ? AND m.created_at < ?)
           OR (m.status IN (3, 4)) OR (m.status = 1 AND m.game_start_time > 0 AND m.game_start_time < ?))
         ORDER BY m.game_start_time = 0, m.game_start_time, m.id LIMIT 200`,
        [refereeId, from, to, from, to, from],
      );
      const out = rows.map((m) => row(m, now));
      // Matches with a next step get 0 and come first. The sort is stable, so the query's time
      // order holds within both groups.
      out.sort((a, b) => Number(!a.next_step) - Number(!b.next_step));
      // Uses the same `now` as the query, so the day named fits the rows even around midnight.
      return { rows: out, today: clock.dayKey(now) };
    },
  };
}

export type MatchBoard = ReturnType<typeof createMatchBoard>;
