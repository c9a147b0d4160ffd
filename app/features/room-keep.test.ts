/*
 * Opens the room page against scripted server answers and checks which room details stay in the
 * phone's storage. A typical test opens the room online, goes back, then opens it again with a
 * dead network or a changed answer. Both visits run in one mounted app, so what the second shows
 * can come from what the first stored.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Answer } from '@/test/harness';
import { roomMatch, roomRegistration } from '@/test/fixtures/match-room';

type Harness = Awaited<ReturnType<typeof mountApp>>;
/**
 * Set by the first openRoom of a test and reused by later ones; clearing it after each test makes
 * the next one start with fresh storage.
 */
let t: Harness | null = null;
afterEach(() => {
  t?.unmount();
  t = null;
});

const ROOM = '/pages/my/gameInfo';
const Stub = defineComponent({ render: () => h('div', 'stub') });
const pages = {
  [ROOM]: () => import('@/pages/my/gameInfo.vue').then((m) => m.default),
  ...Object.fromEntries(['/pages/my/gameList', '/pages/my/matchRank'].map((r) => [r, Stub])),
};
const ok = (data: unknown) => ({ code: 200, msg: '', data });

// a full room, opened (status 3) with its password, on the WeChat zone
const registration = (over: Record<string, unknown> = {}) => roomRegistration({ area_clothing: 1, ...over });
const match = (over: Record<string, unknown> = {}) =>
  roomMatch({ status: 3, avatar: '', playerListCount: 12, playerList: [], rule: '', room_password: '4821', ...over });

/**
 * The first call mounts the app with good answers for all three requests, overridden by `server`.
 * Later calls replace only the answers named and ignore `storage`, so what the app kept is still
 * there.
 */
async function openRoom(server: Record<string, Answer>, storage: Record<string, unknown> = {}, id = 23) {
  if (!t) {
    t = await mountApp({
      server: { registrationRecordDetail: ok(registration()), matchDetail: ok(match()), getQrcode: ok({ link: 'qr/35.png' }), ...server },
      storage: { 'access-token': 'tok', ...storage },
      appHooks: false,
      pages,
    });
    // A page below the room gives back() somewhere to return to.
    await t.open('/pages/my/gameList');
  } else for (const [k, a] of Object.entries(server)) t.answer(k, a);
  await t.open(`${ROOM}?player_id=${id}`);
  return t;
}

/**
 * With all three requests failing, room details on the screen can only come from storage.
 */
const offline: Record<string, Answer> = {
  registrationRecordDetail: { fail: 'network' },
  matchDetail: { fail: 'network' },
  getQrcode: { fail: 'network' },
};

describe('the way into the game room, kept on the phone', () => {
  it('stays readable with no network once the room has opened: link, password, QR code and when it was last updated', async () => {
    await openRoom({});
    expect(t!.text()).toContain('房间密码：4821');
    await t!.back();
    await t!.setOnline(false);
    await openRoom(offline);
    const text = t!.text();
    expect(text).toContain('连接已断开，正在重连…');
    expect(text).toContain('房间链接：https://room.example/35');
    expect(text).toContain('房间密码：4821');
    expect(text).toContain('用微信扫码进入房间');
    expect(text).toMatch(/最后更新：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    // Only the end is compared, because the kept path is relative and the page puts the image host
    // before it.
    expect(t!.el('.kept-qr')?.getAttribute('src')).toMatch(/qr\/35\.png$/);

    await t!.tap('复制链接');
    expect(t!.fake.record.clipboard).toEqual(['https://room.example/35']);
    expect(t!.toasts).toContain('已复制到剪贴板');
  });

  it('belongs to its registration only', async () => {
    await openRoom({});
    await t!.back();
    // The room was kept for registration 23, so opening 24 offline must find nothing.
    await openRoom(offline, {}, 24);
    expect(t!.text()).not.toContain('房间链接');
  });

  // The columns are the title, whether the room was seen open first, the match status answered
  // next, and whether the room should be kept.
  it.each([
    ['not kept before the room opens', false, 2, false],
    ['still kept while the match is played', true, 4, true],
    ['forgotten once the match has ended', true, 6, false],
    ['forgotten once the match was cancelled', true, 7, false],
  ])('is %s', async (_when, seenOpen, status, kept) => {
    if (seenOpen) {
      await openRoom({});
      await t!.back();
    }
    await openRoom({ matchDetail: ok(match({ status })) });
    expect(t!.text().includes('房间链接：https://room.example/35')).toBe(kept);
    // The storage key is removed with its last room, so its absence shows the entry was dropped
    // and not merely hidden.
    expect('gameRoom' in t!.storage).toBe(kept);
  });

  it('keeps the link of a Peace Elite registration once its room is open, with no QR code to show', async () => {
    // getQrcode still has its default answer here, so the missing picture is the page's doing and
    // not the server's.
    await openRoom({ registrationRecordDetail: ok(registration({ game_type: 1, match_type: 2, status: 3, link: 'https://room.example/9' })), matchDetail: ok(match({ game_type: 1, link: 'https://room.example/9' })) });
    await t!.back();
    await t!.setOnline(false);
    await openRoom(offline);
    expect(t!.text()).toContain('房间链接：https://room.example/9');
    expect(t!.el('.kept-qr')).toBeNull();
  });

  it('is gone with the session: sign-in ended by the server clears it', async () => {
    await openRoom({});
    expect('gameRoom' in t!.storage).toBe(true);
    // The mounted app still holds the room from the first visit when this answer ends the session.
    await openRoom({ registrationRecordDetail: { code: 1000, msg: '请重新登录' } });
    expect('gameRoom' in t!.storage).toBe(false);
  });
});
