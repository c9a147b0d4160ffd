/*
 * Mounts the app with scripted server answers and stepped time, then cuts and restores the
 * connection to see what the pages and the shell do. A test opens a page through `start`, changes
 * the network or the next answer, advances the clock, and reads the drawn text, the toasts and the
 * requests sent. The two pages that follow a match run through the same cases; the shell's own
 * line and the writes are tested after them. Request counts are compared before and after a step,
 * because polling keeps adding to them.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Answer } from '@/test/harness';
import { roomMatch, roomRegistration } from '@/test/fixtures/match-room';
import { $ajax } from '@/core/request';
import { ApiConfig } from '@/core/api-config';

type Harness = Awaited<ReturnType<typeof mountApp>>;
/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an expectation throws;
 * set back to null so a test that fails to mount does not unmount the previous app again.
 */
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const DETAILS = '/pages/index/match-details/match-details';
const ROOM = '/pages/my/gameInfo';
const SET = '/pages/my/set/set';
const Stub = defineComponent({ render: () => h('div', 'stub') });
/**
 * Only the two pages under test are the real components; the other routes get a stub, so their own
 * requests and texts cannot disturb the checks.
 */
const pages = {
  [DETAILS]: () => import('@/pages/index/match-details/match-details.vue').then((m) => m.default),
  [ROOM]: () => import('@/pages/my/gameInfo.vue').then((m) => m.default),
  ...Object.fromEntries(['/pages/my/gameList', SET, '/pages/my/matchRank', '/pages/index/welfare/welfare'].map((r) => [r, Stub])),
};

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const RECONNECTING = '连接已断开，正在重连…';
const OFFLINE = '网络不可用，请检查网络设置';

// the room once it is open, with its password
const match = (over: Record<string, unknown> = {}) =>
  roomMatch({ competition_rules: 4, area_clothing: 0, playerList: [{ avatar: 'avatar/bot-1.png', game_nickname: '风行者' }], room_password: '4821', ...over });
const registration = roomRegistration;

/**
 * Entries in `server` replace the default answers of the same key, and a function is called per
 * request. The stub list is opened first, so the page under test is reached from another page.
 */
async function start(server: Record<string, Answer | ((r: any) => Answer)> = {}) {
  t = await mountApp({
    server: { matchDetail: ok(match()), registrationRecordDetail: ok(registration()), getQrcode: ok({ link: 'qr/35.png' }), ...server },
    storage: { 'access-token': 'tok', matchType: { 7: '初级赛' } },
    appHooks: false,
    pages,
  });
  await t.open('/pages/my/gameList');
  return t;
}

// Both pages that follow a match by polling behave alike on a bad network.
const FOLLOWERS = [
  { page: 'match details', url: `${DETAILS}?id=35`, status: '已报名' },
  { page: 'the match room', url: `${ROOM}?player_id=23`, status: '取消报名' },
];

// `status` is a text the page draws from the default answers, so finding it offline shows that the
// last state is still on screen.
describe.each(FOLLOWERS)('$page on a bad network', ({ url, status }) => {
  it('keeps its last state under the reconnect line while offline, and sends no polls that cannot arrive', async () => {
    await start();
    await t!.open(url);
    await t!.advance(3000);
    expect(t!.text()).toContain(status);
    // Counted after 3 s of normal polling. The 9 s offline would hold several more polls, so an
    // equal count means they were skipped rather than sent and failed; the missing timeout toast
    // says the same.
    const before = t!.sent('matchDetail').length;

    await t!.setOnline(false);
    expect(t!.text()).toContain(RECONNECTING);
    await t!.advance(9000);
    expect(t!.sent('matchDetail')).toHaveLength(before);
    expect(t!.text()).toContain(status);
    expect(t!.toasts).not.toContain('网络连接超时...');
    // The page says it once: the shell's own line stays away here.
    expect(document.querySelector('.vm-frame > .vm-connection-line')).toBeNull();
  });

  it('reloads at once when the connection returns, not at the next tick, and the line goes', async () => {
    await start();
    await t!.open(url);
    await t!.setOnline(false);
    // One second is far below LONG_PAUSE_MS, so the long-pause reload plays no part. The answer
    // changes to status 4 while offline, and its text can appear only if the reload was both sent
    // and drawn.
    await t!.advance(1000);
    const before = t!.sent('matchDetail').length;
    t!.answer('matchDetail', ok(match({ status: 4 })));

    await t!.setOnline(true);
    expect(t!.sent('matchDetail')).toHaveLength(before + 1);
    expect(t!.text()).not.toContain(RECONNECTING);
    expect(t!.text()).toContain('比赛进行中');
  });

  it('shows the line when a poll finds no connection though the phone reports one, until an answer comes', async () => {
    await start();
    await t!.open(url);
    // The device still reports a network, so polls keep going out and the failed request itself
    // raises the line. That is also why the next poll can clear it without any network event.
    t!.answer('matchDetail', { fail: 'network' });
    await t!.advance(3000);
    expect(t!.text()).toContain(RECONNECTING);
    expect(t!.text()).toContain(status);
    expect(t!.toasts).toContain('网络连接超时...');

    t!.answer('matchDetail', ok(match()));
    await t!.advance(3000);
    expect(t!.text()).not.toContain(RECONNECTING);
  });

  it('takes the line away when the connection returns, though a poll sent before then fails after', async () => {
    // The third matchDetail request is the one that fails, 2 s after it is sent. Stepping by 1 s
    // stops the loop with at least 1 s of that delay left, so the connection drops and returns
    // while the request is pending, and the 2.5 s advance then lets the old failure land.
    let calls = 0;
    await start({ matchDetail: () => (++calls === 3 ? { fail: 'network', delay: 2000 } : ok(match())) });
    await t!.open(url);
    while (calls < 3) await t!.advance(1000);
    await t!.setOnline(false);
    await t!.setOnline(true);
    await t!.advance(2500);
    expect(t!.text()).not.toContain(RECONNECTING);
  });

  it('reloads at once on return to the foreground after a long pause', async () => {
    await start();
    await t!.open(url);
    await t!.setForeground(false);
    // 60 s is past the 10 s of LONG_PAUSE_MS. The count is taken just before the return, so polls
    // sent in the background are not mistaken for the reload.
    await t!.advance(60000);
    const before = t!.sent('matchDetail').length;
    await t!.setForeground(true);
    expect(t!.sent('matchDetail').length).toBeGreaterThan(before);
  });
});

describe('the shell on a bad network', () => {
  it.each([
    ['the device missed reporting its network back', true, true],
    ['a request found no server though the device has a network', false, true],
    ['the server still does not answer', false, false],
  ])('tries the server again every 5 s when %s, and the line goes once it answers', async (_case, deviceDrop, answers) => {
    // `answers` decides both the healthz reply and whether the line should be gone at the end.
    await start({ userinfo: { fail: 'network' }, healthz: answers ? ok(null) : { fail: 'network' } });
    await t!.open(SET);
    // Two ways to lose the connection: the device reports a drop and later has a network without
    // an event, or a request fails while the device stays online.
    if (deviceDrop) {
      await t!.setOnline(false);
      // The device is back but says nothing.
      t!.fake.platform.network.online = () => true;
    } else {
      await $ajax({ url: ApiConfig.userinfo });
      await t!.advance(0);
    }
    expect(document.querySelector('.vm-connection-line')?.textContent).toBe(OFFLINE);
    await t!.advance(5000);
    expect(t!.sent('').map((r) => r.path)).toContain('healthz');
    expect(document.querySelector('.vm-connection-line') === null).toBe(answers);
  });

  it('shows one line over any other page while the phone has no network, and takes it away on return', async () => {
    await start();
    await t!.open(SET);
    // Looks the element up anew at each call, since the line is removed from the page and not just
    // hidden.
    const line = () => document.querySelector('.vm-connection-line')?.textContent ?? null;
    expect(line()).toBeNull();
    await t!.setOnline(false);
    expect(line()).toBe(OFFLINE);
    await t!.setOnline(true);
    expect(line()).toBeNull();
  });

  it('starts offline with the line up', async () => {
    // Mounted without `start`, because the platform has to be offline before the app exists: no
    // network event ever fires here, so the line must come from the initial state.
    t = await mountApp({ appHooks: false, pages, platform: { online: false } });
    await t.open(SET);
    expect(document.querySelector('.vm-connection-line')?.textContent).toBe(OFFLINE);
  });
});

describe('writes on a bad network', () => {
  it.each([
    ['registering on match details', `${DETAILS}?id=35`, { status: 1 }, '立即报名', 'applyVerify'],
    ['cancelling in the match room', `${ROOM}?player_id=23`, { status: 2 }, '取消报名', 'registrationCancel'],
  ])('%s that found no connection is not sent again when it returns', async (_what, url, rec, label, key) => {
    // The status in `rec` makes the page offer the button that is tapped, and `key` names the
    // write that fails.
    await start({ matchDetail: ok(match(rec)), [key]: { fail: 'network' } });
    await t!.open(url);
    await t!.tap(label);
    // Cancelling asks for confirmation first; the request goes out only after this second tap.
    if (key === 'registrationCancel') await t!.tap('确定');
    expect(t!.sent(key)).toHaveLength(1);
    expect(t!.toasts).toContain('网络连接超时...');

    await t!.setOnline(false);
    await t!.setOnline(true);
    // Reloads may follow the return, but a write must stay at one request until the player taps
    // again.
    await t!.advance(10000);
    expect(t!.sent(key)).toHaveLength(1);
  });
});
