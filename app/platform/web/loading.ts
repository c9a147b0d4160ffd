/**
 * The one shared blocking indicator, as a plain element in Vant's toast look: requests show and
 * hide it all the time, the first ones while the first screen is still being drawn, and a toast
 * component would mount an app of its own and lay the page out again each time it closes.
 */
import { announce } from './announce';

/** Above every pop-up the app opens (their layers count up from 2000); message toasts go above it. */
export const LOADING_Z_INDEX = 9000;

// Vant's circular spinner, as its loading component draws it: fixed markup, nothing from outside.
const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading">' +
  '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>';

/** While it shows with a mask, taps reach nothing (the rule lives in the global stylesheet). */
export const UNCLICKABLE_CLASS = 'vm-unclickable';

export interface LoadingIndicator {
  show(title: string, mask: boolean): void;
  hide(): void;
}

export function createLoadingIndicator(doc: Document = document): LoadingIndicator {
  let box: HTMLElement | null = null;
  let text: HTMLElement | null = null;
  const build = () => {
    box = doc.createElement('div');
    box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading vm-loading';
    // What it says is read out by the live region (announce.ts); the picture itself stays silent.
    box.setAttribute('aria-hidden', 'true');
    box.style.zIndex = String(LOADING_Z_INDEX);
    box.innerHTML = SPINNER;
    text = doc.createElement('div');
    text.className = 'van-toast__text';
    box.appendChild(text);
    doc.body.appendChild(box);
    return { box, text };
  };
  return {
    show(title, mask) {
      const el = box && text ? { box, text } : build();
      el.text.textContent = title;
      el.text.hidden = !title;
      el.box.hidden = false;
      announce(title || '加载中');
      doc.body.classList.toggle(UNCLICKABLE_CLASS, mask);
    },
    hide() {
      if (box) box.hidden = true;
      doc.body.classList.remove(UNCLICKABLE_CLASS);
    },
  };
}
