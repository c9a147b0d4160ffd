/*
 * Registers the endpoints to create a single match and to list, save, pause and delete schedules.
 * The schedules service does the work for both. The handlers convert the form's values first: a
 * date and time become one start value, and a referee of 0 becomes null.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { fail } from '../../errors';
import { adminEndpoint } from '../http';

/**
 * 0 stands for no referee in the form. Both handlers that use it turn it into null before calling
 * the service, so a 0 is never passed on as a referee's id.
 */
const refereeId = Type.Integer({ minimum: 0, default: 0, title: '裁判' });
const capacity = Type.Integer({ minimum: 0, maximum: 1000, default: 0, title: '名额' });
const levelId = Type.Integer({ minimum: 1, title: '赛事等级', errorMessage: '请选择赛事等级' });

// Single matches and schedules: 管理员.
export default function scheduleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { schedules } = ctx.services;
  // Pause and delete need an existing schedule, hence the minimum of 1; saving allows 0.
  const scheduleId = Type.Integer({ minimum: 1, title: '赛程', errorMessage: '赛程不存在' });

  adminEndpoint(app, ctx, 'matchCreate', {
    input: Type.Object({
      level_id: levelId,
      zone: Type.Integer({ minimum: 0, maximum: 1, title: '区服', errorMessage: '请选择区服' }),
      date: Type.String({ maxLength: 10, title: '日期', errorMessage: '请选择开赛日期' }),
      time: Type.String({ maxLength: 5, title: '时间', errorMessage: '请选择开赛时间' }),
      referee_id: refereeId,
      capacity,
    }),
    handler: async ({ input, staff }) => {
      // The schema limits only the length of the date and time, so text that is neither can get
      // this far. NaN is refused before createMatch, so no match is created without a real start.
      const start = ctx.services.clock.at(input.date, input.time);
      if (Number.isNaN(start)) fail('请选择开赛日期和时间');
      return {
        id: await schedules.createMatch(
          { level_id: input.level_id, zone: input.zone, start, referee_id: input.referee_id || null, capacity: input.capacity },
          staff,
        ),
      };
    },
  });

  adminEndpoint(app, ctx, 'scheduleList', { handler: async () => ({ rows: await schedules.list() }) });

  // A schedule combines lists: up to 2 zones, 48 times and 7 weekdays, with at least one of each.
  // Weekdays run from 1 to 7, unlike the 0 to 6 of JavaScript's getDay.
  adminEndpoint(app, ctx, 'scheduleSave', {
    input: Type.Object({
      id: Type.Integer({ minimum: 0, default: 0, title: '赛程' }),
      name: Type.String({ minLength: 1, maxLength: 40, title: '赛程名称', errorMessage: '请填写赛程名称（最多40字）' }),
      level_id: levelId,
      zones: Type.Array(Type.Integer({ minimum: 0, maximum: 1 }), { minItems: 1, maxItems: 2, title: '区服', errorMessage: '请选择区服' }),
      times: Type.Array(Type.String({ maxLength: 5 }), { minItems: 1, maxItems: 48, title: '开赛时间', errorMessage: '请填写开赛时间（最多48个）' }),
      weekdays: Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { minItems: 1, maxItems: 7, title: '星期', errorMessage: '请选择每周的哪几天' }),
      referee_id: refereeId,
      capacity,
    }),
    handler: async ({ input, staff }) => {
      const { id, ...v } = input;
      // referee_id follows the spread so that the null replaces the form's 0.
      return { id: await schedules.save(id, { ...v, referee_id: v.referee_id || null }, staff) };
    },
  });

  adminEndpoint(app, ctx, 'schedulePause', {
    input: Type.Object({ id: scheduleId, paused: Type.Boolean({ title: '暂停' }) }),
    // Takes the wanted state and does not flip the current one.
    handler: ({ input, staff }) => schedules.pause(input.id, input.paused, staff),
  });

  adminEndpoint(app, ctx, 'scheduleDelete', {
    input: Type.Object({ id: scheduleId }),
    handler: ({ input, staff }) => schedules.remove(input.id, staff),
  });
}
