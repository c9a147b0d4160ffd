/*
 * Calls every console endpoint once with each role's session and compares the answer with a
 * handwritten table of permissions, then repeats the calls without a session. Bodies are empty, so
 * a permitted call may still fail for other reasons; only code 1003 counts as a refusal by role,
 * and 1000 as a missing session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempApp, type TempApp } from '../test/fixture';
import { consoleInject, signedInStaff } from '../test/console';
import { adminApi, type AdminApiKey } from '../../contract/admin-api';
import { ROLES, type Role } from '../../contract/staff-roles';

// Who may call what, written out by hand: the server must refuse every cell marked false.
const A = '管理员',
  R = '裁判',
  F = '财务',
  O = '运营';
/**
 * The Record type demands a row for every AdminApiKey at compile time, and the first test repeats
 * that check at run time. A row marked open needs no session.
 */
const ALLOWED: Record<AdminApiKey, Role[] | 'open'> = {
  signIn: 'open',
  signOut: [A, R, F, O],
  me: [A, R, F, O],
  staffList: [A],
  staffSave: [A],
  staffPassword: [A],
  auditList: [A],
  options: [A, R],
  matchList: [A, R],
  matchToday: [A, R],
  matchDetail: [A, R],
  matchOpenRoom: [A, R],
  matchStart: [A, R],
  matchCancel: [A, R],
  matchPreview: [A, R],
  matchResults: [A, R],
  matchCorrect: [A],
  matchWithdraw: [A, R],
  matchCreate: [A],
  levelList: [A],
  levelSave: [A],
  levelPicture: [A],
  scheduleList: [A],
  scheduleSave: [A],
  schedulePause: [A],
  scheduleDelete: [A],
  exchangeList: [A, F],
  exchangeDetail: [A, F],
  exchangeExport: [A, F],
  exchangeApprove: [A, F],
  exchangeApproveMany: [A, F],
  exchangeReject: [A, F],
  orderList: [A, F],
  orderClose: [A, F],
  orderRefund: [A, F],
  balanceDetail: [A, F],
  balanceAdjust: [A, F],
  adjustmentPending: [A, F],
  adjustmentDecide: [A],
  dailyTotals: [A, F],
  playerSearch: [A, O],
  playerDetail: [A, O],
  playerBan: [A, O],
  playerUnban: [A, O],
  playerEndSessions: [A, O],
  reportList: [A, O, R],
  reportResults: [A, O, R],
  reportResolve: [A, O, R],
  contentFields: [A, O],
  contentFieldsSave: [A, O],
  contentPicture: [A, O],
  bannerList: [A, O],
  bannerSave: [A, O],
  bannerDelete: [A, O],
  faqList: [A, O],
  faqSave: [A, O],
  faqDelete: [A, O],
  dashboard: [A, R, F, O],
  catalogList: [A, O],
  catalogSave: [A, O],
  organiserCodeList: [A, O],
  organiserCodeSave: [A, O],
  organiserCodeEnable: [A, O],
  organiserCodeSignups: [A, O],
};

describe('roles on every console endpoint', () => {
  let t: TempApp;
  const cookies = {} as Record<Role, string>;
  beforeAll(async () => {
    t = await tempApp();
    // One account per role, holding that role alone, so no permission can come from a second one.
    for (const [i, role] of ROLES.entries()) cookies[role] = (await signedInStaff(t.app, `role${i}`, [role])).cookie;
  });
  afterAll(() => t.close());

  it('has a row for every endpoint of the table', () => {
    expect(Object.keys(ALLOWED).sort()).toEqual(Object.keys(adminApi).sort());
  });

  // Built while the tests are being collected, before beforeAll runs; cookies are therefore read
  // only inside the test.
  const cells = (Object.keys(ALLOWED) as AdminApiKey[]).flatMap((key) => ROLES.map((role) => [key, role] as const));
  it.each(cells)('%s as %s', async (key, role) => {
    const ep = adminApi[key];
    const allowed = ALLOWED[key] === 'open' || (ALLOWED[key] as Role[]).includes(role);
    // sign-out would end the session the next cells use
    if (key === 'signOut') return;
    // For a forbidden role 1003 must come back despite the empty input, so the role has to be
    // checked before the fields.
    const r = await consoleInject(t.app, ep.method, ep.path, cookies[role], {});
    if (allowed) expect(r.json().code, r.body).not.toBe(1003);
    else expect(r.json()).toMatchObject({ code: 1003, msg: '您没有这项操作的权限' });
    // With a lost session the cell would say nothing about the role.
    expect(r.json().code).not.toBe(1000);
  });

  // signOut is included here, as there is no session to lose.
  it.each(Object.keys(ALLOWED).filter((k) => ALLOWED[k as AdminApiKey] !== 'open') as AdminApiKey[])('%s without a session answers 1000', async (key) => {
    const ep = adminApi[key];
    expect((await consoleInject(t.app, ep.method, ep.path, '', {})).json().code).toBe(1000);
  });

  it('answers an unknown console path with 404', async () => {
    // Uses the administrator's session, so the 404 cannot stem from a missing role.
    const r = await consoleInject(t.app, 'GET', '/nothing/here', cookies[A]);
    expect(r.statusCode).toBe(404);
  });
});
