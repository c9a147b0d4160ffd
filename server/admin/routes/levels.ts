/*
 * Registers the endpoints that list and save match levels and store a picture for them. A save
 * passes the whole level to the levels service. The picture upload is separate: it answers a URL
 * and changes no level, so the URL has to come back as `img` in a later save to be used.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint } from '../http';
import { readPicture } from '../../http/picture';

/**
 * Builds a bounded whole-number field whose error message quotes its own limit, so the two cannot
 * drift apart: whole('排序', 9999) refuses 10000 and names 0 to 9999.
 */
const whole = (title: string, max: number) => Type.Integer({ minimum: 0, maximum: max, title, errorMessage: `${title}须为0到${max}的整数` });

// Match levels: 管理员.
export default function levelRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { levels, uploads } = ctx.services;

  adminEndpoint(app, ctx, 'levelList', { handler: async () => ({ rows: await levels.list() }) });

  adminEndpoint(app, ctx, 'levelSave', {
    input: Type.Object({
      id: Type.Integer({ minimum: 0, default: 0, title: '赛事等级' }),
      game_type: Type.Integer({ minimum: 1, maximum: 2, title: '游戏', errorMessage: '请选择游戏' }),
      name: Type.String({ minLength: 1, maxLength: 10, title: '等级名称', errorMessage: '请填写等级名称（最多10字）' }),
      img: Type.String({ maxLength: 200, default: '', title: '图片' }),
      price: whole('报名费', 1000),
      pay_asset: Type.Union([Type.Literal('tickets'), Type.Literal('energy')], { title: '报名费类型', errorMessage: '请选择门票或能量' }),
      competition_rules: Type.Integer({ minimum: 1, maximum: 4, title: '赛制', errorMessage: '请选择赛制' }),
      award_type: Type.Integer({ minimum: 1, maximum: 2, title: '奖励类型', errorMessage: '请选择奖励类型' }),
      award: Type.String({ minLength: 1, maxLength: 400, title: '奖励', errorMessage: '请填写奖励' }),
      winner_reward: whole('胜方奖励', 100000),
      mvp_reward: whole('MVP奖励', 100000),
      room_size: Type.Integer({ minimum: 2, maximum: 100, title: '房间人数', errorMessage: '房间人数须为2到100' }),
      hint: Type.String({ maxLength: 30, default: '', title: '提示', errorMessage: '提示最多30字' }),
      rule: Type.String({ maxLength: 40000, default: '', title: '规则', errorMessage: '规则内容过长' }),
      sort: whole('排序', 9999),
      enabled: Type.Integer({ minimum: 0, maximum: 1, default: 1, title: '上线' }),
    }),
    handler: ({ input, staff }) => {
      // The id is split off because the service takes it apart from the fields to store; 0 is the
      // default when none is sent.
      const { id, ...v } = input;
      return levels.save(id, v, staff);
    },
  });

  adminEndpoint(app, ctx, 'levelPicture', {
    handler: async ({ req, staff }) => {
      const url = await uploads.storeStaffPicture(staff.id, await readPicture(req, ctx.settings.uploadMaxBytes));
      // The audit entry carries the stored URL as its detail and names no level id, as the upload
      // does not know which level it is for.
      await ctx.services.admin.audit.recordAlone(staff, 'level.picture', { targetType: 'level', detail: url });
      return { url };
    },
  });
}
