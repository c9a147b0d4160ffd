/*
 * Follows a new player from a first start to a joined match. The setup order matters: the server
 * starts, an account is registered and given a game account through the API, and only then does a
 * browser open, with nothing stored. The test passes consent, sign-in, zone choice and matching on
 * screen, then reads the resulting match from the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { api, closeAnnouncement, openPhone, register, settledShot as shot, startServer, waitForRoute, type Phone, type RunningServer } from './support';

const HOME = '/pages/train/index';
const DETAILS = '/pages/index/match-details/match-details';
const PASSWORD = 'newbie123';

let server: RunningServer;
let phone: Phone;
let username = '';

/** A fresh newcomer with a Peace Elite account bound in the QQ zone, made through the API. */
async function newcomer(): Promise<string> {
  // The token serves only the binding call below. The browser never gets it, so the journey has to
  // sign in by hand with the returned username.
  const { token, username } = await register(server, PASSWORD);
  const bound = await api(server, token, '/api/match/relevanceAccount', { game_type: 1, area_clothing: 0, game_nickname: '落地成盒', game_code: '51234567' });
  // A refusal arrives as a code in the envelope and api() does not throw for it, so it is checked
  // here.
  if (bound.code !== 200) throw new Error(`binding failed: ${JSON.stringify(bound)}`);
  return username;
}

function db() {
  // Opened read-only beside the running server. A wrong path throws instead of creating an empty
  // database.
  return new Database(join(server.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true });
}

const onHome = (page: Page) => page.locator(`.vm-page[data-route="${HOME}"]:visible`);
/**
 * Gives the raw stored string, or null when the key is absent. The key is passed as an argument
 * because the function runs in the browser.
 */
const storageOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

beforeAll(async () => {
  server = await startServer();
  username = await newcomer();
  phone = await openPhone(server.url, { path: HOME });
}, 90000);

afterAll(async () => {
  // Either may be unset if the setup failed halfway, for example when registration threw after the
  // server had started.
  await phone?.close();
  await server?.stop();
});

describe('training journey', () => {
  it('asks a fresh browser for consent and sign-in, then matches a newcomer into a beginners match paid in energy', async () => {
    const { page } = phone;
    await waitForRoute(page, HOME);
    const home = onHome(page);
    await home.getByText('欢迎使用').waitFor({ state: 'visible' });
    expect(await home.getByText('您还未登录账号，先去登录吧').count()).toBe(1);
    await shot(page, 'train-first-start');

    await home.getByText('不同意', { exact: true }).tap();
    await home.getByText('不同意并退出', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'train-consent-second-form');
    // A first refusal only leads to the second form and must leave no answer stored.
    expect(await storageOf(page, 'isAgree')).toBeNull();

    await home.getByText('同意并继续', { exact: true }).tap();
    await home.getByText('您需要同意以下协议才能正常使用').waitFor({ state: 'hidden' });
    expect(await storageOf(page, 'isAgree')).toBe('true');
    await closeAnnouncement(page);

    await home.getByText('去登录', { exact: true }).tap();
    await waitForRoute(page, '/pages/login/login');
    const login = page.locator('.vm-page[data-route="/pages/login/login"]:visible');
    await login.getByPlaceholder('请输入手机号').fill(username);
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await login.getByText('登录', { exact: true }).last().tap();
    await waitForRoute(page, HOME);
    // Coming back from the sign-in page may show the announcement again; the helper returns
    // quietly after three seconds if there is none.
    await closeAnnouncement(page);

    await expect.poll(() => home.locator('.course').count()).toBeGreaterThan(2);
    await expect.poll(() => home.locator('.training').count()).toBe(2);
    expect(await home.locator('.course-on').innerText()).toBe('新手指引');
    expect(await home.locator('.detail-btn').innerText()).toBe('观看教程');
    await shot(page, 'train-home');

    await home.locator('.training').first().tap();
    await home.getByText('选择区服').waitFor({ state: 'visible' });
    await shot(page, 'train-zone');
    // The zone has to be the one bound in newcomer(): QQ区 corresponds to area_clothing 0, which
    // the row read at the end confirms.
    await home.getByText('QQ区', { exact: true }).tap();
    await home.getByText('自动匹配中').waitFor({ state: 'visible' });
    await shot(page, 'train-matching');
    await waitForRoute(page, DETAILS);
    const details = page.locator(`.vm-page[data-route="${DETAILS}"]:visible`);
    await details.getByText('报名需使用：10能量').first().waitFor({ state: 'visible' });
    await shot(page, 'train-match-details');

    // The details page carries the match id in its address, which ties the screen to one database
    // row.
    const matchId = Number(new URL(page.url()).searchParams.get('id'));
    const d = db();
    const match = d.prepare('SELECT level_id, game_type, area_clothing FROM matches WHERE id = ?').get(matchId);
    d.close();
    expect(match).toEqual({ level_id: 10, game_type: 1, area_clothing: 0 });
  });
});
