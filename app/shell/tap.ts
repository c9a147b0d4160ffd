// `v-tap`: what a screen draws as a plain element but reacts to a tap becomes a control a keyboard,
// a switch and a screen reader reach: role "button" (or the role the element names itself, e.g. "tab"),
// a tab stop, Enter and Space doing what a tap does, and the shared look (focus ring, a tap area of at
// least 44x44 px drawn by nothing, see .vm-tap in global.css). `v-tap="{ disabled: true }"` announces a
// control that does nothing now; `v-tap:link` is a control that opens another screen.
import type { Directive } from 'vue';

export interface TapOptions {
  disabled?: boolean;
}

function press(e: KeyboardEvent): void {
  // Keys pressed on a control inside this one are that control's own.
  if (e.target !== e.currentTarget || e.repeat) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault(); // Space would scroll the page
  (e.currentTarget as HTMLElement).click();
}

function setState(el: HTMLElement, value: TapOptions | undefined): void {
  if (value?.disabled) el.setAttribute('aria-disabled', 'true');
  else el.removeAttribute('aria-disabled');
}

export const vTap: Directive<HTMLElement, TapOptions | undefined, string, 'link'> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    // An attribute, not a class: a screen's own :class binding rewrites the whole class list.
    el.setAttribute('data-vm-tap', '');
    el.addEventListener('keydown', press);
    setState(el, binding.value);
  },
  updated(el, binding) {
    setState(el, binding.value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', press);
  },
};
