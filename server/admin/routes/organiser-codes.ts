/*
 * Registers the endpoints to list, save and switch organiser codes, and to page through the
 * signups of one code. The handlers reshape the input for the organiser code service, which does
 * the work; the changes also carry the acting staff member.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint, adminServices } from '../http';
import { paging } from './paging';

/**
 * Used where a code must already exist. Saving declares its own id, which may be 0.
 */
const codeId = Type.Integer({ minimum: 1, title: '邀请码', errorMessage: '邀请码不存在' });

// Organiser invitation codes: 运营 (and 管理员).
export default function organiserCodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { organiserCodes } = adminServices(ctx);

  adminEndpoint(app, ctx, 'organiserCodeList', {
    input: Type.Object({
      ...paging,
      q: Type.String({ maxLength: 40, default: '', title: '搜索' }),
      enabled: Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('0')], { default: '', title: '状态', errorMessage: '状态不正确' }),
    }),
    // The enabled filter stays a string so that it has three states: no choice, '1' and '0'. As a
    // number or boolean, no choice could be mistaken for disabled.
    handler: ({ input }) => organiserCodes.list({ q: input.q, enabled: input.enabled }, input.page, input.size),
  });

  adminEndpoint(app, ctx, 'organiserCodeSave', {
    input: Type.Object({
      id: Type.Integer({ minimum: 0, default: 0, title: '邀请码' }),
      code: Type.String({ maxLength: 16, default: '', title: '邀请码', errorMessage: '邀请码为4-16位大写字母或数字' }),
      label: Type.String({ maxLength: 40, title: '渠道名称', errorMessage: '请填写渠道名称（最多40字）' }),
      max_uses: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0, title: '使用次数上限', errorMessage: '使用次数上限须在0到1000000之间（0为不限）' }),
      expires: Type.String({ maxLength: 10, default: '', title: '有效期至' }),
    }),
    handler: async ({ input, staff }) => {
      const { id, ...v } = input;
      // The service's id is returned, so the caller learns it even when the request carried 0.
      return { id: await organiserCodes.save(id, v, staff) };
    },
  });

  adminEndpoint(app, ctx, 'organiserCodeEnable', {
    input: Type.Object({ id: codeId, enabled: Type.Boolean({ title: '启用' }) }),
    // Sets the state it is given and does not toggle, so repeating a request asks for the same
    // state again.
    handler: ({ input, staff }) => organiserCodes.setEnabled(input.id, input.enabled, staff),
  });

  adminEndpoint(app, ctx, 'organiserCodeSignups', {
    input: Type.Object({ ...paging, id: codeId }),
    handler: ({ input }) => organiserCodes.signups(input.id, input.page, input.size),
  });
}
