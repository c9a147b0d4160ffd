// One live page of the stack: its route, query, and the lifecycle callbacks its components registered.
import { shallowRef, ref, type Component, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { RouteDef } from './routes';

export type Query = Record<string, string>;

export interface PageHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  ready: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  pullDown: Array<() => void>;
  reachBottom: Array<() => void>;
}

export interface PageInstance {
  id: number;
  route: RouteDef;
  /** Route path, always with its leading slash. */
  path: string;
  query: Query;
  /** Path plus query, as it shows in the browser's address bar. */
  url: string;
  tab: boolean;
  component: ShallowRef<Component | null>;
  hooks: PageHooks;
  /** Mounted and its load hook has run. */
  loaded: boolean;
  /** Its show hook ran more recently than its hide hook. */
  shown: boolean;
  unloaded: boolean;
  /** The pull-down gesture is running (ended by stopPullDownRefresh). */
  refreshing: Ref<boolean>;
  /** Resolves once mounted and loaded (or dropped). */
  ready: Promise<void>;
  markReady: () => void;
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

let nextId = 1;

export function createInstance(route: RouteDef, query: Query, url: string, tab: boolean): PageInstance {
  let markReady = () => undefined as void;
  const ready = new Promise<void>((r) => (markReady = r));
  return {
    id: nextId++,
    route,
    path: route.path,
    query,
    url,
    tab,
    component: shallowRef(null),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
    loaded: false,
    shown: false,
    unloaded: false,
    refreshing: ref(false),
    ready,
    markReady,
  };
}

/** Runs every callback of one hook; one failing callback does not stop the others. */
export function fire<K extends keyof PageHooks>(page: PageInstance, hook: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of [...page.hooks[hook]]) {
    try {
      (fn as (...a: unknown[]) => void)(...args);
    } catch (e) {
      console.error(`[page ${page.path}] ${hook} failed`, e);
    }
  }
}
