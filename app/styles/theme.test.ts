import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Read from disk: the test build leaves stylesheets out.
const theme = readFileSync(join(import.meta.dirname, 'global.css'), 'utf8');

// The style blocks of every screen, shared component and the shell.
const sfcs = import.meta.glob<string>(['../**/*.vue'], { query: '?raw', import: 'default', eager: true });

const COLOUR = /#[0-9a-f]{6}\b|#[0-9a-f]{3}\b|rgba?\([^)]*\)/gi;

function normal(colour: string): string {
  const c = colour.toLowerCase().replace(/\s+/g, '');
  return /^#[0-9a-f]{3}$/.test(c) ? `#${[...c.slice(1)].map((d) => d + d).join('')}` : c;
}

/** Literal colours of a file's style blocks. */
function styleColours(sfc: string): string[] {
  return [...sfc.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].flatMap((m) => (m[1] ?? '').match(COLOUR) ?? []);
}

// The theme's own colours: the values of its --vm-* variables.
const named = new Map(
  [...theme.matchAll(/(--vm-[\w-]+):\s*(#[0-9a-f]{3,6}\b|rgba?\([^)]*\))\s*;/gi)].map((m) => [normal(m[2] ?? ''), m[1] ?? '']),
);

describe('the theme', () => {
  it('names the palette, the gold gradients and the shared blocks', () => {
    for (const name of ['--vm-bg', '--vm-card', '--vm-gold', '--vm-orange', '--vm-text-muted', '--vm-line', '--vm-gold-gradient', '--vm-radius'])
      expect(theme).toContain(`${name}:`);
    for (const block of ['.vm-gold-btn', '.vm-amber-btn', '.vm-card', '.vm-row', '.vm-screen']) expect(theme).toContain(`${block} {`);
  });

  it('is where screens take its colours from, so a colour changes in one place', () => {
    expect(named.get('#feeba8')).toBe('--vm-gold');
    // A colour a screen has for itself alone may stay literal; one of the theme's must be its variable.
    const offenders = Object.entries(sfcs).flatMap(([file, text]) =>
      styleColours(text)
        .filter((c) => named.has(normal(c)))
        .map((c) => `${file}: ${c} is var(${named.get(normal(c))})`),
    );
    expect(offenders).toEqual([]);
  });
});
