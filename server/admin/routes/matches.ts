import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { nowSec } from '../../db';
import { BizError, fail } from '../../errors';
import { adminEndpoint, adminServices } from '../http';
import { paging } from './paging';
import type { StaffUser } from '../staff';
import type { Notice } from '../../services/match-desk';
import { PLACE_SQL, PLACE_STATUSES, type MatchRow } from '../../services/matches';
import { ADMIN, AdminCode } from '../../../contract/staff-roles';
import { MatchStatus, MATCH_STATUS_NAME, REG_STATUS_NAME } from '../../../contract/status';
import { GAME_NAME, ZONE_NAME } from '../../../contract/games';
import { maskPhone } from '../../../contract/phone';
import { addDays } from '../../../contract/clock';
import { MAX_KILLS } from '../../../contract/results';

/** The room opens this long before a match's start at the latest. */
const ROOM_LEAD_SEC = 600;
/** Results are due this long after the start. */
const PLAY_SEC: Record<number, number> = { 1: 1800, 2: 1500 };

const matchId = Type.Integer({ minimum: 1, title: '赛事', errorMessage: '赛事不存在' });
const places = Type.Array(
  Type.Object({
    registration_id: Type.Integer({ minimum: 1 }),
    ranking: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1000 }), Type.Null()])),
    kills: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_KILLS }), Type.Null()])),
    team: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.Null()])),
    mvp: Type.Optional(Type.Boolean()),
  }),
  { maxItems: 200, title: '成绩', errorMessage: '成绩格式不正确，请检查名次、淘汰数和阵营' },
);
const results = Type.Object({ id: matchId, winner: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2 }), Type.Null()])), places });

interface ListRow extends MatchRow {
  level_name: string;
  referee_name: string | null;
  taken: number;
}

/** What a match needs next from its referee, or '' when nothing. */
export function nextStep(m: Pick<MatchRow, 'status' | 'game_type' | 'game_start_time' | 'capacity'>, taken: number, now: number): string {
  const start = m.game_start_time;
  switch (m.status) {
    case MatchStatus.OPEN:
      if (start > 0 && now >= start - ROOM_LEAD_SEC) return now >= start ? '已过开赛时间，请开放房间或取消赛事' : '开赛前10分钟，请开放房间';
      if (start === 0 && taken >= m.capacity) return '房间已满，请开放房间';
      return '';
    case MatchStatus.PREPARING:
      return start === 0 || now >= start ? '请开始比赛' : '';
    case MatchStatus.IN_PROGRESS:
      return start > 0 && now >= start + (PLAY_SEC[m.game_type] ?? 0) ? '比赛应已结束，请录入成绩' : '比赛进行中，结束后录入成绩';
    default:
      return '';
  }
}

// Matches as the referees run them: the list, today's, one match with its players and the steps
// its status allows. A 裁判 sees and runs the matches assigned to them; a 管理员 all of them.
export default function matchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { desk } = adminServices(ctx);
  const db = ctx.db;
  const { clock } = ctx.services;

  const isAdmin = (s: StaffUser) => s.roles.includes(ADMIN);
  function own(s: StaffUser, m: MatchRow): void {
    if (!isAdmin(s) && (s.referee_id === null || m.referee_id !== s.referee_id)) throw new BizError(AdminCode.FORBIDDEN, '这场比赛不是分配给您的');
  }
  // the sender records and logs a notice that did not go out; the step stands either way
  function send(notices: Notice[]): void {
    for (const n of notices) void ctx.services.sms.notify(n.phone, n.text, { match: n.match });
  }

  const TAKEN = `(SELECT COUNT(*) FROM registrations r WHERE r.match_id = m.id AND r.status IN ${PLACE_SQL})`;
  const SORTS: Record<string, string> = { start: 'm.game_start_time', id: 'm.id', taken: 'taken', status: 'm.status' };

  function list(
    f: { game_type: number; level_id: number; zone: number; status: number; referee_id: number; date: string; sort: string; order: string },
    page: number,
    size: number,
  ) {
    const where: string[] = [];
    const args: Array<number | string> = [];
    const add = (sql: string, v: number, skip = 0) => {
      if (v === skip) return;
      where.push(sql);
      args.push(v);
    };
    add('m.game_type = ?', f.game_type);
    add('m.level_id = ?', f.level_id);
    add('m.area_clothing = ?', f.zone, -1);
    add('m.status = ?', f.status);
    add('m.referee_id = ?', f.referee_id);
    if (f.date) {
      const from = clock.dayStart(f.date);
      const to = clock.dayStart(addDays(f.date, 1));
      if (Number.isNaN(from)) fail('日期格式不正确');
      // rooms still filling have no start time: they belong to the day they were opened
      where.push('((m.game_start_time >= ? AND m.game_start_time < ?) OR (m.game_start_time = 0 AND m.created_at >= ? AND m.created_at < ?))');
      args.push(from, to, from, to);
    }
    const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = db
      .prepare(`SELECT COUNT(*) FROM matches m ${cond}`)
      .pluck()
      .get(...args) as number;
    const sort = SORTS[f.sort] ?? SORTS.start;
    const dir = f.order === 'asc' ? 'ASC' : 'DESC';
    const rows = db
      .prepare(
        `SELECT m.*, l.name AS level_name, rf.nickname AS referee_name, ${TAKEN} AS taken
         FROM matches m JOIN match_levels l ON l.id = m.level_id LEFT JOIN referees rf ON rf.id = m.referee_id
         ${cond} ORDER BY ${sort} ${dir}, m.id ${dir} LIMIT ? OFFSET ?`,
      )
      .all(...args, size, (page - 1) * size) as ListRow[];
    const now = nowSec();
    return { total, page, size, rows: rows.map((m) => row(m, now)) };
  }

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

  adminEndpoint(app, ctx, 'options', {
    handler: () => ({
      levels: db.prepare('SELECT id, game_type, name FROM match_levels ORDER BY sort, id').all(),
      referees: db.prepare('SELECT r.id, r.nickname, r.staff_id FROM referees r ORDER BY r.id').all(),
      games: Object.entries(GAME_NAME).map(([id, name]) => ({ id: Number(id), name })),
      zones: ZONE_NAME.map((name, id) => ({ id, name })),
      statuses: Object.entries(MATCH_STATUS_NAME).map(([id, name]) => ({ id: Number(id), name })),
      today: clock.dayKey(),
    }),
  });

  adminEndpoint(app, ctx, 'matchList', {
    input: Type.Object({
      ...paging,
      game_type: Type.Integer({ minimum: 0, maximum: 2, default: 0, title: '游戏' }),
      level_id: Type.Integer({ minimum: 0, default: 0, title: '赛事等级' }),
      zone: Type.Integer({ minimum: -1, maximum: 1, default: -1, title: '区服' }),
      status: Type.Integer({ minimum: 0, maximum: 9, default: 0, title: '状态' }),
      referee_id: Type.Integer({ minimum: 0, default: 0, title: '裁判' }),
      date: Type.String({ maxLength: 10, default: '', title: '日期' }),
      sort: Type.String({ maxLength: 10, default: 'start', title: '排序' }),
      order: Type.String({ maxLength: 4, default: 'desc', title: '顺序' }),
    }),
    handler: ({ input, staff }) => {
      const { page, size, ...f } = input;
      // a referee's list holds their own matches only
      if (!isAdmin(staff)) f.referee_id = staff.referee_id ?? -1;
      return list(f, page, size);
    },
  });

  adminEndpoint(app, ctx, 'matchToday', {
    handler: ({ staff }) => {
      if (staff.referee_id === null) return { rows: [], today: clock.dayKey() };
      const now = clock.now();
      const from = clock.startOfDay(now);
      const to = clock.startOfDay(now, 1);
      // today's matches, and older ones still waiting for a step
      const rows = db
        .prepare(
          `SELECT m.*, l.name AS level_name, rf.nickname AS referee_name, ${TAKEN} AS taken
           FROM matches m JOIN match_levels l ON l.id = m.level_id LEFT JOIN referees rf ON rf.id = m.referee_id
           WHERE m.referee_id = ? AND (
             (m.game_start_time >= ? AND m.game_start_time < ?) OR (m.game_start_time = 0 AND m.created_at >= ? AND m.created_at < ?)
             OR (m.status IN (3, 4)) OR (m.status = 1 AND m.game_start_time > 0 AND m.game_start_time < ?))
           ORDER BY m.game_start_time = 0, m.game_start_time, m.id LIMIT 200`,
        )
        .all(staff.referee_id, from, to, from, to, from) as ListRow[];
      const out = rows.map((m) => row(m, now));
      // what needs doing first
      out.sort((a, b) => Number(!a.next_step) - Number(!b.next_step));
      return { rows: out, today: clock.dayKey(now) };
    },
  });

  function detail(id: number, staff: StaffUser) {
    const m = desk.needMatch(id);
    own(staff, m);
    // the terms the match was created with
    const l = ctx.services.matches.levelOf(m);
    const ref = m.referee_id
      ? (db.prepare('SELECT id, nickname, phone, qq, staff_id FROM referees WHERE id = ?').get(m.referee_id) as Record<string, unknown>)
      : null;
    const players = (
      db
        .prepare(
          `SELECT r.id AS registration_id, r.user_id, r.status, r.created_at, r.game_nickname, r.withdraw_reason, r.price, r.pay_asset,
             COALESCE(u.esports_id, u.id) AS esports_id, u.nickname, u.phone, u.is_bot, b.game_code,
             res.ranking, res.kill_the_number AS kills, res.team, res.is_winer, res.is_mvp, res.award
           FROM registrations r JOIN users u ON u.id = r.user_id
           LEFT JOIN game_bindings b ON b.id = r.binding_id
           LEFT JOIN match_results res ON res.registration_id = r.id
           WHERE r.match_id = ? ORDER BY r.id`,
        )
        .all(m.id) as Array<Record<string, unknown> & { status: number; phone: string }>
    ).map((p) => ({ ...p, phone: maskPhone(p.phone), status_name: REG_STATUS_NAME[p.status] }));
    const taken = players.filter((p) => (PLACE_STATUSES as readonly number[]).includes(p.status)).length;
    const now = nowSec();
    const correctUntil = desk.correctUntil(m);
    const correctable = m.status === MatchStatus.ENDED && correctUntil !== null && now <= correctUntil;
    const actions: string[] = [];
    if (m.status === MatchStatus.OPEN) actions.push('openRoom', 'cancel');
    if (m.status === MatchStatus.PREPARING) actions.push('start', 'cancel');
    if (m.status === MatchStatus.IN_PROGRESS) actions.push('results', 'withdraw');
    if (correctable) actions.push('withdraw');
    if (correctable && isAdmin(staff)) actions.push('correct');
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

  adminEndpoint(app, ctx, 'matchDetail', {
    input: Type.Object({ id: matchId }),
    handler: ({ input, staff }) => detail(input.id, staff),
  });

  /** Runs a step on a match the staff member may run; answers the match page afresh. */
  function step(id: number, staff: StaffUser, run: () => { notices: Notice[] }) {
    own(staff, desk.needMatch(id));
    const r = run();
    send(r.notices);
    return detail(id, staff);
  }

  adminEndpoint(app, ctx, 'matchOpenRoom', {
    input: Type.Object({
      id: matchId,
      link: Type.String({ maxLength: 500, default: '', title: '房间链接' }),
      password: Type.String({ maxLength: 12, default: '', title: '房间密码', errorMessage: '房间密码为4-12位字母或数字' }),
    }),
    handler: ({ input, staff }) => step(input.id, staff, () => desk.openRoom(input.id, input, staff)),
  });

  adminEndpoint(app, ctx, 'matchStart', {
    input: Type.Object({ id: matchId }),
    handler: ({ input, staff }) => step(input.id, staff, () => desk.start(input.id, staff)),
  });

  adminEndpoint(app, ctx, 'matchCancel', {
    input: Type.Object({ id: matchId, reason: Type.String({ maxLength: 100, default: '', title: '取消原因', errorMessage: '取消原因最多100字' }) }),
    handler: ({ input, staff }) => step(input.id, staff, () => desk.cancel(input.id, input.reason, staff)),
  });

  adminEndpoint(app, ctx, 'matchPreview', {
    input: results,
    handler: ({ input, staff }) => {
      own(staff, desk.needMatch(input.id));
      return desk.preview(input.id, input);
    },
  });

  adminEndpoint(app, ctx, 'matchResults', {
    input: results,
    handler: ({ input, staff }) => step(input.id, staff, () => desk.enterResults(input.id, input, staff)),
  });

  adminEndpoint(app, ctx, 'matchCorrect', {
    input: results,
    handler: ({ input, staff }) => step(input.id, staff, () => desk.correct(input.id, input, staff)),
  });

  adminEndpoint(app, ctx, 'matchWithdraw', {
    input: Type.Object({
      registration_id: Type.Integer({ minimum: 1, title: '报名记录', errorMessage: '报名记录不存在' }),
      reason: Type.String({ maxLength: 100, default: '', title: '原因', errorMessage: '原因最多100字' }),
    }),
    handler: ({ input, staff }) => {
      const reg = db.prepare('SELECT match_id FROM registrations WHERE id = ?').get(input.registration_id) as { match_id: number } | undefined;
      if (!reg) fail('报名记录不存在');
      return step(reg.match_id, staff, () => desk.withdraw(input.registration_id, input.reason, staff));
    },
  });
}
