// What a phone downloads again after a deploy: the precache entries of one build that the other
// build does not have as they are (a new address, or the same address with a new revision).
//   npx tsx scripts/precache-diff.ts <old client folder> <new client folder>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The precache list of a built worker: address and revision (null: the address is the revision). */
export function precacheEntries(sw: string): Map<string, string | null> {
  const out = new Map<string, string | null>();
  for (const [, url = '', rev] of sw.matchAll(/\{url:"([^"]+)",revision:(?:"([^"]*)"|null)\}/g)) out.set(url, rev ?? null);
  return out;
}

export function changedEntries(before: Map<string, string | null>, after: Map<string, string | null>): string[] {
  return [...after].filter(([url, rev]) => !before.has(url) || before.get(url) !== rev).map(([url]) => url);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [a, b] = process.argv.slice(2);
  if (!a || !b) throw new Error('usage: precache-diff <old client folder> <new client folder>');
  const before = precacheEntries(readFileSync(join(a, 'sw.js'), 'utf8'));
  const after = precacheEntries(readFileSync(join(b, 'sw.js'), 'utf8'));
  const changed = changedEntries(before, after);
  console.log(`${after.size} precache entries, ${changed.length} new or changed:`);
  for (const url of changed) console.log(`  ${url}`);
}
