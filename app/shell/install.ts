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
import { watchConnection } from '@/core/connection';
import { resetShell, setForeground, start } from './stack';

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

export function startShell(el: Element, opts: ShellOptions = {}): RunningShell {
  resetShell();
  watchConnection();
  const app = createApp(Root);
  registerGlobals(app);
  opts.configure?.(app);
  app.mount(el);
  // One running shell at a time: a new one replaces the old one's listener.
  stopListening();
  stopListening = onSessionEnded(() => void navigateTo(ROUTE.login()));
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
