/**
 * The console's API under /admin/api: every endpoint of the shared table, registered with its
 * method, guarded by the staff session cookie and the roles the table names.
 *
 * - Session: the `vm_staff` cookie (HttpOnly, SameSite=Strict, Path=/admin/api, Secure over https).
 *   A player's `access-token` header opens nothing here, and the cookie never reaches the player API.
 * - Writes from other sites: every call must carry the console header (a cross-site page cannot send
 *   it without a preflight this API never grants), and a request whose Origin is not this server's
 *   own address is refused.
 * - Answers are the envelope {code, msg, data}; a missing session answers 1000, a missing role 1003.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TObject, Static } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';
import { parseInput, settled } from '../http/endpoint';
import { publicOrigin } from '../http/origin';
import { BizError } from '../errors';
import type { AppContext } from '../context';
import { adminApi, type AdminApiKey } from '../../contract/admin-api';
import { ADMIN_API, AdminCode, CONSOLE_HEADER, mayAct } from '../../contract/staff-roles';
import { signedOut, type StaffUser } from '../services/staff';
import type { Services } from '../services';

export const COOKIE = 'vm_staff';

export interface AdminCall<S extends TObject> {
  input: Static<S>;
  /** the signed-in staff member; null only on the open sign-in endpoint */
  staff: StaffUser;
  token: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** The console's own services, as the composition root made them. */
export type AdminServices = Services['admin'];

export function cookieToken(req: FastifyRequest): string {
  const raw = req.headers.cookie;
  if (!raw) return '';
  for (const part of raw.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === COOKIE) return decodeURIComponent(part.slice(i + 1).trim());
  }
  return '';
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeSec: number): void {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  const life = token ? `; Max-Age=${maxAgeSec}` : '; Max-Age=0';
  reply.header('set-cookie', `${COOKIE}=${encodeURIComponent(token)}; Path=${ADMIN_API}; HttpOnly; SameSite=Strict${life}${secure}`);
}

function refuseForeign(req: FastifyRequest, ctx: AppContext): void {
  if (req.headers[CONSOLE_HEADER] !== '1') throw new BizError(AdminCode.FORBIDDEN, '请从管理后台页面操作');
  const origin = req.headers.origin;
  if (origin && origin !== 'null' && origin.replace(/\/+$/, '') !== publicOrigin(req, ctx.settings)) {
    throw new BizError(AdminCode.FORBIDDEN, '请从管理后台页面操作');
  }
}

export function adminServices(ctx: AppContext): AdminServices {
  return ctx.services.admin;
}

/** Registers one endpoint of the console's table. */
export function adminEndpoint<S extends TObject>(
  app: FastifyInstance,
  ctx: AppContext,
  key: AdminApiKey,
  opts: { input?: S; handler(call: AdminCall<S>): unknown | Promise<unknown> },
): void {
  const ep = adminApi[key];
  const schema = (opts.input ?? Type.Object({})) as S;
  const { staff: staffService } = adminServices(ctx);
  app.route({
    method: ep.method,
    url: ADMIN_API + ep.path,
    handler: async (req, reply) => {
      refuseForeign(req, ctx);
      const token = cookieToken(req);
      let staff: StaffUser | null = null;
      if (ep.roles.length) {
        staff = await staffService.resolve(token);
        if (!staff) throw signedOut();
        if (!mayAct(staff.roles, ep.roles)) throw new BizError(AdminCode.FORBIDDEN, '您没有这项操作的权限');
      }
      const input = parseInput(schema, ep.method === 'GET' ? req.query : req.body);
      const data = await opts.handler({ input, staff: staff as StaffUser, token, req, reply });
      return { code: AdminCode.OK, msg: '操作成功', data: settled(data) ?? null };
    },
  });
}
