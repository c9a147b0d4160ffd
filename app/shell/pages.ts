// Screens are found by file: the route "/pages/a/b" is app/pages/a/b.vue, loaded as its own chunk.
import type { Component } from 'vue';

export type PageLoader = () => Promise<Component>;

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/match-item.vue']);

function routeOf(file: string): string {
  return file.replace(/^\.\.\//, '/').replace(/\.vue$/, '');
}

const found = new Map<string, PageLoader>();
for (const [file, load] of Object.entries(modules)) found.set(routeOf(file), () => load().then((m) => m.default));

let overrides: Map<string, PageLoader> | null = null;

/** Loader of a route's screen, or undefined while the screen is not built. */
export function pageLoader(path: string): PageLoader | undefined {
  return overrides ? overrides.get(path) : found.get(path);
}

/** Tests replace the discovered screens with their own (null restores them). */
export function overridePages(pages: Record<string, Component | PageLoader> | null): void {
  if (!pages) {
    overrides = null;
    return;
  }
  overrides = new Map(
    // A function is a loader (lazy screen); an object is the screen itself.
    Object.entries(pages).map(([path, c]) => [path, typeof c === 'function' ? (c as PageLoader) : () => Promise.resolve(c)]),
  );
}

/** Every route that has a screen (for the size report and checks). */
export function builtRoutes(): string[] {
  return [...found.keys()].sort();
}
