/*
 * Drives real screens through the mounted app to check how the player's figures are kept, recalled
 * and marked with a time when the connection goes. A test usually visits a screen online first, so
 * that the request client writes the answers to storage, then cuts the network or mounts again
 * over that storage and reads the page text. Counts of recorded requests show whether anything was
 * sent. The mounted app sits in one shared variable, which the clean-up after each test unmounts.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness, type MountOptions } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import { filter_time } from '@/core/filters';
import { OFFLINE_FIGURES_TEXT } from '@/core/last-known';
import { clearSignedInStorage } from '@/features/sign-out';
import { StorageKey } from '@/core/storage-keys';

/**
 * Tests that mount twice unmount the first app themselves and assign the second here, so the
 * clean-up finds the one still standing.
 */
let t: AppHarness | null = null;
afterEach(() => {
  t?.unmount();
  // Cleared so that a test failing before it mounts does not unmount the previous app again.
  t = null;
});

const Stub = defineComponent({ render: () => h('div', 'stub') });
const stubs = [
  '/pages/login/login',
  '/pages/my/ticketsInfo',
  '/pages/my/gameInfo',
  '/pages/my/matchRank',
  '/pages/index/match/match',
  '/pages/index/rule/rule',
];
/**
 * The screens under test are the real ones, imported when asked for; the stubbed paths just need
 * to exist as places a screen can lead to.
 */
const pages: MountOptions['pages'] = {
  '/pages/my/index': () => import('@/pages/my/index.vue').then((m) => m.default),
  '/pages/my/wallet': () => import('@/pages/my/wallet.vue').then((m) => m.default),
  '/pages/promotion/index': () => import('@/pages/promotion/index.vue').then((m) => m.default),
  '/pages/my/tickets': () => import('@/pages/my/tickets.vue').then((m) => m.default),
  '/pages/my/gameList': () => import('@/pages/my/gameList.vue').then((m) => m.default),
  '/pages/index/index': () => import('@/pages/index/index.vue').then((m) => m.default),
  ...Object.fromEntries(stubs.map((p) => [p, Stub])),
};

/**
 * A numeric code is what makes the client take the body as an envelope; the figures travel in
 * data.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * The current page equals the last page, so a list built this way has no further page to ask for.
 */
const onePage = (rows: unknown[]) => ({ total: rows.length, current_page: 1, last_page: 1, data: rows });

/**
 * The figures differ from what an empty record would show, so the texts tell the two apart:
 * all_count 7 reads "7 人", while no answer would read "0 人".
 */
const server: MountOptions['server'] = {
  userinfo: ok(answerOf('userinfo', { id: 42, nickname: '风行者', invite_code: 'QX7K2M', identity: 1, account: 1 })),
  serviceQrcode: ok(answerOf('serviceQrcode', { qrcode: 'qrcode/service.png' })),
  myWallet: ok({ diamond: '150.00', money: '12.50' }),
  myWalletDetail: ok(onePage([{ id: 1, details: '充值钻石', created_time: 1700000000, trends: '+150.00' }])),
  promotionInfo: ok(answerOf('promotionInfo', { nickname: '风行者', invite_code: 'QX7K2M', money: '150.00', all_count: 7, firstCount: 5, secondCount: 2 })),
  fansList: ok(onePage([])),
  ticketsList: ok(
    onePage([answerOf('ticketsList', { data: [{ Id: 9, game_type: 0, match_type: 0, status: 0, create_time: '2027-01-02 20:00:00' }] }).data[0]]),
  ),
  registrationRecord: ok(answerOf('registrationRecord', onePage([{ Id: 31, match_id: 531, game_type: 1, match_type: 2, status: 6 }]))),
  underwayMatchListNum: ok([{ id: 2, img: 'level/2.png', num: 3, msg: '每晚八点开赛' }]),
  getBanner: ok([]),
};

// Each screen with its own figures: where it opens, what it asks for, and what of the answer shows.
const SCREENS = [
  { screen: 'my page', url: '/pages/my/index', key: 'userinfo', shows: ['风行者', 'QX7K2M'], zeros: ['复制'] },
  { screen: 'the wallet', url: '/pages/my/wallet', key: 'myWallet', shows: ['150.00', '12.50', '充值钻石'], zeros: ['0.00'] },
  { screen: 'promotion', url: '/pages/promotion/index', key: 'promotionInfo', shows: ['150.00', '7 人'], zeros: ['0.00', '0 人'] },
  { screen: 'tickets', url: '/pages/my/tickets', key: 'ticketsList', shows: ['通用门票'], zeros: ['暂时没有更多数据'] },
  { screen: 'registrations', url: '/pages/my/gameList', key: 'registrationRecord', shows: ['(ID: 531)'], zeros: ['暂时没有更多数据'] },
  { screen: "the competition home's levels", url: '/pages/index/index', key: 'underwayMatchListNum', shows: ['报名中 3场'], zeros: ['报名中 0场'] },
];

/**
 * The token decides whose answers are kept: without one, keepAnswer writes nothing and
 * recallAnswer finds nothing.
 */
const signedIn = { 'access-token': 'tok-42', isAgree: true };
/**
 * Kept times are in milliseconds and the filter is given whole seconds: 1700000000999 becomes
 * 1700000000.
 */
const kept = (at: number) => `更新于 ${filter_time(Math.floor(at / 1000), 'moth')}`;

/**
 * Fills the shared variable for the clean-up and also returns the app typed as non-null. The time
 * is read just before the page opens, because keepAnswer stamps an answer when it arrives.
 */
async function firstVisit(url: string): Promise<{ t: AppHarness; at: number }> {
  t = await mountApp({ server, storage: signedIn, appHooks: false, pages });
  const at = Date.now();
  await t.open(url);
  return { t, at };
}

// Each screen runs the same four tests, from its own row of texts and its own endpoint.
describe.each(SCREENS)('$screen without a connection', ({ url, key, shows, zeros }) => {
  it('shows the figures it last had with their time, and asks nothing that cannot arrive', async () => {
    const { t, at } = await firstVisit(url);
    for (const s of shows) expect(t.text()).toContain(s);
    expect(t.text()).not.toContain('更新于');
    // Lets a minute pass, so the time shown later has to be that of the answer and not of the
    // refresh tried offline.
    await t.advance(60_000);

    await t.setOnline(false);
    const asked = t.requests.length;
    await t.pullDown();
    for (const s of shows) expect(t.text()).toContain(s);
    expect(t.text()).toContain(kept(at));
    // With no network the client returns the kept answer before it reaches the HTTP call, so the
    // count stays put.
    expect(t.requests).toHaveLength(asked);
  });

  it('loads again by itself when the connection returns, and the time goes', async () => {
    const { t } = await firstVisit(url);
    await t.setOnline(false);
    await t.pullDown();
    expect(t.text()).toContain('更新于');
    // Counted after the offline pull, so the difference below is the reload caused by the
    // returning connection alone: exactly one, neither none nor two.
    const before = t.sent(key).length;

    await t.setOnline(true);
    expect(t.sent(key)).toHaveLength(before + 1);
    // The fresh answer sets the endpoint's standing back to live, which leaves figuresOf without a
    // time to show.
    expect(t.text()).not.toContain('更新于');
    for (const s of shows) expect(t.text()).toContain(s);
  });

  it('starts cold offline with the kept figures and their time', async () => {
    const first = await firstVisit(url);
    // What the first run stored is handed to the second mount, which stands for the app being
    // started again on the same phone.
    const storage = first.t.storage;
    first.t.unmount();
    // an hour later
    t = await mountApp({ server, storage, appHooks: false, pages, platform: { online: false, now: () => Date.now() + 3_600_000 } });
    await t.open(url);
    for (const s of shows) expect(t.text()).toContain(s);
    expect(t.text()).toContain(kept(first.at));
    expect(t.requests).toHaveLength(0);
  });

  it('says the figures cannot be loaded offline when none were kept, instead of zeros', async () => {
    t = await mountApp({ server, storage: signedIn, appHooks: false, pages, platform: { online: false } });
    await t.open(url);
    expect(t.text()).toContain(OFFLINE_FIGURES_TEXT);
    // The zeros are what a screen would draw from an empty record; here they must give way to the
    // offline text, just as the figures must.
    for (const s of [...shows, ...zeros]) expect(t.text()).not.toContain(s);
  });
});

describe('kept figures belong to the signed-in player', () => {
  it('are not shown to another player signed in on the same phone', async () => {
    const first = await firstVisit('/pages/my/wallet');
    // The stored answers stay as they were and just the token changes. Its digest no longer
    // matches the stored owner, so read() answers an empty set and the figures count as missing.
    const storage = { ...first.t.storage, 'access-token': 'tok-77' };
    first.t.unmount();
    t = await mountApp({ server, storage, appHooks: false, pages, platform: { online: false } });
    await t.open('/pages/my/wallet');
    expect(t.text()).toContain(OFFLINE_FIGURES_TEXT);
    expect(t.text()).not.toContain('150.00');
  });

  it('are gone after sign-out, and are written again only for a signed-in player', async () => {
    const first = await firstVisit('/pages/my/wallet');
    expect(first.t.storage[StorageKey.lastKnown]).toBeTruthy();
    clearSignedInStorage();
    expect(first.t.storage[StorageKey.lastKnown]).toBeUndefined();
    // This page asks for the level cards, whose answers are normally kept, so it would write the
    // entry again if keepAnswer did not stop for want of a token.
    await first.t.open('/pages/index/index');
    expect(first.t.storage[StorageKey.lastKnown]).toBeUndefined();
  });

  it('are not kept past a week', async () => {
    const first = await firstVisit('/pages/my/wallet');
    const storage = first.t.storage;
    first.t.unmount();
    // The clock moves on by exactly KEEP_MS, 604,800,000 ms. recallAnswer refuses an age equal to
    // the limit, so a full week is already too old.
    t = await mountApp({ server, storage, appHooks: false, pages, platform: { online: false, now: () => Date.now() + 7 * 24 * 3_600_000 } });
    await t.open('/pages/my/wallet');
    expect(t.text()).toContain(OFFLINE_FIGURES_TEXT);
  });

  it('keep only first pages: a later page asked for offline leaves the rows shown', async () => {
    // Two pages are announced, and each row carries its page number: page 1 gives match 601, page
    // 2 would give 602.
    const rows = (page: number) => ({
      total: 4,
      current_page: page,
      last_page: 2,
      data: [
        {
          Id: page,
          match_id: 600 + page,
          match_img: '',
          game_type: 1,
          match_type: 2,
          award_type: 2,
          game_start_time: 1700003600,
          create_time: '',
          status: 6,
          people: 0,
        },
      ],
    });
    t = await mountApp({ server: { ...server, registrationRecord: (r) => ok(rows(Number(r.query.page))) }, storage: signedIn, appHooks: false, pages });
    await t.open('/pages/my/gameList');
    await t.setOnline(false);
    t.el('.scroll-area')?.dispatchEvent(new Event('scroll'));
    // A request for page 2 is not a kept one, so it ends in the no-network toast and an empty
    // record without touching the endpoint's standing. Were it recalled, it would mark the whole
    // list as missing while page 1 is still on screen.
    await t.reachBottom();
    expect(t.text()).toContain('(ID: 601)');
    expect(t.text()).not.toContain(OFFLINE_FIGURES_TEXT);
  });
});

describe('a list tab never loaded, opened offline', () => {
  it('says it cannot be loaded, not that it is empty as the tab before was', async () => {
    // The first tab has to load as truly empty, so that its "no more data" text is there to be
    // wrongly carried over to the next tab.
    t = await mountApp({ server: { ...server, ticketsList: ok(onePage([])) }, storage: signedIn, appHooks: false, pages });
    await t.open('/pages/my/tickets');
    expect(t.text()).toContain('暂时没有更多数据');
    await t.setOnline(false);
    // Answers are kept by the fields asked for, but the standing is held per path. The tab's own
    // request finds no kept answer and turns the standing of the tickets path from live to
    // missing.
    await t.tap('已使用');
    expect(t.text()).toContain(OFFLINE_FIGURES_TEXT);
    expect(t.text()).not.toContain('暂时没有更多数据');
  });
});

describe('an action tried offline', () => {
  it('says at once that there is no network, and sends nothing', async () => {
    const { t } = await firstVisit('/pages/index/index');
    await t.setOnline(false);
    await t.pullDown();
    // Taken after the pull, so the comparison covers the tap alone.
    const asked = t.requests.length;
    await t.tap('报名中 3场');
    expect(t.toasts.at(-1)).toBe('网络不可用');
    expect(t.requests).toHaveLength(asked);
  });

  it('that finds no server though the phone reports a network keeps the usual message, and the kept figures show', async () => {
    const { t, at } = await firstVisit('/pages/my/wallet');
    // The phone still reports a network, so the request is really sent and fails; the client then
    // shows the time-out message and falls back on the kept answer.
    t.answer('myWallet', { fail: 'network' });
    await t.pullDown();
    expect(t.toasts).toContain('网络连接超时...');
    expect(t.text()).toContain('150.00');
    expect(t.text()).toContain(kept(at));
    // the other requests' answers bring the connection "back": one reload, not one after another
    await t.advance(1000);
    // One request from the visit, one from the pull and at most one reload make three. More would
    // mean that failure and recovery keep setting each other off.
    expect(t.sent('myWallet').length).toBeLessThanOrEqual(3);
  });
});

describe('the offline line', () => {
  it('stands on a strip of its own above the pages, which move down for it', async () => {
    const { t } = await firstVisit('/pages/my/wallet');
    // Checked while online first, so the class found later is known to come from losing the
    // network.
    expect(document.querySelector('.vm-frame__pages.is-below-line')).toBeNull();
    await t.setOnline(false);
    const line = document.querySelector('.vm-frame > .vm-connection-line');
    expect(line?.textContent).toBe('网络不可用，请检查网络设置');
    // The line must lie outside the pages. A line that was not found would give undefined here,
    // which does not pass as null.
    expect(line?.closest('.vm-page')).toBeNull();
    expect(document.querySelector('.vm-frame__pages.is-below-line')).not.toBeNull();
  });
});
