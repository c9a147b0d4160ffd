import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { api, bindGameAccounts, shot, signIn, startServer, openPhone, tap, visibleText, waitForRoute, type RunningServer, type Phone } from './support';

// A fast match clock: bots come every few real milliseconds and a match plays in well under two
// minutes. The polls below wait on what the player sees; the page itself is never reloaded.
const TICK_MS = '200';

/**
 * The demo's schedules make matches hours ahead, so the match the player is put into may start in
 * minutes or in hours depending on when the run happens. Give it forty match minutes from now (forty
 * real seconds at speed 60), so every run sees the same fill, opening and play.
 */
function startInFortyMinutes(server: RunningServer, matchId: number) {
  const db = new Database(join(server.dataDir, 'velmora.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const now = Math.floor(Date.now() / 1000);
    db.prepare('UPDATE matches SET created_at = ?, updated_at = ?, game_start_time = ? WHERE id = ?').run(now, now, now + 2400, matchId);
  } finally {
    db.close();
  }
}

const actionOf = (page: Page, selector: string) => page.locator(`.vm-page:not([style*="display: none"]) ${selector}`);

async function session(simSpeed: number) {
  // The server is started from the test runner, whose environment would keep the simulator off.
  const server = await startServer({ simSpeed, env: { VELMORA_SIM: '1', VELMORA_SIM_TICK_MS: TICK_MS } });
  const token = await signIn(server);
  await bindGameAccounts(server, token);
  return { server, token };
}

describe('a Peace Elite match, followed on its details page', () => {
  let server: RunningServer;
  let token: string;
  let phone: Phone;
  beforeAll(async () => {
    ({ server, token } = await session(60));
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('moves from registration to the result without a reload', { timeout: 240000 }, async () => {
    const matched = await api(server, token, '/api/match/chickenAutoMatch', { match_type: 2, area_clothing: 0 });
    expect(matched.code).toBe(200);
    startInFortyMinutes(server, matched.data.match_id);
    phone = await openPhone(server.url, {
      storage: { 'access-token': token, isAgree: true },
      path: `/pages/index/match-details/match-details?id=${matched.data.match_id}`,
    });
    const { page } = phone;
    await waitForRoute(page, '/pages/index/match-details/match-details');
    const button = actionOf(page, '.action-btn');
    await expect.poll(() => button.innerText()).toBe('立即报名');
    await shot(page, 'match-details-open');

    await tap(page, '立即报名');
    await expect.poll(() => visibleText(page)).toContain('报名成功');
    await shot(page, 'match-details-registered');
    await page.locator('.van-popup:visible .gate-close').tap();
    await expect.poll(() => button.innerText()).toBe('取消报名');
    // the player count grows while bots register
    await expect.poll(async () => Number((await visibleText(page)).match(/已报名(\d+)人/)?.[1] ?? 0), { timeout: 30000 }).toBeGreaterThan(3);

    const seen: string[] = [];
    const watch = async () => {
      const label = await button.innerText();
      if (seen[seen.length - 1] !== label) seen.push(label);
      return label;
    };
    await expect.poll(watch, { timeout: 150000, interval: 250 }).toBe('进入赛事房间');
    await shot(page, 'match-details-room-open');
    await expect.poll(watch, { timeout: 30000, interval: 250 }).toBe('比赛进行中');
    await shot(page, 'match-details-in-progress');
    await expect.poll(watch, { timeout: 60000, interval: 250 }).toBe('查看本次战绩');
    await shot(page, 'match-details-ended');
    expect(seen).toEqual(['取消报名', '进入赛事房间', '比赛进行中', '查看本次战绩']);

    // the registration behind the page ended too (the ranking screen belongs to the records)
    const reg = await api(server, token, '/api/match/matchDetail', { match_id: matched.data.match_id });
    const record = await api(server, token, '/api/apply/registrationRecordDetail', { player_id: reg.data.match_player_id });
    expect(record.data.status).toBe(6);
  });
});

describe('an Honor of Kings room', () => {
  let server: RunningServer;
  let token: string;
  let phone: Phone;
  beforeAll(async () => {
    ({ server, token } = await session(10));
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('fills with bots and offers the QR code into the game room once full', { timeout: 120000 }, async () => {
    const joined = await api(server, token, '/api/match/autoMatch', { match_type: 6, area_clothing: 0 });
    expect(joined.code).toBe(200);
    phone = await openPhone(server.url, { storage: { 'access-token': token, isAgree: true }, path: `/pages/my/gameInfo?player_id=${joined.data.match_id}` });
    const { page } = phone;
    await waitForRoute(page, '/pages/my/gameInfo');
    await expect.poll(() => actionOf(page, '.action-btn').innerText()).toBe('取消报名');
    await shot(page, 'match-room-waiting');

    const counts: number[] = [];
    const count = async () => {
      const n = Number((await visibleText(page)).match(/已报名(\d+)人/)?.[1] ?? 0);
      if (counts[counts.length - 1] !== n) counts.push(n);
      return n;
    };
    await expect.poll(count, { timeout: 60000, interval: 250 }).toBe(12);
    // seen growing over several polls, not all at once
    expect(counts[0]).toBeLessThan(12);
    expect(counts.length).toBeGreaterThan(2);
    expect([...counts].sort((a, b) => a - b)).toEqual(counts);
    expect(await actionOf(page, '.place').count()).toBe(12);
    await shot(page, 'match-room-full');

    await expect.poll(() => actionOf(page, '.action-btn').innerText(), { timeout: 30000, interval: 250 }).toBe('请使用QQ扫码进入比赛');
    await tap(page, '请使用QQ扫码进入比赛');
    await expect.poll(() => page.getByText('保存二维码，打开QQ识别进入房间').isVisible()).toBe(true);
    const qr = page.locator('.code-img');
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'match-room-qr');
  });
});
