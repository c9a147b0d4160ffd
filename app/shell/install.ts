// Builds the Vue app of the shell: global names for templates, the App hooks, the first page.
import { createApp, type App as VueApp } from 'vue';
import Root from '@/App.vue';
import { $ajax } from '@/core/request';
import { ApiConfig } from '@/core/api-config';
import { formatters } from '@/core/filters';
import { App } from '@/core/app';
import { onSessionEnded } from '@/core/session';
import { navigateTo } from './navigation';
import { ROUTE } from './links';
import { connection, onConnectionBack, watchConnection } from '@/core/connection';
import { resetFigures } from '@/core/last-known';
import { resetNewClient } from '@/platform/new-client';
import { platform } from '@/platform';
import { pullDown, resetShell, setForeground, shell, start, top } from './stack';

export interface ShellOptions {
  /** The URL the app was opened at (a deep link), path plus query. */
  url?: string;
  /** Extra set-up of the Vue app before it mounts (tests register components here). */
  configure?: (app: VueApp) => void;
  /** Leave out the App hooks (tests of a single screen that do not want their requests). */
  skipAppHooks?: boolean;
}

export function registerGlobals(app: VueApp): void {
  const g = app.config.globalProperties as unknown as Record<string, unknown>;
  g.$ajax = $ajax;
  g.ApiConfig = ApiConfig;
  for (const [name, fn] of Object.entries(formatters)) g[name] = fn;
}

export interface RunningShell {
  app: VueApp;
  /** Resolves when the first page is loaded. */
  ready: Promise<boolean>;
  /** The app went to the background (false) or came back (true): App and top page hooks. */
  setVisible(visible: boolean): void;
  unmount(): void;
}

let stopListening: () => void = () => undefined;

/**
 * A return this soon after the last one reloads nothing: a screen one of whose requests fails while
 * another is answered would otherwise come "back" at every reload.
 */
export const BACK_RELOAD_GAP_MS = 10000;
let reloadedAt = -Infinity;

/**
 * Back online, the visible screen loads again by itself, as a pull-down would; pages that follow a
 * match reload their own way, and a screen without a pull-down handler has nothing to reload.
 */
function refreshVisible(): void {
  const t = top();
  if (!t || !t.loaded || !shell.foreground || connection.followers.has(t.id) || t.hooks.pullDown.length === 0) return;
  const now = platform().now();
  if (now - reloadedAt < BACK_RELOAD_GAP_MS) return;
  reloadedAt = now;
  pullDown(t);
}

export function startShell(el: Element, opts: ShellOptions = {}): RunningShell {
  resetShell();
  resetFigures();
  resetNewClient();
  reloadedAt = -Infinity;
  watchConnection();
  const app = createApp(Root);
  registerGlobals(app);
  opts.configure?.(app);
  app.mount(el);
  // One running shell at a time: a new one replaces the old one's listener.
  stopListening();
  const stopSession = onSessionEnded(() => void navigateTo(ROUTE.login()));
  const stopBack = onConnectionBack(refreshVisible);
  stopListening = () => {
    stopSession();
    stopBack();
  };
  if (!opts.skipAppHooks) {
    App.onLaunch();
    App.onShow();
  }
  const ready = start(opts.url);
  let visible = true;
  return {
    app,
    ready,
    setVisible(v: boolean) {
      if (v === visible) return;
      visible = v;
      if (v) {
        if (!opts.skipAppHooks) App.onShow();
        setForeground(true);
      } else {
        setForeground(false);
        App.onHide();
      }
    },
    unmount() {
      stopListening();
      app.unmount();
      resetShell();
    },
  };
}
