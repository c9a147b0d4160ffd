import { describe, expect, it } from 'vitest';
import { parse } from '@vue/compiler-sfc';
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-dom';
import { findRoute } from './routes';

// Source texts of the screens and the code they share (not the platform's own browser implementation).
const sources = import.meta.glob<string>(['../pages/**/*.{vue,ts}', '../features/**/*.{vue,ts}', '../components/**/*.{vue,ts}', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

// Every source of the app but its tests, the shell's own included.
const appSources = import.meta.glob<string>(['../**/*.{vue,ts}', '!**/*.test.ts', '!../test/**'], { query: '?raw', import: 'default', eager: true });

describe('boundaries every screen keeps', () => {
  it('reaches the device only through the platform, so the fakes see everything', () => {
    expect(sources['../components/Navigation.vue']).toContain('platform');
    // A member of our own objects (`opts.fetch(page)`) is not the global.
    const direct =
      /(?<![.\w$])(?:(?:localStorage|sessionStorage|XMLHttpRequest|showToast|showLoadingToast|showDialog|showConfirmDialog|showNotify|closeToast)\b|fetch\(|navigator\.|window\.)/;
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

  it('names pages only through the route links, so a renamed page fails a test instead of a tap', () => {
    // An absolute page path ("/pages/…") or a relative one ("./goods", "../login/login?phone=1"); imports
    // and pictures (with a file extension) are not pages.
    const pagePath = /(['"`])(?:\/pages\/|\.\.?\/[\w-]+(?:\/[\w-]+)*(?=[?'"`]))/;
    const own = ['./routes.ts', './links.ts'];
    const offenders = Object.entries(appSources)
      .filter(([file]) => !own.includes(file))
      .filter(([, text]) => pagePath.test(text.replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '').replace(/(from\s+|import\s*\(\s*|import\s+)(['"])[^'"]*\2/g, '')))
      .map(([file]) => file);
    expect(offenders).toEqual([]);
  });

  it('draws whatever reacts to a tap as a control: a button, a link, an IconButton or a v-tap element', () => {
    // The browser journey counts such elements on the screens it opens; this finds them in every template.
    const CONTROLS = new Set(['button', 'a', 'IconButton', 'router-link', 'input', 'label']);
    const offenders: string[] = [];
    const walk = (file: string, nodes: TemplateChildNode[]) => {
      for (const n of nodes) {
        if (n.type !== NodeTypes.ELEMENT) continue;
        const el = n as ElementNode;
        const taps = el.props.some(
          (p) => p.type === NodeTypes.DIRECTIVE && p.name === 'on' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === 'click',
        );
        const control = CONTROLS.has(el.tag) || el.props.some((p) => p.type === NodeTypes.DIRECTIVE && p.name === 'tap');
        if (taps && !control) offenders.push(`${file}:${el.loc.start.line} <${el.tag}>`);
        walk(file, el.children);
      }
    };
    for (const [file, text] of Object.entries(appSources).filter(([f]) => f.endsWith('.vue'))) {
      const ast = parse(text, { filename: file }).descriptor.template?.ast;
      if (ast) walk(file, ast.children);
    }
    // inside the row (a control of its own): a shortcut to the result, which the room the row opens offers too
    expect(offenders.filter((o) => !o.startsWith('../pages/my/gameList.vue:'))).toEqual([]);
  });
});
