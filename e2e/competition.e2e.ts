/*
 * Drives the phone app through binding a game account and being matched, once for each of two
 * games, then checks the outcome in the server's database. Both tests share one server, one
 * registered user and one open page, and they must run in order because the second starts by going
 * back from the page where the first ended. Taps go through `tapOn` and `onPage`, which look only
 * inside the visible page of a given route. The database is opened briefly for each check, while
 * the app itself makes the changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openPhone, register, settledShot as shot, startServer, waitForRoute, type Phone, type RunningServer } from './support';

const HOME = '/pages/index/index';
const OVERVIEW = '/pages/my/bind-game/bind-game';
const FORM = '/pages/my/bind-account/bind-account';

let server: RunningServer;
let phone: Phone;
let userId = 0;

function db() {
  // Read-only keeps the test from altering what the running server owns, and `fileMustExist` makes
  // a wrong path fail at once instead of creating an empty database.
  return new Database(join(server.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true });
}

/**
 * The route together with `:visible` keeps a locator from hitting the same text on another page
 * that is still in the document but hidden.
 */
const onPage = (page: Page, route: string) => page.locator(`.vm-page[data-route="${route}"]:visible`);

async function tapOn(page: Page, route: string, text: string) {
  await onPage(page, route).getByText(text, { exact: true }).first().tap();
}

/** Binds the zone of a game from the overview, with the form's own controls. */
async function bindFromOverview(page: Page, gameIndex: number, zoneIndex: number, fill: (page: Page) => Promise<void>) {
  // Both indexes count from 0, so (1, 0) is the second game's first zone. The caller must already
  // be heading for the overview. The closing wait for the overview shows that the submit was
  // accepted, since the form has to be left for it to pass.
  await waitForRoute(page, OVERVIEW);
  await onPage(page, OVERVIEW).locator('.game').nth(gameIndex).locator('.zone').nth(zoneIndex).tap();
  await waitForRoute(page, FORM);
  await fill(page);
  await tapOn(page, FORM, '提交认证');
  await waitForRoute(page, OVERVIEW);
}

beforeAll(async () => {
  server = await startServer();
  const { token, username } = await register(server, 'journey123');
  const d = db();
  // `register` answers a username, which the users table holds as `phone`. The id found here ties
  // later rows to this user.
  userId = d.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(username) as number;
  d.close();
  // The token is stored before the app opens, so the journey starts signed in on the home page
  // without passing through a login screen.
  phone = await openPhone(server.url, { storage: { 'access-token': token, isAgree: true }, path: HOME });
}, 90000);

afterAll(async () => {
  // When `beforeAll` fails halfway, either variable may still be unset; the optional calls let the
  // rest be cleaned up.
  await phone?.close();
  await server?.stop();
});

describe('competition journey', () => {
  it('binds an Honor of Kings account in the QQ zone and is matched into a room, paying a ticket', async () => {
    const { page } = phone;
    await waitForRoute(page, HOME);
    await expect.poll(() => onPage(page, HOME).locator('.card').count()).toBeGreaterThan(0);
    await shot(page, 'competition-home');

    await tapOn(page, HOME, '王者游戏');
    // The exact count also serves as the wait for the new list: this game shows 4 cards and the
    // other one 5, so a tap cannot land on a card of the previous list.
    await expect.poll(() => onPage(page, HOME).locator('.card').count()).toBe(4);
    await onPage(page, HOME).locator('.card').first().locator('.card-img').tap();
    await onPage(page, HOME).getByText('您还未绑定游戏账号').first().waitFor({ state: 'visible' });
    await shot(page, 'competition-bind-prompt');
    await tapOn(page, HOME, '去绑定');

    await bindFromOverview(page, 1, 0, async (p) => {
      await onPage(p, FORM).getByPlaceholder('请输入您的游戏昵称').fill('旅途王者');
      await tapOn(p, FORM, '请选择游戏段位');
      // The picker's confirm button is looked up in the whole document, not within the form's page
      // element as the other controls are.
      await p.locator('.van-picker__confirm:visible').tap();
      await tapOn(p, FORM, '请选择游戏位置');
      await tapOn(p, FORM, '法师');
      await tapOn(p, FORM, '辅助');
      await shot(p, 'bind-account-positions');
      await onPage(p, FORM).locator('.sites-btn').tap();
      await shot(p, 'bind-account-honor-filled');
    });
    await onPage(page, OVERVIEW).getByText('旅途王者').first().waitFor({ state: 'visible' });
    await shot(page, 'bind-game-overview');
    await page.goBack();
    await waitForRoute(page, HOME);

    const before = db();
    // Read after binding and just before applying, so the difference measured later comes from the
    // application alone. It is undefined when the user has no balance row yet.
    const ticketsBefore = before.prepare('SELECT tickets FROM balances WHERE user_id = ?').pluck().get(userId) as number | undefined;
    before.close();
    await onPage(page, HOME).locator('.card').first().locator('.card-img').tap();
    await tapOn(page, HOME, 'QQ区');
    await onPage(page, HOME).getByText('请选择比赛方式').first().waitFor({ state: 'visible' });
    await shot(page, 'competition-way-choice');
    await tapOn(page, HOME, '随机匹配');
    await onPage(page, HOME).getByText('自动匹配中').first().waitFor({ state: 'visible' });
    await shot(page, 'competition-matching');
    await waitForRoute(page, '/pages/my/gameInfo');

    // The `player_id` in the address is the id of the registration, not of the user; the row's
    // `user_id` is checked separately below.
    const regId = Number(new URL(page.url()).searchParams.get('player_id'));
    const d = db();
    const reg = d.prepare('SELECT user_id, game_type, area_clothing, price FROM registrations WHERE id = ?').get(regId) as { user_id: number; game_type: number; area_clothing: number; price: number };
    const tickets = d.prepare('SELECT tickets FROM balances WHERE user_id = ?').pluck().get(userId) as number;
    d.close();
    expect(reg).toMatchObject({ user_id: userId, game_type: 2, area_clothing: 0 });
    // A missing balance row counts as 5 tickets. With no row and a price of 1, for example, 4 must
    // be left.
    expect(tickets).toBe((ticketsBefore ?? 5) - reg.price);
  });

  it('binds a Peace Elite account in the WeChat zone and is matched into a match, opening its details', async () => {
    const { page } = phone;
    // Leaves the room page the first test ended on. The binding made there was for the other game,
    // so the prompt to bind appears again.
    await page.goBack();
    await waitForRoute(page, HOME);
    await tapOn(page, HOME, '吃鸡游戏');
    await expect.poll(() => onPage(page, HOME).locator('.card').count()).toBe(5);
    await onPage(page, HOME).locator('.card').first().locator('.card-img').tap();
    await tapOn(page, HOME, '去绑定');
    await bindFromOverview(page, 0, 1, async (p) => {
      await onPage(p, FORM).getByPlaceholder('请输入您的游戏昵称').fill('旅途吃鸡');
      await onPage(p, FORM).getByPlaceholder('请输入您的游戏编号').fill('51234567');
      await shot(p, 'bind-account-peace-filled');
    });
    await page.goBack();
    await waitForRoute(page, HOME);

    // The same card now leads to the zone choice instead of the prompt to bind, because an account
    // exists for this game.
    await onPage(page, HOME).locator('.card').first().locator('.card-img').tap();
    await onPage(page, HOME).getByText('选择区服').first().waitFor({ state: 'visible' });
    await shot(page, 'competition-zone-choice');
    await tapOn(page, HOME, '微信区');
    await onPage(page, HOME).getByText('自动匹配中').first().waitFor({ state: 'visible' });
    await waitForRoute(page, '/pages/index/match-details/match-details');
    const matchId = Number(new URL(page.url()).searchParams.get('id'));
    const d = db();
    const m = d.prepare('SELECT game_type, area_clothing, level_id FROM matches WHERE id = ?').get(matchId);
    d.close();
    // Zone 1 is the WeChat zone just chosen, and the first card must have led to a match of level
    // 1. `toEqual` fits here because the query selects exactly these three columns.
    expect(m).toEqual({ game_type: 1, area_clothing: 1, level_id: 1 });
  });
});
