/*
 * Mounts small apps to check two effects of a deploy: the bar that offers a new client, and
 * opening a page whose code can no longer be fetched. The offer is driven by calling
 * offerNewClient directly, the lost page by a loader that rejects.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness } from '@/test/harness';
import { offerNewClient, NEW_CLIENT_TEXT } from '@/platform/new-client';
import { LOAD_FAILED_TEXT } from './stack';
import { navigateTo } from './navigation';

let t: AppHarness | null = null;
afterEach(() => {
  // If mounting failed, t is still null and there is nothing to unmount.
  t?.unmount();
  t = null;
});

const Page = (name: string) => defineComponent({ render: () => h('div', name) });
/**
 * A function, so the rejection arises only when the page is opened and not while the tests are
 * being set up.
 */
const lost = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/set-Old1.js'));

describe('a new client that has arrived', () => {
  it('is offered above the tab bar, and taking it starts it', async () => {
    t = await mountApp({ appHooks: false, pages: { '/pages/train/index': Page('训练首页') } });
    await t.launch();
    // Checked before the offer, so finding the text afterwards shows that the offer brought it.
    expect(t.text()).not.toContain(NEW_CLIENT_TEXT);
    let taken = 0;
    offerNewClient(() => taken++);
    await t.advance(0);
    expect(document.querySelector('.vm-new-client')?.textContent).toContain(NEW_CLIENT_TEXT);
    // The start page is a tab page, so the bar has to carry the class for sitting above the tabs.
    expect(document.querySelector('.vm-new-client.is-over-tabs')).not.toBeNull();
    await t.tap(document.querySelector('.vm-new-client__take')!);
    expect(taken).toBe(1);
  });

  it('can be put off: the offer goes and nothing is taken', async () => {
    t = await mountApp({ appHooks: false, pages: { '/pages/train/index': Page('训练首页') } });
    await t.launch();
    let taken = 0;
    offerNewClient(() => taken++);
    await t.advance(0);
    await t.tap(document.querySelector('.vm-new-client__later')!);
    expect(document.querySelector('.vm-new-client')).toBeNull();
    expect(taken).toBe(0);
  });
});

describe('a page whose code was lost to a deploy', () => {
  // Each row gives the case name, the fake platform's answer on whether it reloads, and the toasts
  // expected from that answer.
  it.each([
    ['reloads the window once, at that page', true, []],
    ['says it could not load when the window already reloaded for it', false, [LOAD_FAILED_TEXT]],
  ])('%s', async (_case, reloads, toasts) => {
    t = await mountApp({
      appHooks: false,
      pages: { '/pages/train/index': Page('训练首页'), '/pages/my/set/set': lost },
      platform: { reloadsForLostCode: reloads },
      onError: () => undefined,
    });
    await t.launch();
    // (a window that reloads never finishes opening the page)
    void navigateTo('/pages/my/set/set?from=my');
    await t.advance(0);
    // The platform is asked in both cases, with the query kept, so a reload can return to the same
    // page; only its answer decides whether a toast appears.
    expect(t.fake.record.lostCodeReloads).toEqual(['/pages/my/set/set?from=my']);
    expect(t.toasts).toEqual(toasts);
  });
});
