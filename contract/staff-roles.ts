// What the console and its API share: the staff roles, the answer codes of the console's API and
// the header every console request carries. No endpoint code lives here.

export const ROLES = ['管理员', '裁判', '财务', '运营'] as const;
export type Role = (typeof ROLES)[number];

export const ADMIN: Role = '管理员';
export const REFEREE: Role = '裁判';
export const FINANCE: Role = '财务';
export const OPERATIONS: Role = '运营';

/** Every role: for what any signed-in staff member may do (their own session, the lists they read). */
export const ANY_ROLE: readonly Role[] = ROLES;

export const AdminCode = {
  OK: 200,
  /** not signed in, or the session expired */
  SIGNED_OUT: 1000,
  /** signed in without a role that may do this */
  FORBIDDEN: 1003,
  FAIL: 400,
} as const;

/**
 * A browser sends a custom header cross-site only after a CORS preflight, which the console's API
 * never grants: together with the SameSite=Strict cookie this keeps other sites from writing.
 */
export const CONSOLE_HEADER = 'x-velmora-console';

export const ADMIN_API = '/admin/api';

/** Whether a staff member holding `held` may do what needs one of `allowed`; 管理员 may do everything. */
export function mayAct(held: readonly string[], allowed: readonly Role[]): boolean {
  return held.includes(ADMIN) || held.some((r) => (allowed as readonly string[]).includes(r));
}
