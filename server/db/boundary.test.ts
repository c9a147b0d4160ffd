// Statements are prepared only by the data layer (server/db). Files still in MOVING are being moved
// onto it (server/db/data.ts) and leave the list as they go; nothing new may join it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from server/db, so paths relative to it read like 'server/db/index.ts', the form
 * used by both sets below.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Matched by exact path. Paths starting with server/db/data need no entry, because the first test
 * lets them through by prefix.
 */
const DATA_LAYER = new Set(['server/db/index.ts', 'server/db/schema-source.ts', 'server/db/sqlite-files.ts', 'server/db/open.test.ts']);
/**
 * An entry excuses its file from the first test, and the second test fails once that file stops
 * preparing statements or is deleted or renamed.
 */
const MOVING = new Set([
  'server/admin/matches.test.ts',
  'server/admin/players.test.ts',
  'server/admin/session.test.ts',
  'server/admin/staff.test.ts',
  'server/db/seed/accounts.ts',
  'server/db/seed/bots.ts',
  'server/db/seed/index.test.ts',
  'server/db/seed/promotion.test.ts',
  'server/db/seed/store.ts',
  'server/routes/common.test.ts',
  'server/routes/login-sms.test.ts',
  'server/routes/login.test.ts',
  'server/routes/match/binding.test.ts',
  'server/routes/match/details.test.ts',
  'server/routes/match/entry.test.ts',
  'server/routes/match/list.test.ts',
  'server/routes/promotion-invite.test.ts',
  'server/routes/promotion.test.ts',
  'server/routes/record/details.test.ts',
  'server/routes/record/history.test.ts',
  'server/routes/train.test.ts',
  'server/routes/user-team.test.ts',
  'server/routes/welfarecenter.test.ts',
  'server/services/accounts.ts',
  'server/services/balances.test.ts',
  'server/services/bans.ts',
  'server/services/contention.test.ts',
  'server/services/profile.test.ts',
  'server/services/schedules.test.ts',
  'server/services/sessions.test.ts',
  'server/services/sessions.ts',
  'server/services/simulator.test.ts',
  'server/services/sms.test.ts',
  'server/services/training.test.ts',
  'server/services/uploads.ts',
  'server/test/fixture.ts',
  'server/test/matches.ts',
]);

/**
 * Recurses through subfolders but returns every path relative to ROOT, not to `dir`, so nested
 * results merge without being joined again. Other kinds of file contribute an empty array, which
 * flatMap drops.
 */
function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'node_modules' ? [] : tsFiles(p);
    return p.endsWith('.ts') ? [relative(ROOT, p)] : [];
  });
}

// the server's own code; command-line tools and browser journeys may read a database file as tools do
const preparing = ['server'].flatMap((d) => tsFiles(join(ROOT, d))).filter((f) => /\.prepare\(/.test(readFileSync(join(ROOT, f), 'utf8')));

// The scan reads plain text, so a prepare call quoted in a comment or a string counts too. This
// file stays out of the result because its own pattern has a backslash before the parenthesis.
describe('the database boundary', () => {
  it('lets only the data layer prepare statements', () => {
    // Comparing the leftovers with an empty list makes a failure print the offending paths.
    expect(preparing.filter((f) => !DATA_LAYER.has(f) && !f.startsWith('server/db/data') && !MOVING.has(f))).toEqual([]);
  });

  it('keeps the list of files still moving honest: a file that no longer prepares leaves it', () => {
    expect([...MOVING].filter((f) => !preparing.includes(f))).toEqual([]);
  });
});
