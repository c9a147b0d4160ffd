/**
 * The one polite live region of the app: toasts and the loading indicator are drawn by elements that
 * come and go, which screen readers do not reliably read out; a region present from the start is.
 */
let region: HTMLElement | null = null;

export function announce(text: string, doc: Document = document): void {
  if (!region || !region.isConnected) {
    region = doc.createElement('div');
    region.className = 'vm-sr-only';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    doc.body.appendChild(region);
  }
  // Emptied first, so the same message twice in a row is read twice.
  region.textContent = '';
  const target = region;
  setTimeout(() => (target.textContent = text), 50);
}
