// Rich text from the server (match rules, notices) is HTML written in an admin tool we do not
// control, so it is cleaned before any screen renders it with v-html: formatting and pictures stay,
// scripts, event handlers, frames and script URLs go.
import DOMPurify from 'dompurify';
import { addLinkRule, RICH_TEXT_CONFIG } from '@contract/rich-text';

type Purifier = ReturnType<typeof DOMPurify>;
type Win = Window & typeof globalThis;

const CONFIG = RICH_TEXT_CONFIG;

let purifier: Purifier | null | undefined;

function create(win: Win): Purifier | null {
  const p = DOMPurify(win);
  addLinkRule(p);
  // Some DOM implementations fool the cleaner (it then drops good markup and keeps scripts);
  // one probe at first use tells, and such a DOM gets plain text instead.
  const probe = p.isSupported ? p.sanitize('<b>a</b><script>b</script>', CONFIG) : '';
  return probe === '<b>a</b>' ? p : null;
}

function asText(html: string, win: Win): string {
  const doc = new win.DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script, style').forEach((n: Element) => n.remove());
  const div = doc.createElement('div');
  div.textContent = doc.body?.textContent ?? '';
  return div.innerHTML;
}

/** Safe HTML for v-html; anything that is not text or a number gives "". */
export function sanitizeRichText(html: unknown, win: Win = window): string {
  const text = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : '';
  if (!text) return '';
  if (win !== window) return create(win)?.sanitize(text, CONFIG) ?? asText(text, win);
  if (purifier === undefined) purifier = create(win);
  return purifier ? purifier.sanitize(text, CONFIG) : asText(text, win);
}
