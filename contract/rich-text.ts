// How rich text (match rules, notices) is cleaned, the same on the server that stores it and in the
// app that shows it: formatting and pictures stay; scripts, event handlers, frames, styles, forms and
// script URLs go; links open outside the app and cannot reach back into it.
export const RICH_TEXT_CONFIG = {
  // A <style> element would restyle the whole app; forms could imitate our own sign-in.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  ALLOW_DATA_ATTR: false,
};

interface LinkNode {
  tagName: string;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

/** Installs the link rule on a cleaner (DOMPurify over a browser's or jsdom's window). */
export function addLinkRule(p: { addHook(hook: 'afterSanitizeAttributes', cb: (node: LinkNode) => void): void }): void {
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}
