// What the accessibility journey measures on a page, in the page itself:
//   axeViolations(page)   axe-core's violations (injected from the axe-core package), one entry per rule
//                         with its impact and the nodes it found
//   controlAudit(page)    the visible elements that react to a click but no keyboard reaches (a Vue click
//                         handler on an element that is neither a native control nor a tab stop), and the
//                         controls whose tap area (the element, or the larger pseudo-element v-tap gives
//                         it) is under 44x44 px
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated rather than added as a script tag: the app's content policy allows no inline script.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

export async function axeViolations(page: Page, opts: { exclude?: string[] } = {}): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: any[] }> } }).axe;
    const { violations } = await axe.run({ include: [document], exclude: exclude.map((s) => [s]) }, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n: any) => ({
        target: String(n.target.join(' ')),
        html: String(n.html).slice(0, 160),
        summary: String(n.failureSummary ?? '').slice(0, 200),
      })),
    }));
  }, opts.exclude ?? []);
}

export interface ControlAudit {
  unreachable: string[];
  small: string[];
}

export async function controlAudit(page: Page, opts: { ignore?: string[] } = {}): Promise<ControlAudit> {
  return page.evaluate((ignore) => {
    const NATIVE = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), summary';
    const CONTROL = `${NATIVE}, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=option], [role=menuitem], [role=switch], [data-vm-tap]`;
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${cls} "${text}"`;
    };
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0;
    const unreachable: string[] = [];
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (!shown(el) || ignore.some((sel) => el.matches(sel))) continue;
      // Vue keeps an element's listeners under a symbol named _vei (onClick among them).
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
      const vei = key ? ((el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] ?? undefined) : undefined;
      if (vei?.onClick && !el.matches(NATIVE) && !(el.hasAttribute('tabindex') && el.tabIndex >= 0)) unreachable.push(name(el));
      if (!el.matches(CONTROL) || el.matches('input, textarea, select')) continue;
      const r = el.getBoundingClientRect();
      let { width, height } = r;
      const after = getComputedStyle(el, '::after');
      if (after.content !== 'none' && after.position === 'absolute') {
        const px = (v: string) => Math.min(0, parseFloat(v) || 0);
        width = Math.max(width, r.width - px(after.left) - px(after.right));
        height = Math.max(height, r.height - px(after.top) - px(after.bottom));
      }
      if (width < 43.5 || height < 43.5) small.push(`${name(el)} ${Math.round(width)}x${Math.round(height)}`);
    }
    return { unreachable, small };
  }, opts.ignore ?? []);
}
