// npm run test:e2e [-- vitest args]: builds the client the way `npm start` does, then runs the journeys.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { CLIENT_DIR, ROOT, chromiumPath } from './support';

const bin = (n: string) => join(ROOT, 'node_modules', '.bin', n);
chromiumPath(); // fail early, with the install hint, when there is no browser

if (!process.env.VELMORA_CLIENT_DIR) {
  const build = spawnSync(bin('vite'), ['build', '--bypass-lock', '--outDir', CLIENT_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
process.exit(run.status ?? 1);
