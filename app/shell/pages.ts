// Screens are found by file: the route "/pages/a/b" is app/pages/a/b.vue, loaded as its own chunk.
import type { Component } from 'vue';
import { firstRequests, type FirstRequest } from './first-requests';

export type PageLoader = () => Promise<Component>;

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/match-item.vue']);

function routeOf(file: string): string {
  return file.replace(/^\.\.\//, '/').replace(/\.vue$/, '');
}

const found = new Map<string, PageLoader>();
for (const [file, load] of Object.entries(modules)) found.set(routeOf(file), () => load().then((m) => m.default));

let overrides: Map<string, PageLoader> | null = null;
/** Screens a test gave as they are (not as code to load). */
let atHand = new Set<string>();

/** Loader of a route's screen, or undefined while the screen is not built. */
export function pageLoader(path: string): PageLoader | undefined {
  return overrides ? overrides.get(path) : found.get(path);
}

/** Tests replace the discovered screens with their own (null restores them). */
export function overridePages(pages: Record<string, Component | PageLoader> | null): void {
  atHand = new Set(pages ? Object.keys(pages).filter((path) => typeof pages[path] !== 'function') : []);
  if (!pages) {
    overrides = null;
    return;
  }
  overrides = new Map(
    // A function is a loader (lazy screen); an object is the screen itself.
    Object.entries(pages).map(([path, c]) => [path, typeof c === 'function' ? (c as PageLoader) : () => Promise.resolve(c)]),
  );
}

/**
 * What the screen of a route asks for as it opens, to send while its code loads; nothing for a
 * screen already at hand (a test's own), which has no load to overlap.
 */
export function firstRequestsOf(path: string, query: Record<string, string>): FirstRequest[] {
  return atHand.has(path) ? [] : firstRequests(path, query);
}

/** Every route that has a screen (for the size report and checks). */
export function builtRoutes(): string[] {
  return [...found.keys()].sort();
}
