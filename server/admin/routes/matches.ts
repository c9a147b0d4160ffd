/*
 * Registers the endpoints for finding matches and running them. Reads go to the match board and
 * changes to the match desk, both told through `actor` whose matches the staff member may touch.
 * Changes share one path, `step`: the desk does the work and returns notices, these are sent by
 * SMS, and the board then reads the match again for the answer. Previewing results is the
 * exception, as it answers the desk's preview directly.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint, adminServices } from '../http';
import { paging } from './paging';
import type { StaffUser } from '../../services/staff';
import type { Notice } from '../../services/match-desk';
import type { BoardViewer } from '../../services/match-board';
import { ADMIN } from '../../../contract/staff-roles';
import { MAX_KILLS } from '../../../contract/results';
/**
 * Shared by the endpoints that address a match by id, so they refuse a bad id with the same
 * message.
 */
const matchId = Type.Integer({ minimum: 1, title: '赛事', errorMessage: '赛事不存在' });
/**
 * Only registration_id is required. Ranking, kills and team may be left out or null, so a partly
 * filled form still passes this check; mvp may be left out but not null.
 */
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
/**
 * Preview, entry and correction take the same shape, so a form can be previewed and then submitted
 * unchanged. The winner is side 1 or 2, or null or absent when none is given.
 */
const results = Type.Object({ id: matchId, winner: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2 }), Type.Null()])), places });

// Matches as the referees run them: the list, today's, one match with its players and the steps
// its status allows. A 裁判 sees and runs the matches assigned to them; a 管理员 all of them.
export default function matchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { desk } = adminServices(ctx);
  const board = ctx.services.matchBoard;

  /** Who acts: a 管理员 on any match, else only on the matches of their own referee. */
  const actor = (s: StaffUser): BoardViewer => (s.roles.includes(ADMIN) ? { id: s.id } : { id: s.id, onlyReferee: s.referee_id });
  // the sender records and logs a notice that did not go out; the step stands either way
  function send(notices: Notice[]): void {
    // Not awaited, so a slow SMS does not hold up the staff member's answer. Nothing here would
    // catch a rejection, so `notify` has to deal with its own failures.
    for (const n of notices) void ctx.services.sms.notify(n.phone, n.text, { match: n.match });
  }

  adminEndpoint(app, ctx, 'options', { handler: () => board.options() });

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
      // Paging is taken out so that `f` holds filters and sorting only. The zone filter defaults
      // to -1 and not 0, because 0 is itself a zone that a match can be created with.
      const { page, size, ...f } = input;
      return board.list(f, page, size, actor(staff));
    },
  });

  // Uses the staff member's own referee_id and not `actor`, so the admin role does not widen this
  // list.
  adminEndpoint(app, ctx, 'matchToday', { handler: ({ staff }) => board.today(staff.referee_id) });

  adminEndpoint(app, ctx, 'matchDetail', {
    input: Type.Object({ id: matchId }),
    handler: ({ input, staff }) => board.detail(input.id, actor(staff)),
  });

  /** Runs a step (the desk checks, inside it, that the staff member may run it); answers the match page afresh. */
  async function step(id: number, staff: StaffUser, run: (by: BoardViewer) => Promise<{ notices: Notice[] }>) {
    // The step must finish before anything else happens: if the desk throws, no notice goes out
    // and the error reaches the caller in place of a match page.
    const r = await run(actor(staff));
    send(r.notices);
    // Read after the step, so the page shows the new status and not the one the staff member acted
    // on.
    return board.detail(id, actor(staff));
  }

  adminEndpoint(app, ctx, 'matchOpenRoom', {
    input: Type.Object({
      id: matchId,
      link: Type.String({ maxLength: 500, default: '', title: '房间链接' }),
      password: Type.String({ maxLength: 12, default: '', title: '房间密码', errorMessage: '房间密码为4-12位字母或数字' }),
    }),
    // The whole input is passed on, and the desk picks the link and password from it.
    handler: ({ input, staff }) => step(input.id, staff, (by) => desk.openRoom(input.id, input, by)),
  });

  adminEndpoint(app, ctx, 'matchStart', {
    input: Type.Object({ id: matchId }),
    handler: ({ input, staff }) => step(input.id, staff, (by) => desk.start(input.id, by)),
  });

  adminEndpoint(app, ctx, 'matchCancel', {
    input: Type.Object({ id: matchId, reason: Type.String({ maxLength: 100, default: '', title: '取消原因', errorMessage: '取消原因最多100字' }) }),
    handler: ({ input, staff }) => step(input.id, staff, (by) => desk.cancel(input.id, input.reason, by)),
  });

  adminEndpoint(app, ctx, 'matchPreview', {
    input: results,
    // Skips `step`, so no notices are sent.
    handler: ({ input, staff }) => desk.preview(input.id, input, actor(staff)),
  });

  adminEndpoint(app, ctx, 'matchResults', {
    input: results,
    handler: ({ input, staff }) => step(input.id, staff, (by) => desk.enterResults(input.id, input, by)),
  });

  adminEndpoint(app, ctx, 'matchCorrect', {
    input: results,
    handler: ({ input, staff }) => step(input.id, staff, (by) => desk.correct(input.id, input, by)),
  });

  adminEndpoint(app, ctx, 'matchWithdraw', {
    input: Type.Object({
      registration_id: Type.Integer({ minimum: 1, title: '报名记录', errorMessage: '报名记录不存在' }),
      reason: Type.String({ maxLength: 100, default: '', title: '原因', errorMessage: '原因最多100字' }),
    }),
    // The input names a registration, but `step` needs a match id for the page it answers. The
    // lookup is awaited first, so if it fails the withdrawal is never tried.
    handler: async ({ input, staff }) =>
      step(await board.matchOfRegistration(input.registration_id), staff, (by) => desk.withdraw(input.registration_id, input.reason, by)),
  });
}
