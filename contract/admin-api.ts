// The console's endpoint table: path under /admin/api, method, and the roles that may call it.
// The server registers exactly these and checks the roles on every call; the console reads the
// same table to hide what a staff member's roles cannot do.
import { ADMIN, ANY_ROLE, REFEREE, type Role } from './staff-roles';

export interface AdminEndpoint {
  method: 'GET' | 'POST';
  path: string;
  /** empty: open without a session (only signing in) */
  roles: readonly Role[];
}

const get = (path: string, roles: readonly Role[]): AdminEndpoint => ({ method: 'GET', path, roles });
const post = (path: string, roles: readonly Role[]): AdminEndpoint => ({ method: 'POST', path, roles });

export const adminApi = {
  signIn: post('/session/signIn', []),
  signOut: post('/session/signOut', ANY_ROLE),
  me: get('/session/me', ANY_ROLE),

  staffList: get('/staff/list', [ADMIN]),
  staffSave: post('/staff/save', [ADMIN]),
  staffPassword: post('/staff/password', [ADMIN]),
  auditList: get('/audit/list', [ADMIN]),

  options: get('/options', [ADMIN, REFEREE]),
  matchList: get('/match/list', [ADMIN, REFEREE]),
  matchToday: get('/match/today', [ADMIN, REFEREE]),
  matchDetail: get('/match/detail', [ADMIN, REFEREE]),
  matchOpenRoom: post('/match/openRoom', [ADMIN, REFEREE]),
  matchStart: post('/match/start', [ADMIN, REFEREE]),
  matchCancel: post('/match/cancel', [ADMIN, REFEREE]),
  matchPreview: post('/match/preview', [ADMIN, REFEREE]),
  matchResults: post('/match/results', [ADMIN, REFEREE]),
  matchCorrect: post('/match/correct', [ADMIN]),
  matchWithdraw: post('/match/withdrawPrize', [ADMIN, REFEREE]),
  matchCreate: post('/match/create', [ADMIN]),

  levelList: get('/level/list', [ADMIN]),
  levelSave: post('/level/save', [ADMIN]),
  levelPicture: post('/level/picture', [ADMIN]),

  scheduleList: get('/schedule/list', [ADMIN]),
  scheduleSave: post('/schedule/save', [ADMIN]),
  schedulePause: post('/schedule/pause', [ADMIN]),
  scheduleDelete: post('/schedule/delete', [ADMIN]),
} as const satisfies Record<string, AdminEndpoint>;

export type AdminApiKey = keyof typeof adminApi;
