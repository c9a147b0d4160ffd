/**
 * Whether the server's version is newer: both names lose their dots and are compared as texts,
 * character by character ("3.1" is newer than "3.0.7", "3.0.10" is not).
 */
export function isNewerVersion(serverVersion: unknown, installedVersion: unknown): boolean {
  const strip = (v: unknown) => (v === null || v === undefined ? '' : String(v)).replace(/\./g, '');
  return strip(serverVersion) > strip(installedVersion);
}
