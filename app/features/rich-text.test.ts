// @vitest-environment jsdom
// The cleaner is checked in a faithful DOM; the screen tests' lighter DOM gets the text fallback,
// which is checked at the end.
import { describe, expect, it } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { sanitizeRichText } from './rich-text';

describe('sanitizeRichText', () => {
  // Each row gives a name for the title, the HTML put in, and the fragment that must be missing
  // from the result.
  it.each([
    ['a script element', '<p>规则</p><script>window.hit=1</script>', '<script'],
    ['an event handler', '<img src="a.png" onerror="window.hit=1">', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点我</a>', 'javascript:'],
    ['an svg with a handler', '<svg><circle onload="window.hit=1"></circle></svg>', 'onload'],
    ['an iframe', '<iframe src="https://x.example/"></iframe>', '<iframe'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', '<style'],
    ['a form', '<form action="https://x.example/"><input name="pwd"></form>', '<input'],
  ])('removes %s', (_name, html, banned) => {
    // Lowercasing the output lets the lowercase fragments match a tag or attribute in capitals
    // too. An empty result would also pass here, so the next test checks what has to stay.
    expect(sanitizeRichText(html).toLowerCase()).not.toContain(banned);
  });

  it('keeps formatting, inline colours and pictures', () => {
    const html = '<p style="color: red;"><strong>第一条</strong>：<em>准时</em>进入房间</p><img src="https://img.example/rule.png"><ul><li>一</li></ul>';
    const out = sanitizeRichText(html);
    expect(out).toContain('<strong>第一条</strong>');
    expect(out).toContain('style="color: red;"');
    expect(out).toContain('<img src="https://img.example/rule.png">');
    expect(out).toContain('<li>一</li>');
  });

  // The link goes in with neither attribute, so both must have been added during cleaning.
  it('opens ordinary links outside the app without giving them a handle on it', () => {
    const out = sanitizeRichText('<a href="https://x.example/">说明</a>');
    expect(out).toContain('target="_blank"');
    expect(out).toContain('rel="noopener noreferrer"');
  });

  // null, undefined and {} are neither text nor number and turn into '', which returns before a
  // cleaner is made.
  it.each([[null], [undefined], [''], [{}]])('gives empty text for %j', (v) => {
    expect(sanitizeRichText(v)).toBe('');
  });
});

describe('sanitizeRichText in a DOM the cleaner cannot trust', () => {
  // Passing a window other than the global one bypasses the cached cleaner and probes this DOM
  // anew on each call.
  const win = new HappyWindow() as unknown as Window & typeof globalThis;
  it('falls back to the plain text, with no markup and no script text', () => {
    const out = sanitizeRichText('<p><b>第一条</b>准时</p><script>window.hit=1</script><img src=x onerror="window.hit=1">', win);
    expect(out).toBe('第一条准时');
  });
  // Parsing turns the entities into plain characters, and reading them back through innerHTML
  // escapes them again, so no img element comes out.
  it('escapes text that looks like markup', () => {
    expect(sanitizeRichText('<p>1 &lt; 2 &lt;img src=x onerror=alert(1)&gt;</p>', win)).toBe('1 &lt; 2 &lt;img src=x onerror=alert(1)&gt;');
  });
});
