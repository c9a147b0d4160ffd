/*
 * Registers the endpoints for staff accounts and for reading the audit log. Saving an account
 * serves both creation and editing, chosen by whether the id is 0, and ends by answering the
 * account's record as read back from the service. Passwords are kept apart from the other fields,
 * with an endpoint of their own as well.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context';
import { adminEndpoint, adminServices } from '../http';
import { paging, textFilter } from './paging';

// Staff accounts and the audit log: 管理员 only.
export default function staffRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { staff, audit } = adminServices(ctx);

  adminEndpoint(app, ctx, 'staffList', {
    input: Type.Object({ ...paging, keyword: textFilter('关键词'), role: textFilter('角色', 10) }),
    // The keyword is trimmed here because the shared text filter leaves that to its caller.
    handler: ({ input }) => staff.list({ keyword: input.keyword.trim(), role: input.role }, input.page, input.size),
  });

  adminEndpoint(app, ctx, 'staffSave', {
    input: Type.Object({
      id: Type.Integer({ minimum: 0, default: 0, title: '员工' }),
      login: Type.String({ maxLength: 32, title: '登录名', errorMessage: '登录名为3-32位字母、数字或 _ . @ -' }),
      password: Type.String({ maxLength: 64, default: '', title: '密码' }),
      display_name: Type.String({ minLength: 1, maxLength: 20, title: '显示名称', errorMessage: '请填写显示名称（最多20字）' }),
      avatar: Type.String({ maxLength: 200, default: '', title: '头像' }),
      phone: Type.String({ maxLength: 11, default: '', title: '手机号' }),
      qq: Type.String({ maxLength: 12, default: '', title: 'QQ号' }),
      enabled: Type.Integer({ minimum: 0, maximum: 1, default: 1, title: '状态' }),
      roles: Type.Array(Type.String({ maxLength: 10 }), { maxItems: 4, title: '角色', errorMessage: '请选择角色' }),
    }),
    handler: async ({ input, staff: by }) => {
      // The password is taken out so that `update` never receives it among the ordinary fields.
      const { id, password, ...v } = input;
      // The login is trimmed as it is at sign-in, so stray spaces cannot lock anyone out. The
      // password is trimmed in neither place, so its spaces count.
      const fields = { ...v, login: v.login.trim(), phone: v.phone.trim(), qq: v.qq.trim() };
      if (id) {
        await staff.update(id, fields, by);
        // On an edit, an empty password means keep the current one. This runs after the update, so
        // an update that throws leaves the password unchanged.
        if (password) await staff.setPassword(id, password, by);
        return staff.record(id);
      }
      // A new account passes its password on even when empty, leaving the decision to `create`.
      return staff.record(await staff.create({ ...fields, password }, by));
    },
  });

  adminEndpoint(app, ctx, 'staffPassword', {
    input: Type.Object({
      id: Type.Integer({ minimum: 1, title: '员工' }),
      password: Type.String({ minLength: 1, maxLength: 64, title: '新密码', errorMessage: '请输入新密码' }),
    }),
    handler: async ({ input, staff: by }) => {
      await staff.setPassword(input.id, input.password, by);
      return null;
    },
  });

  adminEndpoint(app, ctx, 'auditList', {
    input: Type.Object({
      ...paging,
      staff_id: Type.Integer({ minimum: 0, default: 0, title: '员工' }),
      action: textFilter('操作', 40),
      target_type: textFilter('对象', 20),
      target_id: Type.Integer({ minimum: 0, default: 0, title: '对象编号' }),
    }),
    // An id of 0 means no filter and becomes undefined, so the service does not search for a staff
    // member or target numbered 0.
    handler: ({ input }) =>
      audit.list(
        { staffId: input.staff_id || undefined, action: input.action, targetType: input.target_type, targetId: input.target_id || undefined },
        input.page,
        input.size,
      ),
  });
}
