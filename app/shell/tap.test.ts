/*
 * Mounts a small drawn control with `v-tap` in the document body and checks which attributes the
 * directive sets and which key presses end as a tap. Each test builds its own control and unmounts
 * it at the end, so no element stays in the body for the next one.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from './tap';

/**
 * `disabled` and `cls` are functions called during render, so a change to a ref they read renders
 * again and runs the directive's `updated` hook.
 */
function control(opts: { role?: string; disabled?: () => boolean; cls?: () => string } = {}) {
  const taps = ref(0);
  const inner = ref(0);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h('div', { class: opts.cls?.() ?? 'box', role: opts.role, onClick: () => taps.value++ }, [
            h('button', { class: 'inner', onClick: (e: Event) => (e.stopPropagation(), inner.value++) }, 'x'),
          ]),
          [[vTap, { disabled: opts.disabled?.() ?? false }]],
        ),
    }),
    { attachTo: document.body },
  );
  return { wrapper, el: wrapper.element as HTMLElement, taps, inner };
}

/**
 * Without bubbling, a key sent to the inner button would never reach the listener on the outer
 * div, and the test of inner controls would pass for nothing.
 */
const key = (el: Element, k: string, repeat = false) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, repeat }));

describe('v-tap', () => {
  it('makes a drawn element a button in the tab order', () => {
    const { el, wrapper } = control();
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    expect(el.hasAttribute('data-vm-tap')).toBe(true);
    wrapper.unmount();
  });

  it('keeps the role the element names itself', () => {
    const { el, wrapper } = control({ role: 'tab' });
    expect(el.getAttribute('role')).toBe('tab');
    wrapper.unmount();
  });

  it.each([
    ['Enter', false, 1],
    [' ', false, 1],
    ['Enter', true, 0], // a held key does not tap again and again
    ['a', false, 0],
    ['Escape', false, 0],
  ])('key %j (held: %s) taps %i time(s)', (k, repeat, n) => {
    const { el, taps, wrapper } = control();
    key(el, k, repeat);
    // press() calls click(), which runs the handler synchronously, so there is nothing to await.
    expect(taps.value).toBe(n);
    wrapper.unmount();
  });

  it('leaves keys pressed on a control inside it to that control', () => {
    const { el, taps, wrapper } = control();
    key(el.querySelector('.inner')!, 'Enter');
    expect(taps.value).toBe(0);
    wrapper.unmount();
  });

  it('announces a control that does nothing now, and keeps its mark when the class list changes', async () => {
    const disabled = ref(true);
    const cls = ref('a');
    const { el, wrapper } = control({ disabled: () => disabled.value, cls: () => cls.value });
    expect(el.getAttribute('aria-disabled')).toBe('true');
    disabled.value = false;
    cls.value = 'b';
    // Vue renders both changes together and asynchronously; until then the element still has class
    // 'a' and its aria-disabled.
    await wrapper.vm.$nextTick();
    expect(el.hasAttribute('aria-disabled')).toBe(false);
    expect(el.className).toBe('b');
    expect(el.hasAttribute('data-vm-tap')).toBe(true);
    wrapper.unmount();
  });
});
