/*
 * Mounts the invite page in the app harness against canned getEnergy and receiveEnergy answers and
 * checks what the player reads, hears and can tap. Each test gets its page from open, which also
 * keeps the harness in a file-level variable so that the hook after the test can unmount it even
 * when an expectation failed. Where the figures must change during a test, the server entry is a
 * function over a local variable, so a later request sees the new state.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mountApp, type AppHarness, type Answer } from '@/test/harness';
import { answerOf } from '@/test/answer-check';
import InviteFriend from './inviteFriend.vue';

let t: AppHarness | null = null;
// The optional call covers a test whose mount threw before anything was stored.
afterEach(() => {
  t?.unmount();
  t = null;
});

/**
 * In page terms the arguments are the energy already paid, the number of valid friends and the
 * energy still waiting.
 */
const figures = (isGetEnergy: number, noGetEnergyNum: number, noGetEnergy: number) => ({
  code: 200,
  msg: '',
  data: { isGetEnergy, noGetEnergyNum, noGetEnergy },
});

async function open(server: Record<string, Answer | (() => Answer)>) {
  t = await mountApp({
    appHooks: false,
    pages: { '/pages/my/inviteFriend': InviteFriend, '/pages/my/invite-page/invite-page': { template: '<div>invite page</div>' } },
    server,
  });
  await t.open('/pages/my/inviteFriend');
  return t;
}

describe('invite friends page', () => {
  it('shows what inviting paid, the valid users and the waiting reward', async () => {
    const t = await open({ getEnergy: figures(900, 5, 600) });
    expect(t.text()).toContain('每邀请1位有效用户 立得300能量');
    expect(t.text()).toContain('你已获得能量 900');
    expect(t.text()).toContain('5 有效用户 (人)');
    expect(t.text()).toContain('600 待领奖励 ( )');
    await t.tap('邀请好友得能量');
    expect(t.top()).toBe('/pages/my/invite-page/invite-page');
  });

  it('shows a friend who registered meanwhile when the player comes back', async () => {
    let friends = 0;
    const t = await open({ getEnergy: () => figures(0, friends, friends * 300) });
    expect(t.sent('getEnergy')).toHaveLength(1);
    await t.tap('邀请好友得能量');
    // Raised while the invite page is on top, so the 1 and the 300 (1 * 300) can only come from a
    // second request made on return.
    friends = 1;
    await t.back();
    expect(t.text()).toContain('1 有效用户 (人)');
    expect(t.text()).toContain('300 待领奖励');
  });

  it('claims 600: the server message, a dialog of 600 that only its button closes, the coin sound and fresh figures', async () => {
    let claimed = false;
    const t = await open({
      // 1500 is 900 + 600, and it is answered only to a request sent after the claim, which proves
      // the order of the two calls.
      getEnergy: () => (claimed ? figures(1500, 5, 0) : figures(900, 5, 600)),
      receiveEnergy: () => ((claimed = true), { code: 200, msg: '领取成功，获得600能量', data: answerOf('receiveEnergy', { energy: 600 }) }),
    });
    await t.tap('领取能量');
    expect(t.toasts).toEqual(['领取成功，获得600能量']);
    // shown with the dialog, so it goes above it instead of over the coin
    expect(t.fake.record.toasts[0]).toMatchObject({ position: 'top' });
    expect(t.text()).toContain('600能量值');
    expect(t.fake.record.audio).toEqual([expect.stringMatching(/\/img\/media\/coin\.mp3$/)]);
    // One request from opening the page and one after the claim; the refused claim below stays at
    // one.
    expect(t.sent('getEnergy')).toHaveLength(2);
    expect(t.text()).toContain('你已获得能量 1500');

    (document.querySelector('.van-overlay') as HTMLElement | null)?.click();
    // Half a second gives a closing dialog time to leave the page, so text that is still there
    // means it stayed open.
    await t.advance(500);
    expect(t.text()).toContain('600能量值');
    await t.tap('确定');
    await t.advance(500);
    expect(t.text()).not.toContain('能量值');
  });

  it('changes nothing when the claim is refused', async () => {
    const t = await open({ getEnergy: figures(0, 0, 0), receiveEnergy: { code: 400, msg: '暂无可领取的邀请奖励', data: null } });
    await t.tap('领取能量');
    expect(t.text()).not.toContain('能量值');
    expect(t.fake.record.audio).toEqual([]);
    expect(t.sent('getEnergy')).toHaveLength(1);
  });
});
