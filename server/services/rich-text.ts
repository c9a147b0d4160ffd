// Rich text is cleaned before it is stored, with the app's own rules (contract/rich-text.ts), so the
// database never holds markup the app would refuse to show.
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { addLinkRule, RICH_TEXT_CONFIG } from '../../contract/rich-text';

let purifier: ReturnType<typeof DOMPurify> | null = null;

export function sanitizeRichText(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
    addLinkRule(purifier);
  }
  return purifier.sanitize(html, RICH_TEXT_CONFIG);
}
