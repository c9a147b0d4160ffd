// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a throw counts as
 * gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// A script as npm runs it (tsx, its own node child; .mts: the temporary folder has no package.json): it supervises the children the test names, each a
// node one-liner, prints their pids and ends with supervise's code.
function script(children: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-children-'));
  const file = join(dir, 'script.mts');
  // JSON.stringify turns the path and the one-liners into valid string literals, quotes included.
  // The children inherit the script's output, so their lines arrive in the same pipe as its own.
  writeFileSync(
    file,
    `import { spawn } from 'node:child_process';
import { supervise } from ${JSON.stringify(join(root, 'scripts', 'children.ts'))};
const children = ${JSON.stringify(children)}.map((code) => spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'inherit', 'inherit'] }));
console.log('pids ' + children.map((c) => c.pid).join(' '));
const r = await supervise(children);
console.log('stopped ' + r.stopped);
process.exit(r.code);
`,
  );
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [file], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout?.on('data', (d) => (out += String(d)));
  child.stderr?.on('data', (d) => (out += String(d)));
  // Listening starts right after the spawn, so an early end is not missed. The code is null when a
  // signal ended the process.
  const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // Waits for n whole lines reading ready, so no signal is sent before the children are set up.
  const pids = async (n: number) => {
    await expect.poll(() => out.split('\n').filter((l) => l === 'ready').length, { timeout: 15000 }).toBe(n);
    return out.match(/pids ([\d ]+)/)![1]!.split(' ').map(Number);
  };
  // out is a function because the string is reassigned as data arrives; a plain property would
  // stay empty.
  return { child, exit, pids, out: () => out, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

const waits = 'console.log("ready"); setInterval(() => {}, 1000);';
/**
 * The handler is installed before ready is printed, so a SIGTERM sent after that line finds it in
 * place. The interval keeps the process running until then.
 */
const politely = 'process.on("SIGTERM", () => { console.log("child stops"); process.exit(0); }); console.log("ready"); setInterval(() => {}, 1000);';

describe('a script supervising its children', { timeout: 30000 }, () => {
  let running: ReturnType<typeof script> | undefined;
  afterEach(() => {
    // exitCode is still null if a test failed before the script ended, so the script is killed
    // here.
    if (running && running.child.exitCode === null) running.child.kill('SIGKILL');
    running?.cleanup();
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('passes %s sent to the script on to its children and ends once they have', async (sig) => {
    running = script([politely, waits]);
    const pids = await running.pids(2);
    process.kill(running.child.pid!, sig);
    expect(await running.exit).toBe(0);
    expect(running.out()).toContain('stopped true');
    if (sig === 'SIGTERM') expect(running.out()).toContain('child stops');
    for (const pid of pids) await expect.poll(() => alive(pid)).toBe(false);
  });

  it('stops the other children when one fails, and ends with the failing one\'s code', async () => {
    // The second child exits with 3 after 300 ms. Its ready line still counts if it has ended by
    // then, since pids reads the collected output.
    running = script([waits, 'setTimeout(() => process.exit(3), 300); console.log("ready");']);
    const [waiter] = await running.pids(2);
    if (waiter === undefined) throw new Error('no child started');
    expect(await running.exit).toBe(3);
    expect(running.out()).toContain('stopped false');
    await expect.poll(() => alive(waiter)).toBe(false);
  });
});
