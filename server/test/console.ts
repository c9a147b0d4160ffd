import type { FastifyInstance } from 'fastify';
import { CONSOLE_HEADER } from '../../contract/staff-roles';
import { adminServices } from '../admin/http';
import { sessionCookie } from './cookie';

/** A console request: the console header, and the cookie when given. */
export function consoleInject(app: FastifyInstance, method: 'GET' | 'POST', path: string, cookie = '', payload?: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method,
    url: `/admin/api${path}`,
    headers: { [CONSOLE_HEADER]: '1', ...(cookie ? { cookie } : {}), ...headers },
    ...(method === 'POST' ? { payload: (payload ?? {}) as object } : { query: (payload ?? {}) as Record<string, string> }),
  });
}

/** A staff member with these roles, signed in; answers the cookie to send. */
export async function signedInStaff(app: FastifyInstance, login: string, roles: string[], password = 'Staff2024pass'): Promise<{ id: number; cookie: string }> {
  const id = await adminServices(app.ctx).staff.create({ login, password, display_name: login, avatar: '', phone: '', qq: '', enabled: 1, roles }, null);
  const r = await consoleInject(app, 'POST', '/session/signIn', '', { login, password });
  return { id, cookie: sessionCookie(r.headers['set-cookie']) };
}
