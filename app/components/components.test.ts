/*
 * Pins down the behaviour that screens rely on in the shared components, plus the tap limiter and
 * the countdown's time split. Each test mounts a component, acts on it through props, clicks or
 * exposed operations, and checks text, inline styles and emitted events. Timers and the clock are
 * faked at a fixed moment and a fresh fake platform is installed before each test, so time moves
 * only when a test advances it. Components whose state belongs to the screen are mounted inside a
 * small host that plays that part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import Navigation from './Navigation.vue';
import CountDown from './CountDown.vue';
import Popup from './Popup.vue';
import PopupDialog from './PopupDialog.vue';
import oneNavigation from './oneNavigation.vue';
import Nothing from './Nothing.vue';
import TabSwitch from './TabSwitch.vue';
import CardCarousel from './CardCarousel.vue';
import { rateLimit, DEFAULT_WAIT_MS } from '@/features/rate-limit';
import { splitLeft } from './countdown';

/**
 * A whole second, so nowSec() loses nothing by rounding down and the expected countdowns are
 * exact.
 */
const T0 = Date.UTC(2024, 0, 1, 0, 0, 0);
beforeEach(() => {
  // Only these functions are faked. Vue's updates run on promises, which stay real, so nextTick
  // works without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
  installPlatform(createFakePlatform().platform);
});
afterEach(() => vi.useRealTimers());

const nowSec = () => Math.floor(Date.now() / 1000);

describe('Navigation', () => {
  it('emits r_btn with an empty text when its right-hand text is tapped', async () => {
    const w = mount(Navigation, { props: { title: '门票商城', rText: '购买记录' } });
    expect(w.text()).toContain('门票商城');
    await w.find('.vm-nav__right').trigger('click');
    // One emission carrying one argument, the empty string; a bare emit would give [[]].
    expect(w.emitted('r_btn')).toEqual([['']]);
  });

  it('does nothing on the right without a text or picture', async () => {
    const w = mount(Navigation, { props: { title: 'x' } });
    await w.find('.vm-nav__right').trigger('click');
    expect(w.emitted('r_btn')).toBeUndefined();
  });

  // Upper-case white, long or short, turns into an rgba value whose alpha is 0 when transparent
  // and 1 otherwise. Another colour such as #F2A100 passes through unchanged, while lower-case
  // #fff and #000000 set no inline background at all. The match is therefore case-sensitive.
  it.each([
    [{ transparent: true, headerBg: '#FFFFFF' }, 'rgba(255, 255, 255, 0)'],
    [{ headerBg: '#FFFFFF' }, 'rgba(255, 255, 255, 1)'],
    [{ headerBg: '#FFF' }, 'rgba(255, 255, 255, 1)'],
    [{ headerBg: '#fff' }, ''],
    [{ headerBg: '#F2A100' }, '#F2A100'],
    [{ headerBg: '#000000' }, ''],
  ])('header background for %j is %j', (props, bg) => {
    const w = mount(Navigation, { props });
    const style = (w.find('.vm-nav').element as HTMLElement).style.background;
    // Spacing and letter case are evened out, since the DOM may write a colour differently from
    // how it was set.
    expect(style.toLowerCase().replace(/\s/g, '')).toBe(bg.toLowerCase().replace(/\s/g, ''));
  });

  it('hides the back control with isShowBack false and drops it with isBack false', () => {
    // visibility: hidden keeps the control's space in the bar, so the title does not shift; isBack
    // false takes the element out.
    expect((mount(Navigation, { props: { isShowBack: false } }).find('.vm-nav__back').element as HTMLElement).style.visibility).toBe('hidden');
    expect(mount(Navigation, { props: { isBack: false } }).find('.vm-nav__back').exists()).toBe(false);
  });
});

describe('oneNavigation', () => {
  it('turns topNum into a height below the status bar', () => {
    const w = mount(oneNavigation, { props: { topNum: '50rpx' } });
    // The unit is stripped from '50rpx' and the number multiplies the --rpx variable; 20px is
    // added for the status bar.
    expect((w.element as HTMLElement).style.height).toBe('calc(20px + calc(50 * var(--rpx)))');
  });
});

describe('Nothing', () => {
  it('shows its text only when nothing is true', () => {
    expect(mount(Nothing, { props: { nothing: false, kongText: '暂时没有更多数据' } }).text()).toBe('');
    expect(mount(Nothing, { props: { nothing: true, kongText: '暂时没有更多数据' } }).text()).toBe('暂时没有更多数据');
  });
});

describe('CountDown', () => {
  const show = (w: ReturnType<typeof mount>) => w.text();

  // With 30 seconds left the text is still 0:0:30 five seconds later, and the timer count of 0
  // shows that no interval was ever left running.
  it.each([
    [-5, '0天0:0:0'],
    [30, '0天0:0:30'],
  ])('with %j seconds left it shows the seconds at once and does not count down', async (left, text) => {
    const w = mount(CountDown, { props: { time: nowSec() + left } });
    expect(show(w)).toBe(text);
    await vi.advanceTimersByTimeAsync(5000);
    expect(show(w)).toBe(text);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with 90 seconds left shows 0:1:29 after the first tick and stays at zeros after the moment', async () => {
    const w = mount(CountDown, { props: { time: nowSec() + 90, tit: '距开赛' } });
    // Before the first tick a longer countdown shows zeros, not 0:1:30.
    expect(show(w)).toBe('距开赛0天0:0:0');
    await vi.advanceTimersByTimeAsync(1000);
    // 90 - 1 = 89 seconds, which is 1 minute 29. Parts are not padded with zeros.
    expect(show(w)).toBe('距开赛0天0:1:29');
    await vi.advanceTimersByTimeAsync(89000);
    expect(show(w)).toBe('距开赛0天0:0:0');
    await vi.advanceTimersByTimeAsync(10000);
    expect(show(w)).toBe('距开赛0天0:0:0');
    // The interval keeps running after zero is reached; only the display is held there.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('with the days hidden shows only the hours below one day', async () => {
    const w = mount(CountDown, { props: { time: nowSec() + 86400 + 2 * 3600, isShowDay: false } });
    await vi.advanceTimersByTimeAsync(1000);
    // After one tick 93599 seconds remain: one day and 7199 seconds, or 1:59:59. The hidden day is
    // dropped, not added to the hours as 25.
    expect(show(w)).toBe('1:59:59');
  });

  it('runs one timer across changes of time and stops it on removal', async () => {
    const time = ref(nowSec() + 3600);
    // The host re-renders with each new time, so the same CountDown instance sees its prop change,
    // as it would on a screen.
    const Host = defineComponent({ setup: () => () => h(CountDown, { time: time.value }) });
    const w = mount(Host);
    time.value = nowSec() + 7200;
    await nextTick();
    time.value = nowSec() + 600;
    await nextTick();
    // Three values of time have passed by now; a count above 1 would mean that a change started a
    // new interval without stopping the old one.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('0天0:9:59');
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // 90061 is 86400 + 3600 + 60 + 1, giving one of each part. A negative input is held at zero in
  // all four.
  it.each([
    [0, [0, 0, 0, 0]],
    [59, [0, 0, 0, 59]],
    [3661, [0, 1, 1, 1]],
    [90061, [1, 1, 1, 1]],
    [-100, [0, 0, 0, 0]],
  ])('splits %j seconds into days, hours, minutes, seconds', (left, parts) => {
    const s = splitLeft(left);
    expect([s.day, s.hour, s.minute, s.second]).toEqual(parts);
  });
});

describe('Popup and PopupDialog', () => {
  // Builds a popup with a dialog inside, as a screen does, and returns the popup's ref for its
  // operations and a list recording what the dialog emits. The given props override the default
  // texts, but not the two listeners, which come after them.
  function host(dialogProps: Record<string, unknown>, maskClick = true) {
    const events: string[] = [];
    const popup = ref<InstanceType<typeof Popup> | null>(null);
    const Host = defineComponent({
      setup: () => () =>
        h(Popup, { ref: popup, type: 'dialog', maskClick }, () =>
          h(PopupDialog, { title: '登录提示', content: '您还未登录', closeText: '取消', submit: '去登录', ...dialogProps, onConfirm: () => events.push('confirm'), onClose: () => events.push('close') }),
        ),
    });
    // Attached to the body because the tests look for buttons and the overlay through document.
    const w = mount(Host, { attachTo: document.body });
    return { w, popup, events };
  }
  const isOpen = (p: { value: InstanceType<typeof Popup> | null }) => p.value!.isOpen();

  it('opens and closes through its operations; repeating one changes nothing', async () => {
    const { w, popup } = host({});
    popup.value!.open();
    popup.value!.open();
    await nextTick();
    expect(isOpen(popup)).toBe(true);
    expect(document.body.textContent).toContain('您还未登录');
    popup.value!.close();
    popup.value!.close();
    // Read without waiting for a tick: isOpen has to change as soon as close returns, not after
    // the next render.
    expect(isOpen(popup)).toBe(false);
    w.unmount();
  });

  it('the right button emits confirm and leaves the dialog open', async () => {
    const { w, popup, events } = host({});
    popup.value!.open();
    await nextTick();
    (document.querySelector('.vm-dialog__btn--ok') as HTMLElement).click();
    expect(events).toEqual(['confirm']);
    // Confirm only reports the tap. Closing is left to the screen, which may first have to wait
    // for its own work.
    expect(isOpen(popup)).toBe(true);
    w.unmount();
  });

  it('the left button closes it, or with beforeClose emits close and leaves it open', async () => {
    const a = host({});
    a.popup.value!.open();
    await nextTick();
    (document.querySelector('.vm-dialog__btn--close') as HTMLElement).click();
    expect(isOpen(a.popup)).toBe(false);
    // Without beforeClose the dialog closes by itself and emits nothing, so a screen cannot count
    // on a close event in that case.
    expect(a.events).toEqual([]);
    // The first host has to go before the second opens, or document.querySelector could find the
    // first host's button.
    a.w.unmount();

    const b = host({ beforeClose: true });
    b.popup.value!.open();
    await nextTick();
    (document.querySelector('.vm-dialog__btn--close') as HTMLElement).click();
    expect(b.events).toEqual(['close']);
    expect(isOpen(b.popup)).toBe(true);
    b.w.unmount();
  });

  it('a tap on the backdrop closes it unless maskClick is false', async () => {
    // Each pair is the maskClick setting and whether the popup should still be open after the tap.
    for (const [maskClick, openAfter] of [[true, false], [false, true]] as const) {
      const { w, popup } = host({}, maskClick);
      popup.value!.open();
      await nextTick();
      (document.querySelector('.van-overlay') as HTMLElement).click();
      await nextTick();
      expect(isOpen(popup)).toBe(openAfter);
      w.unmount();
    }
  });
});

describe('TabSwitch', () => {
  it('highlights the active tab and emits every tapped index, the shown tab included', async () => {
    const w = mount(TabSwitch, { props: { items: ['未使用', '已使用'], active: 0 } });
    expect(w.findAll('.vm-tab').map((t) => [t.text(), t.classes('on')])).toEqual([
      ['未使用', true],
      ['已使用', false],
    ]);
    // active stays 0 throughout, so the second tap, on index 0, is a tap on the tab already shown;
    // it still emits.
    await w.findAll('.vm-tab')[1]!.trigger('click');
    await w.findAll('.vm-tab')[0]!.trigger('click');
    expect(w.emitted('change')).toEqual([[1], [0]]);
    // the screen owns the index: a tap alone moves no highlight
    expect(w.find('.vm-tab.on').text()).toBe('未使用');
  });

  it('follows v-model:active', async () => {
    const active = ref(0);
    // Here the host writes the emitted index back into active, so the highlight moves, unlike in
    // the test above.
    const w = mount(
      defineComponent(() => () => h(TabSwitch, { items: ['a', 'b'], active: active.value, 'onUpdate:active': (i: number) => (active.value = i) })),
    );
    await w.findAll('.vm-tab')[1]!.trigger('click');
    expect(active.value).toBe(1);
    expect(w.find('.vm-tab.on').text()).toBe('b');
  });

  it('draws a label through its slot', () => {
    const w = mount(TabSwitch, {
      props: { items: ['x', 'y'], active: 1 },
      slots: { default: ({ item, on }: { item: string; on: boolean }) => `${item}${on ? '*' : ''}` },
    });
    expect(w.findAll('.vm-tab').map((t) => t.text())).toEqual(['x', 'y*']);
  });
});

describe('CardCarousel', () => {
  // The host owns current and writes each announced change back to it, as a screen would. This
  // round trip matters below: the write-back must not be announced as a second change.
  const mountCarousel = () => {
    const current = ref(0);
    const changes: number[] = [];
    const taps: number[] = [];
    const w = mount(
      defineComponent(
        () => () =>
          h(
            CardCarousel<string>,
            {
              items: ['a', 'b', 'c', 'd'],
              current: current.value,
              itemKey: (item: string) => item,
              onChange: (e: { detail: { current: number } }) => {
                changes.push(e.detail.current);
                current.value = e.detail.current;
              },
              onTap: (i: number) => taps.push(i),
            },
            { default: ({ item }: { item: string }) => h('span', { class: 'card' }, item) },
          ),
      ),
    );
    const swipe = async (dx: number) => {
      const root = w.find('.vm-carousel').element;
      // A plain MouseEvent carries the clientX that the drag distance is measured from. The press
      // is at 200 and the release at 200 + dx, so a positive dx is a drag to the right.
      root.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200 }));
      root.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 200 + dx }));
      await nextTick();
    };
    const cards = () => w.findAll('.vm-carousel__card');
    return { w, current, changes, taps, swipe, cards };
  };

  it('hides the cards beyond the neighbours, also across the wrap', () => {
    const { cards } = mountCarousel();
    // With card 0 current among four, the neighbours are 1 and, across the wrap, 3; only card 2 is
    // hidden.
    expect(cards().map((c) => (c.element as HTMLElement).style.opacity)).toEqual(['1', '1', '0', '1']);
  });

  it('takes the click that ends a swipe for no tap, and announces each move once', async () => {
    const { current, changes, taps, swipe, cards } = mountCarousel();
    await swipe(80);
    // A browser sends a click after the pointer is released, so the test adds it by hand. Dragging
    // right from card 0 wraps to 3, and the click must not open a card.
    await cards()[0]!.trigger('click');
    expect(changes).toEqual([3]);
    expect(taps).toEqual([]);
    // a short drag is a tap
    await swipe(10);
    await cards()[1]!.trigger('click');
    expect(taps).toEqual([1]);
    // the screen moving `current` itself is a change too
    current.value = 1;
    await nextTick();
    // The screen's own move from 3 to 1 adds one entry. The 3 appears once although the host also
    // wrote it back into current.
    expect(changes).toEqual([3, 1]);
  });
});

describe('rateLimit', () => {
  it('runs a burst of taps within the wait once, with the arguments and this of the first', () => {
    const calls: unknown[] = [];
    // The wrapped handler is a function, not an arrow, and is called as screen.pay, so this.name
    // reads 'wallet' only if rateLimit passes this along.
    const screen = {
      name: 'wallet',
      pay: rateLimit(function (this: { name: string }, amount: number) {
        calls.push([this.name, amount]);
        return amount;
      }, 1000),
    };
    expect(screen.pay(5)).toBe(5);
    // The calls come at 0, 400, 999 and 1000 ms. The wait counts from the call that ran, and
    // dropped calls do not extend it; otherwise the one at 1000 would be dropped too.
    vi.advanceTimersByTime(400);
    screen.pay(6);
    vi.advanceTimersByTime(599);
    screen.pay(7);
    expect(calls).toEqual([['wallet', 5]]);
    vi.advanceTimersByTime(1);
    screen.pay(8);
    expect(calls).toEqual([['wallet', 5], ['wallet', 8]]);
  });

  it('has a default wait, kept per wrapped handler', () => {
    let a = 0;
    let b = 0;
    // Both handlers run at the same moment, so one's wait does not block the other. At one
    // millisecond short of the default both are still held; at exactly the default the next call
    // runs.
    const fa = rateLimit(() => a++);
    const fb = rateLimit(() => b++);
    fa();
    fb();
    vi.advanceTimersByTime(DEFAULT_WAIT_MS - 1);
    fa();
    fb();
    expect([a, b]).toEqual([1, 1]);
    vi.advanceTimersByTime(1);
    fa();
    expect(a).toBe(2);
  });
});
