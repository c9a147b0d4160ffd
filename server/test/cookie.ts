// The console's sign-in answers its session in a Set-Cookie header; a test or a journey sends back
// only the `name=value` part of it, as a browser would.

/** The cookie to send from a Set-Cookie header (inject's string or list, fetch's joined text); '' when none came. */
export function sessionCookie(setCookie: string | string[] | null | undefined): string {
  const first = (Array.isArray(setCookie) ? setCookie[0] : setCookie) ?? '';
  return first.split(';')[0] ?? '';
}
