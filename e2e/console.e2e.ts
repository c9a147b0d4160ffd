/*
 * Plays a match from both ends: staff act in the console's page while the player's side is read
 * from the phone app and its API. `createMatch` sets up each match through the console's API, the
 * player joins through the app's API, and the steps under test are clicked in the browser. Both
 * tests share one server, player and console session, but each creates its own match and compares
 * balances with a reading it took itself. The phone opens only once the room has a link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, bindGameAccounts, consoleApi, openConsole, openPhone, shot, signIn, startServer, tap, waitForRoute, type Phone, type RunningServer } from './support';

// A referee runs a match from the console at 1280x800 while the player follows it on the phone at
// 375x812, against one server. The simulator is off: only the referee moves the match.
const PASSWORD = 'Console2024e2e';

/** A match the demo 裁判 runs, made by the 管理员 through the console's own API, starting soon. */
async function createMatch(server: RunningServer, levelId: number): Promise<number> {
  // Signs in as admin for every match created; the browser session used in the tests belongs to
  // the referee.
  const admin = await consoleApi(server, 'admin', PASSWORD);
  const options = await admin('GET', '/options');
  const referee = options.referees.find((r: { nickname: string }) => r.nickname === '小林').id;
  // Adding 8 hours makes the UTC text of `toISOString` read as UTC+8 wall time, and 30 minutes put
  // the start ahead of now. At 15:45 UTC this gives 00:15 of the next day; shifting before slicing
  // keeps date and time in step.
  const soon = new Date(Date.now() + 8 * 3600_000 + 30 * 60_000).toISOString();
  const body = { level_id: levelId, zone: 0, date: soon.slice(0, 10), time: soon.slice(11, 16), referee_id: referee };
  return (await admin('POST', '/match/create', body)).id;
}

/**
 * Exact names matter: '取消赛事' is also part of '确认取消赛事', and a loose match would find both buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('a referee runs a match from the console', () => {
  let server: RunningServer;
  let token: string;
  let desk: Phone;
  let phone: Phone;
  beforeAll(async () => {
    // The password given to the server here is the one `consoleApi` and `openConsole` sign in
    // with, so they must stay the same constant.
    server = await startServer({ env: { VELMORA_SIM: '0', VELMORA_ADMIN_PASSWORD: PASSWORD } });
    token = await signIn(server);
    // The accounts have to be bound before either test applies for a match on this player's
    // behalf.
    await bindGameAccounts(server, token);
    desk = await openConsole(server.url, 'referee', PASSWORD);
  });
  afterAll(async () => {
    await phone?.close();
    await desk?.close();
    await server?.stop();
  });

  it('opens the room with a link the player sees as a QR code, then pays the prize', { timeout: 120000 }, async () => {
    const matchId = await createMatch(server, 7);
    const joined = await api(server, token, '/api/match/applyVerify', { match_id: matchId });
    // The server's message is passed along so that a refused application shows its reason in the
    // failure.
    expect(joined.code, joined.msg).toBe(200);
    const energyBefore = Number((await api(server, token, '/api/user/userEnergy')).data.energy);

    const { page } = desk;
    await page.goto(`${server.url}/admin/today`);
    const card = page.locator('.card', { hasText: `赛事ID ${matchId}` });
    await card.waitFor();
    await shot(page, 'console-today');
    await card.click();
    await page.getByText(`赛事ID ${matchId}`).waitFor();
    await button(page, '开放房间').click();
    await page.getByPlaceholder('https://…').fill(`https://game.example/room/${matchId}`);
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await page.locator('.el-dialog').getByRole('button', { name: '开放房间' }).click();
    await page.getByText('赛前准备').first().waitFor();
    await shot(page, 'console-room-open');

    // `player_id` is the registration id answered by the application, which is what the room page
    // is opened with.
    phone = await openPhone(server.url, { storage: { 'access-token': token, isAgree: true }, path: `/pages/my/gameInfo?player_id=${joined.data.player_id}` });
    await waitForRoute(phone.page, '/pages/my/gameInfo');
    await expect.poll(() => phone.page.locator('.vm-page:not([style*="display: none"]) .action-btn').innerText(), { timeout: 20000 }).toBe('请使用QQ扫码进入比赛');
    await tap(phone.page, '请使用QQ扫码进入比赛');
    const qr = phone.page.locator('.code-img');
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture was really decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(phone.page, 'phone-room-qr');

    await button(page, '开始比赛').click();
    await page.locator('.el-message-box').getByRole('button', { name: '开始比赛' }).click();
    await button(page, '录入成绩').click();
    const form = page.locator('.results-form');
    // The player who joined is the only one in this match, so the first row is theirs. The red
    // side may stay empty, since only the winning side needs players.
    const row = form.locator('tbody tr').first();
    await row.getByText('蓝方', { exact: true }).click();
    await form.locator('.winner').getByText('蓝方').click();
    await row.locator('.el-checkbox').click();
    // The preview adds the winner's reward and the MVP's reward, 25 together. The same figure is
    // checked against the player's energy after the results are confirmed.
    await expect.poll(() => form.locator('.award').first().innerText()).toBe('25');
    await shot(page, 'console-results-preview');
    await button(page, '确认成绩并发放奖励').click();
    await page.getByText('比赛结束').first().waitFor();
    await shot(page, 'console-match-ended');

    // the prize is in the player's energy, record and ranking
    expect(Number((await api(server, token, '/api/user/userEnergy')).data.energy) - energyBefore).toBe(25);
    const record = await api(server, token, '/api/apply/registrationRecordDetail', { player_id: joined.data.player_id });
    // 6 is `RegStatus.ENDED`.
    expect(record.data.status).toBe(6);
    const history = await api(server, token, '/api/record/recordList', { game_type: 2, match_type: 7, page: 1 });
    expect(history.data.data[0]).toMatchObject({ is_winer: 1, is_mvp: 1 });
    // The page was loaded while the room was open, so it is reloaded to show the finished match.
    await phone.page.reload();
    await waitForRoute(phone.page, '/pages/my/gameInfo');
    await shot(phone.page, 'phone-room-ended');
  });

  it('cancels a match with a reason and gives the player the ticket back', { timeout: 90000 }, async () => {
    const matchId = await createMatch(server, 2);
    // Takes the list's total instead of counting the rows of page 1, so the figure does not depend
    // on the page size.
    const tickets = async () => (await api(server, token, '/api/user/ticketsList', { page: 1, status: 0 })).data.total as number;
    const before = await tickets();
    expect((await api(server, token, '/api/match/applyVerify', { match_id: matchId })).code).toBe(200);
    // Shows that applying really cost a ticket; without this, the final check would also pass if
    // nothing had ever been taken.
    expect(await tickets()).toBe(before - 1);

    const { page } = desk;
    await page.goto(`${server.url}/admin/matches/${matchId}`);
    await button(page, '取消赛事').click();
    await page.getByPlaceholder('取消原因，玩家可见').fill('房间服务器故障');
    await button(page, '确认取消赛事').click();
    await page.getByText('赛事已取消').first().waitFor();
    await shot(page, 'console-match-cancelled');
    // Read only after the page shows the match as cancelled, so the refund is not checked too
    // early.
    expect(await tickets()).toBe(before);
  });
});
