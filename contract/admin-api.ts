// The console's endpoint table: path under /admin/api, method, and the roles that may call it.
// The server registers exactly these and checks the roles on every call; the console reads the
// same table to hide what a staff member's roles cannot do.
import { ADMIN, ANY_ROLE, FINANCE, OPERATIONS, REFEREE, type Role } from './staff-roles';

/**
 * One row of the table below. `readonly Role[]` lets a row hold a shared constant such as ANY_ROLE
 * or its own literal list, and stops code that reads the table from changing a list in place.
 */
export interface AdminEndpoint {
  method: 'GET' | 'POST';
  /**
   * Relative to the prefix, with its leading slash. Being a plain string, it gets no check from
   * the compiler: a typing slip or a path used twice still compiles.
   */
  path: string;
  /** empty: open without a session (only signing in) */
  roles: readonly Role[];
}

/**
 * Fixes the method so a row states only its path and roles. The declared return type widens the
 * path to `string`, so the literal paths are not kept in the table's type.
 */
const get = (path: string, roles: readonly Role[]): AdminEndpoint => ({ method: 'GET', path, roles });
const post = (path: string, roles: readonly Role[]): AdminEndpoint => ({ method: 'POST', path, roles });

/**
 * Roles are written out per row and none is implied by another: balanceAdjust and
 * adjustmentPending list FINANCE, while adjustmentDecide lists ADMIN alone. An empty list also
 * satisfies the type, so a new row left with [] compiles and counts as open without a session; use
 * ANY_ROLE for a call that any signed-in staff member may make. Keys and paths do not always match
 * (balanceDetail is /money/balances, matchWithdraw is /match/withdrawPrize), so look a path up
 * here and do not derive it from the key.
 */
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

  exchangeList: get('/money/exchanges', [FINANCE]),
  exchangeDetail: get('/money/exchange', [FINANCE]),
  exchangeExport: get('/money/exchanges.csv', [FINANCE]),
  exchangeApprove: post('/money/approve', [FINANCE]),
  exchangeApproveMany: post('/money/approveMany', [FINANCE]),
  exchangeReject: post('/money/reject', [FINANCE]),
  orderList: get('/money/orders', [FINANCE]),
  orderClose: post('/money/orderClose', [FINANCE]),
  orderRefund: post('/money/orderRefund', [FINANCE]),
  balanceDetail: get('/money/balances', [FINANCE]),
  balanceAdjust: post('/money/adjust', [FINANCE]),
  adjustmentPending: get('/money/adjustments', [FINANCE]),
  adjustmentDecide: post('/money/adjustmentDecide', [ADMIN]),
  dailyTotals: get('/money/daily', [FINANCE]),

  playerSearch: get('/player/search', [OPERATIONS]),
  playerDetail: get('/player/detail', [OPERATIONS]),
  playerBan: post('/player/ban', [OPERATIONS]),
  playerUnban: post('/player/unban', [OPERATIONS]),
  playerEndSessions: post('/player/endSessions', [OPERATIONS]),

  reportList: get('/report/list', [OPERATIONS, REFEREE]),
  reportResults: get('/report/results', [OPERATIONS, REFEREE]),
  reportResolve: post('/report/resolve', [OPERATIONS, REFEREE]),

  contentFields: get('/content/fields', [OPERATIONS]),
  contentFieldsSave: post('/content/fieldsSave', [OPERATIONS]),
  contentPicture: post('/content/picture', [OPERATIONS]),
  bannerList: get('/content/banners', [OPERATIONS]),
  bannerSave: post('/content/bannerSave', [OPERATIONS]),
  bannerDelete: post('/content/bannerDelete', [OPERATIONS]),
  faqList: get('/content/faq', [OPERATIONS]),
  faqSave: post('/content/faqSave', [OPERATIONS]),
  faqDelete: post('/content/faqDelete', [OPERATIONS]),

  dashboard: get('/dashboard', ANY_ROLE),

  organiserCodeList: get('/organiserCode/list', [OPERATIONS]),
  organiserCodeSave: post('/organiserCode/save', [OPERATIONS]),
  organiserCodeEnable: post('/organiserCode/enable', [OPERATIONS]),
  organiserCodeSignups: get('/organiserCode/signups', [OPERATIONS]),

  catalogList: get('/catalog/list', [OPERATIONS]),
  catalogSave: post('/catalog/save', [OPERATIONS]),
} as const satisfies Record<string, AdminEndpoint>;

/**
 * A union of the literal key names. It stays exact because the table uses `satisfies`; annotating
 * it as Record<string, AdminEndpoint> would widen this to `string`, and a misspelt key would
 * compile.
 */
export type AdminApiKey = keyof typeof adminApi;
