import { describe, expect, it } from 'vitest';
import { findRoute } from './routes';

// Source texts of the screens and the code they share (not the platform's own browser implementation).
const sources = import.meta.glob<string>(['../pages/**/*.{vue,ts}', '../features/**/*.{vue,ts}', '../components/**/*.{vue,ts}', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('boundaries every screen keeps', () => {
  it('reaches the device only through the platform, so the fakes see everything', () => {
    expect(sources['../components/Navigation.vue']).toContain('platform');
    // A member of our own objects (`opts.fetch(page)`) is not the global.
    const direct = /(?<![.\w$])(?:(?:localStorage|sessionStorage|XMLHttpRequest|showToast|showLoadingToast|showDialog|showConfirmDialog|showNotify|closeToast)\b|fetch\(|navigator\.|window\.)/;
    const offenders = Object.entries(sources)
      .filter(([, text]) => direct.test(text.replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '')))
      .map(([file]) => file);
    expect(offenders).toEqual([]);
  });

  it('every page file mirrors a route of the table', () => {
    const unrouted = Object.keys(sources)
      .filter((f) => f.startsWith('../pages/') && f.endsWith('.vue'))
      .map((f) => f.replace(/^\.\./, '').replace(/\.vue$/, ''))
      .filter((route) => !findRoute(route));
    expect(unrouted).toEqual([]);
  });
});
