// Who is signed in to the console. The server decides what a role may do; this only hides what the
// signed-in roles cannot use.
import { reactive } from 'vue';
import { adminApi, type AdminApiKey } from '@contract/admin-api';
import { mayAct, type Role } from '@contract/staff-roles';
import { call } from './request';
import { useTimeZone } from './format';

export interface Staff {
  id: number;
  login: string;
  display_name: string;
  avatar: string;
  roles: Role[];
  referee_id: number | null;
  /** The operators' time zone, in which the console shows times and days. */
  time_zone?: string;
}

export const session = reactive<{ staff: Staff | null; checked: boolean }>({ staff: null, checked: false });

/** The staff the server answered for: signed in, with the console's clock set to their zone. */
export function signedIn(staff: Staff): void {
  useTimeZone(staff.time_zone);
  session.staff = staff;
  session.checked = true;
}

export async function loadSession(): Promise<Staff | null> {
  try {
    signedIn(await call<Staff>('me'));
  } catch {
    session.staff = null;
  }
  session.checked = true;
  return session.staff;
}

export function hasRole(roles: readonly Role[] | undefined): boolean {
  if (!roles || roles.length === 0) return true;
  return !!session.staff && mayAct(session.staff.roles, roles);
}

/** Whether the signed-in staff may call an endpoint (buttons use it). */
export function can(key: AdminApiKey): boolean {
  return hasRole(adminApi[key].roles);
}
