/** Only an address on the API host is followed; anything else in the order is ignored. */
export function confirmUrl(order: unknown, apiBase: string): string | null {
  if (!order || typeof order !== 'object') return null;
  const raw = (order as Record<string, unknown>).confirm_url;
  if (typeof raw !== 'string' || !raw) return null;
  try {
    const base = new URL(apiBase);
    const u = new URL(raw, base);
    return u.origin === base.origin ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * The provider's own payment page of a real order (WeChat Pay's H5 `h5_url`), when the order has
 * one; only an https address is opened.
 */
export function providerPageUrl(order: unknown): string | null {
  if (!order || typeof order !== 'object') return null;
  const raw = (order as Record<string, unknown>).h5_url;
  if (typeof raw !== 'string') return null;
  try {
    return new URL(raw).protocol === 'https:' ? raw : null;
  } catch {
    return null;
  }
}
