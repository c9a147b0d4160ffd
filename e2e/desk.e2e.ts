/*
 * Checks that staff decisions about money reach the player: an approved and a rejected exchange
 * first, then a prize taken back after a report. The console's browser session makes the decisions
 * under test, while its API and a direct database insert only prepare what they need. Both tests
 * use the same server and player, so amounts are compared with a balance read just before the
 * decision, never with a fixed total. The phone app and the player's page in the console then show
 * the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, bindGameAccounts, consoleApi, openConsole, openPhone, shot, signIn, startServer, visibleText, waitForRoute, type Phone, type RunningServer } from './support';

// Finance decides exchanges in the console at 1280x800 while the player reads them on the phone at
// 375x812, against one server; then an operator withdraws a prize right from a report.
const PASSWORD = 'Desk2024e2e';

/**
 * An exact name tells '通过' in a row from '确认通过' in the dialog.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the money desk and the reports beside the phone app', () => {
  let server: RunningServer;
  let token: string;
  let desk: Phone;
  let phone: Phone;
  let admin: Awaited<ReturnType<typeof consoleApi>>;
  let userId = 0;
  beforeAll(async () => {
    server = await startServer({ env: { VELMORA_SIM: '0', VELMORA_ADMIN_PASSWORD: PASSWORD } });
    token = await signIn(server);
    // the console's own API as the demo 管理员 (setting up what the journey needs)
    admin = await consoleApi(server, 'admin', PASSWORD);
    // The id is looked up by phone number, and it must belong to the player `token` signs in,
    // because later checks read that token's energy.
    userId = (await admin('GET', '/money/balances', { player: '13800138000' })).player.id;
    // The exchanges below ask for 300 and 200, so this credit of 900 covers both whatever the
    // player started with.
    await admin('POST', '/money/adjust', { user_id: userId, asset: 'energy', change: 900, reason: '活动奖励补发' });
    // The payout account is bound before any exchange is asked for; type 2 in the requests below
    // is Alipay, the kind bound here.
    expect((await api(server, token, '/api/user/boundCashAccountSubmit', { zfb_account_name: '张三', zfb_account_number: '13800138000' })).code).toBe(200);
    desk = await openConsole(server.url, 'admin', PASSWORD);
  });
  afterAll(async () => {
    await phone?.close();
    await desk?.close();
    await server?.stop();
  });

  const energy = async () => Number((await api(server, token, '/api/user/userEnergy')).data.energy);

  it('pays an exchange finance approves, and gives back the energy of one it rejects', { timeout: 120000 }, async () => {
    const first = await api(server, token, '/api/user/withdrawSubmit', { type: 2, money: '300' });
    const second = await api(server, token, '/api/user/withdrawSubmit', { type: 2, money: '200' });
    expect([first.code, second.code]).toEqual([200, 200]);
    // Taken after both requests, so only the decisions can change it from here on.
    const afterAsking = await energy();

    const { page } = desk;
    await page.goto(`${server.url}/admin/money/exchanges`);
    // The pattern wants a cell holding just the id: 1 must not find the row of 11, nor one where
    // an amount merely contains that digit.
    const row = (id: number) => page.locator('.el-table__body-wrapper tr', { has: page.locator('td', { hasText: new RegExp(`^${id}$`) }) });
    await row(first.data.id).waitFor();
    await shot(page, 'console-exchanges');
    await row(first.data.id).getByRole('button', { name: '通过' }).click();
    await page.getByPlaceholder('在银行或支付宝打款后填写凭证号').fill('ZFB20261225001');
    await button(page, '确认通过').click();
    await page.getByText('已打款，玩家的兑换记录显示“已到账”').waitFor();
    await row(second.data.id).getByRole('button', { name: '拒绝' }).click();
    await page.getByPlaceholder('如：收款账户与实名不符').fill('收款账户与实名不符');
    await button(page, '确认拒绝').click();
    await page.getByText('已拒绝，能量已退回玩家').waitFor();

    // Only the rejected 200 comes back, while the approved 300 stays spent. With 400 left after
    // asking, 600 is expected.
    expect(await energy()).toBe(afterAsking + 200);
    // Opened after both decisions, so one load of the list must show the paid and the failed
    // exchange together.
    phone = await openPhone(server.url, { storage: { 'access-token': token, isAgree: true }, path: '/pages/my/tixianDetails?type=1' });
    await waitForRoute(phone.page, '/pages/my/tixianDetails');
    await expect.poll(() => visibleText(phone.page), { timeout: 20000 }).toContain('已到账');
    expect(await visibleText(phone.page)).toContain('提现失败');
    await shot(phone.page, 'phone-exchanges-decided');
  });

  it('withdraws a reported winner\'s prize right and the player\'s record shows it', { timeout: 120000 }, async () => {
    // a match the demo player won, run through the console's own API, then a report of them
    await bindGameAccounts(server, token, [1]);
    const options = await admin('GET', '/options');
    const referee = options.referees.find((r: { nickname: string }) => r.nickname === '小林').id;
    // UTC+8 wall time half an hour from now, cut into date and time below.
    const soon = new Date(Date.now() + 8 * 3600_000 + 30 * 60_000).toISOString();
    const match = (await admin('POST', '/match/create', { level_id: 2, zone: 0, date: soon.slice(0, 10), time: soon.slice(11, 16), referee_id: referee })).id;
    const joined = await api(server, token, '/api/match/applyVerify', { match_id: match });
    expect(joined.code, joined.msg).toBe(200);
    // The match goes through its steps in order: room, start, results. The results name places by
    // registration id, so the player's id is first looked up in the match's detail.
    await admin('POST', '/match/openRoom', { id: match, link: `https://game.example/room/${match}` });
    await admin('POST', '/match/start', { id: match });
    const detail = await admin('GET', '/match/detail', { id: String(match) });
    const reg = detail.players.find((p: { user_id: number }) => p.user_id === userId).registration_id;
    await admin('POST', '/match/results', { id: match, places: [{ registration_id: reg, ranking: 1, kills: 3 }] });
    // A report needs a second user, so the reporter and the report are written straight into the
    // server's database. The markup in the content is deliberate, to see how the console displays
    // it.
    const db = (await import('better-sqlite3')).default(`${server.dataDir}/velmora.db`);
    const reporter = Number(db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900009999', '举报人', unixepoch())").run().lastInsertRowid);
    db.prepare("INSERT INTO player_reports (match_id, reporter_id, reported_id, reason, content, created_at) VALUES (?, ?, ?, '使用外挂', '<b>开挂</b> 录像为证', unixepoch())").run(match, reporter, userId);
    db.close();
    // Read after the results were paid, so it already includes this match's prize.
    const energyBefore = await energy();

    const { page } = desk;
    await page.goto(`${server.url}/admin/reports`);
    const row = page.locator('.el-table__body-wrapper tr', { hasText: `#${match}` });
    await row.waitFor();
    // the reporter's markup shows as the text it is
    await expect.poll(() => row.innerText()).toContain('<b>开挂</b> 录像为证');
    await shot(page, 'console-reports');
    await row.getByRole('button', { name: '处理' }).click();
    // The dialog must be showing the report before an outcome is picked in it.
    await page.locator('.el-dialog').getByText('被举报', { exact: true }).waitFor();
    await page.locator('.el-dialog').getByText('取消奖励资格', { exact: true }).click();
    await page.getByPlaceholder('核实经过，写入操作日志').fill('录像核实使用外挂');
    await shot(page, 'console-report-resolve');
    await button(page, '确认处理').click();
    await page.getByText('已处理').waitFor();
    // Withdrawing the right also takes back the 30 energy already paid, beyond changing the
    // status.
    expect(await energy()).toBe(energyBefore - 30);

    await page.goto(`${server.url}/admin/players/${userId}`);
    await page.getByText('被举报记录').waitFor();
    // Two similar texts are checked: '奖励资格已取消' is the registration's status, '已取消奖励资格' the
    // report's outcome. They differ only in word order and come from separate name tables, so they
    // cannot be swapped.
    await expect.poll(() => page.locator('.el-card', { hasText: '报名与成绩' }).innerText()).toContain('奖励资格已取消');
    expect(await page.locator('.el-card', { hasText: '被举报记录' }).innerText()).toContain('已取消奖励资格');
    await shot(page, 'console-player');
  });
});
