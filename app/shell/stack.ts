// The page stack. The bottom page is a tab page (or the page the app was relaunched at); pages opened
// on top stay alive and hidden under the top one. Tab pages live on once created, even when another
// tab is shown. Every operation updates the stack at once and resolves when the new page is loaded.
import { nextTick, reactive, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { createInstance, fire, type PageInstance, type Query } from './page-context';
import { entryRoute, findRoute, tabBar, type RouteDef } from './routes';
import { firstRequestsOf, pageLoader } from './pages';
import { SIGN_IN_PICTURE, sendAhead, signedIn } from './first-requests';
import { ROUTE } from './links';
import { formatUrl, resolveUrl } from './url';
import EmptyPage from './EmptyPage.vue';

export type StackChange = { kind: 'push' | 'back' | 'replace' | 'reset'; delta?: number };

export const shell = reactive({
  /** Pages of the stack, bottom first. */
  stack: shallowReactive<PageInstance[]>([]),
  /** Tab pages created so far, by path. */
  tabs: shallowReactive(new Map<string, PageInstance>()),
  /** False while the app is in the background. */
  foreground: true,
});

/** Loads still running: the test harness waits for them. */
const pending = new Set<Promise<unknown>>();
const listeners: Array<(top: PageInstance, change: StackChange) => void> = [];

export const NOT_BUILT_TEXT = '该页面暂未开放';
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const PAGE_BROKEN_TEXT = '页面出错了，请稍后重试';

const tabPaths = new Set(tabBar.list.map((t) => t.pagePath));
export const isTabPath = (path: string) => tabPaths.has(path);

export function top(): PageInstance | undefined {
  return shell.stack[shell.stack.length - 1];
}

/** Every live page (tabs created so far and the stacked pages), each once. */
export function livePages(): PageInstance[] {
  const all = new Set<PageInstance>([...shell.tabs.values(), ...shell.stack]);
  return [...all];
}

export function onStackChange(fn: (top: PageInstance, change: StackChange) => void): () => void {
  listeners.push(fn);
  return () => listeners.splice(listeners.indexOf(fn), 1);
}

export function whenIdle(): Promise<void> {
  return Promise.all([...pending]).then(() => undefined);
}

interface Target {
  route: RouteDef;
  query: Query;
  url: string;
}

/** The route a URL names, from the top page's route; undefined (with a toast) when there is no screen. */
export function target(url: string, fromPath = top()?.path ?? entryRoute): Target | undefined {
  let parsed = resolveUrl(url, fromPath);
  let route = findRoute(parsed.path);
  if (!route && !url.startsWith('/') && !url.startsWith('.')) {
    // "pages/x/y" is also how routes are written in configuration: try it from the root.
    parsed = resolveUrl(`/${url}`, '/');
    route = findRoute(parsed.path);
  }
  const tab = route ? isTabPath(route.path) : false;
  if (!route || (!tab && !pageLoader(route.path))) {
    platform().feedback.toast({ title: NOT_BUILT_TEXT, icon: 'none' });
    return undefined;
  }
  return { route, query: parsed.query, url: formatUrl(route.path, parsed.query) };
}

function hide(p: PageInstance | undefined): void {
  if (p && p.loaded && p.shown) {
    p.shown = false;
    fire(p, 'hide');
  }
}

function show(p: PageInstance | undefined): void {
  if (p && p.loaded && !p.shown && shell.foreground && p === top()) {
    p.shown = true;
    fire(p, 'show');
  }
}

function unload(p: PageInstance): void {
  if (p.unloaded) return;
  hide(p);
  p.unloaded = true;
  if (p.loaded) fire(p, 'unload');
  if (p.tab) shell.tabs.delete(p.path);
  p.markReady();
}

function create(t: Target): PageInstance {
  const tab = isTabPath(t.route.path);
  const page = createInstance(t.route, t.query, t.url, tab);
  if (tab) shell.tabs.set(page.path, page);
  // What the screen asks for first travels while its code loads; answers it did not take are
  // dropped once it is up, so no later call gets an old one.
  const first = firstRequestsOf(page.path, page.query);
  const forget = sendAhead(first);
  void page.ready.then(forget);
  // Signed out, such a screen's first answer sends the player to sign in: that screen's code and
  // picture start loading now instead of after the answer.
  if (first.some((r) => r.signedInOnly) && !signedIn()) {
    void pageLoader(ROUTE.login.path)?.();
    platform().media.preloadPicture(SIGN_IN_PICTURE);
  }
  const loader = pageLoader(page.path);
  const loading = (loader ? loader() : Promise.resolve(EmptyPage)).then(
    (c) => {
      if (!page.unloaded) page.component.value = c;
      return page.ready;
    },
    (e: unknown) => {
      console.error(`[page ${page.path}] failed to load`, e);
      // Its code went with a deploy: the window reloads there once, onto the client the server has.
      if (platform().runtime.reloadForLostCode(page.url)) return;
      platform().feedback.toast({ title: LOAD_FAILED_TEXT, icon: 'none' });
      drop(page);
    },
  );
  track(loading);
  return page;
}

function track(p: Promise<unknown>): void {
  pending.add(p);
  void p.finally(() => pending.delete(p));
}

/** A page whose screen could not be loaded leaves the stack as if it had never opened. */
function drop(page: PageInstance): void {
  const i = shell.stack.indexOf(page);
  unload(page);
  if (i >= 0) {
    shell.stack.splice(i, 1);
    const t = top();
    if (t) {
      show(t);
      emit({ kind: 'back', delta: 1 });
    }
  }
}

function emit(change: StackChange): void {
  const t = top();
  if (t) for (const l of [...listeners]) l(t, change);
}

/** A screen that failed while it was being set up leaves the stack, with a toast, instead of a blank page. */
export function pageFailed(page: PageInstance): void {
  if (page.loaded || page.unloaded) return;
  platform().feedback.toast({ title: PAGE_BROKEN_TEXT, icon: 'none' });
  drop(page);
}

/** Called by the page host once the page's component is mounted. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded || page.unloaded) return;
  page.loaded = true;
  fire(page, 'load', { ...page.query });
  show(page);
  void nextTick(() => {
    if (!page.unloaded) fire(page, 'ready');
    page.markReady();
  });
}

async function settle(page: PageInstance): Promise<boolean> {
  await page.ready;
  return !page.unloaded;
}

/** Opens a new page on top (a new instance even when the route is already open). */
export function navigateTo(url: string): Promise<boolean> {
  const t = target(url);
  if (!t) return Promise.resolve(false);
  if (isTabPath(t.route.path)) return switchTo(t);
  const prev = top();
  const page = create(t);
  hide(prev);
  shell.stack.push(page);
  emit({ kind: 'push' });
  return settle(page);
}

/** Closes `delta` pages (at least one page stays); the uncovered page shows again. */
export function navigateBack(delta = 1): Promise<boolean> {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), shell.stack.length - 1);
  if (n <= 0) {
    // Nothing under a page opened on its own (a deep link): go home rather than nowhere.
    const only = top();
    if (only && !only.tab) return reLaunch(entryRoute);
    return Promise.resolve(false);
  }
  for (let i = 0; i < n; i++) {
    const p = shell.stack.pop()!;
    if (!p.tab) unload(p);
    else hide(p);
  }
  show(top());
  emit({ kind: 'back', delta: n });
  return Promise.resolve(true);
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<boolean> {
  const t = target(url);
  if (!t) return Promise.resolve(false);
  if (isTabPath(t.route.path)) return switchTo(t);
  const prev = shell.stack.pop();
  if (prev) {
    if (prev.tab) hide(prev);
    else unload(prev);
  }
  const page = create(t);
  shell.stack.push(page);
  emit({ kind: 'replace' });
  return settle(page);
}

/** Closes every page, tabs included, and opens the app again at `url`. */
export function reLaunch(url: string): Promise<boolean> {
  const t = target(url);
  if (!t) return Promise.resolve(false);
  for (const p of [...shell.stack].reverse()) unload(p);
  for (const p of [...shell.tabs.values()]) unload(p);
  shell.stack.splice(0);
  const page = create(t);
  shell.stack.push(page);
  emit({ kind: 'reset' });
  return settle(page);
}

/** Shows a tab page, closing every stacked page; the tab's page is kept or created. */
export function switchTab(url: string): Promise<boolean> {
  const t = target(url);
  if (!t) return Promise.resolve(false);
  if (!isTabPath(t.route.path)) {
    platform().feedback.toast({ title: NOT_BUILT_TEXT, icon: 'none' });
    return Promise.resolve(false);
  }
  return switchTo(t);
}

function switchTo(t: Target): Promise<boolean> {
  const current = top();
  const existing = shell.tabs.get(t.route.path);
  if (current && current === existing && shell.stack.length === 1) return Promise.resolve(true);
  hide(current);
  for (const p of [...shell.stack].reverse()) if (!p.tab) unload(p);
  shell.stack.splice(0);
  const page = existing ?? create(t);
  shell.stack.push(page);
  show(page);
  emit({ kind: 'reset' });
  return settle(page);
}

/** Ends the pull-down gesture of the top page. */
export function stopPullDownRefresh(): void {
  const t = top();
  if (t) t.refreshing.value = false;
  for (const p of livePages()) p.refreshing.value = false;
}

/** Starts the pull-down of a page (the gesture, or a test). */
export function pullDown(page: PageInstance | undefined = top()): void {
  if (!page || !page.route.pullDown || !page.loaded) return;
  page.refreshing.value = true;
  fire(page, 'pullDown');
}

export function reachBottom(page: PageInstance | undefined = top()): void {
  if (page && page.loaded) fire(page, 'reachBottom');
}

/** The app went to the background (false) or came back (true). */
export function setForeground(visible: boolean): void {
  if (shell.foreground === visible) return;
  if (!visible) {
    hide(top());
    shell.foreground = false;
  } else {
    shell.foreground = true;
    show(top());
  }
}

/** Empties everything (tests, and the start of a fresh shell). */
export function resetShell(): void {
  for (const p of livePages()) {
    p.unloaded = true;
    p.markReady();
  }
  shell.stack.splice(0);
  shell.tabs.clear();
  shell.foreground = true;
  listeners.splice(0);
  pending.clear();
}

/** Opens the first page: a deep link when given and known, else the entry tab. */
export function start(url?: string): Promise<boolean> {
  const first = url && url !== '/' && findRoute(resolveUrl(url, '/').path) ? url : entryRoute;
  const t = target(first, '/') ?? target(entryRoute, '/');
  if (!t) return Promise.resolve(false);
  const page = create(t);
  shell.stack.push(page);
  emit({ kind: 'reset' });
  return settle(page);
}
