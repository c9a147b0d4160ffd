// Page lifecycle hooks, called inside a page's (or one of its components') <script setup>.
import { inject, onBeforeUnmount } from 'vue';
import { PAGE_KEY, type PageHooks, type Query } from './page-context';

function register<K extends keyof PageHooks>(hook: K, fn: PageHooks[K][number]): void {
  const page = inject(PAGE_KEY, null);
  if (!page) return; // outside a page (a component mounted on its own): nothing to hook into
  const list = page.hooks[hook] as Array<typeof fn>;
  list.push(fn);
  // A component that leaves its page takes its callbacks with it.
  onBeforeUnmount(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Runs once, after the page first rendered, with its query parameters. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn);
/** Runs after load and each time the page becomes the visible top page again. */
export const onShow = (fn: () => void) => register('show', fn);
/** Runs once, after load and show, when the first render is on screen. */
export const onReady = (fn: () => void) => register('ready', fn);
/** Runs when another page covers this one, or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', fn);
/** Runs when the page leaves the stack. */
export const onUnload = (fn: () => void) => register('unload', fn);
/** Runs when the user pulls the page down (routes with pull-down on); end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn);
/** Runs when the user scrolls to the bottom of the page. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);

export type { Query };
