/*
 * Runs the server as a separate process, signals it while many clients are writing, then compares
 * what the clients were told with what the database holds. Each client records its outcomes in a
 * shared list, and the one that brings the list to a threshold sends the signal. The database is
 * opened after the process has exited, so the checks see the state that shutdown left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { giftsIn, give, ledgerMismatches, prepareTwoPlayers, ROOT, startProcess, walCheckpoint } from '../test/process';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('graceful shutdown of a running server', () => {
  it('on SIGTERM during a burst of writes keeps every acknowledged write, resets no request and exits 0', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-stop-'));
    dirs.push(dataDir);
    const { giver, receiver } = await prepareTwoPlayers(dataDir);
    const server = await startProcess({ dataDir, env: { VELMORA_SIM: '1', VELMORA_SHUTDOWN_GRACE_MS: '5000' } });

    const outcomes: string[] = [];
    let signalled = false;
    // Twenty clients send gifts back to back until the server stops answering.
    const client = async () => {
      for (let i = 0; i < 400; i++) {
        const r = await give(server.url, giver, receiver);
        outcomes.push(r);
        // Checked and set with no await between, so a single client signals even though all twenty
        // share the flag. The other clients may still have requests in flight at that moment.
        if (!signalled && outcomes.length >= 150) {
          signalled = true;
          server.child.kill('SIGTERM');
        }
        // Told the server is going away (or finding it gone), a client goes elsewhere.
        if (r === 'refused' || r === 'unavailable') return;
      }
    };
    await Promise.all(Array.from({ length: 20 }, client));
    const code = await server.exited;

    const acknowledged = outcomes.filter((o) => o === 'ok').length;
    // Compared with an empty list instead of a count, so a failing run prints the outcomes
    // themselves.
    expect(outcomes.filter((o) => o.startsWith('failed'))).toEqual([]);
    expect(code).toBe(0);
    expect(acknowledged).toBeGreaterThanOrEqual(150);
    expect(outcomes).toContain('unavailable');

    const dbFile = join(dataDir, 'velmora.db');
    const gifts = await giftsIn(dbFile, giver.id);
    const walPages = await walCheckpoint(dbFile);
    // Equality works both ways: fewer gifts would mean an acknowledged write was lost, more would
    // mean one was stored without its client being told.
    expect(gifts).toBe(acknowledged);
    expect(await ledgerMismatches(dbFile)).toEqual([]);
    // No frames left in the write-ahead log: closing the app had already moved them into the
    // database file.
    expect(walPages[0]!.log).toBe(0);
    // This line is logged after a failed close too, so it is the exit code of 0 that shows the
    // close succeeded.
    expect(server.output()).toMatch(/"msg":"stopped"/);
  }, 120_000);

  it('shuts down once, gracefully, when its whole process group is signalled again and again during a burst', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-group-'));
    dirs.push(dataDir);
    const { giver, receiver } = await prepareTwoPlayers(dataDir);
    // As `npm start` runs it: the tsx command, which relays each signal to the server it starts, so
    // a group signal reaches the server twice; the drain is long enough for the later signals to land in it.
    const server = await startProcess({
      dataDir,
      command: [process.execPath, join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
      detached: true,
      env: { VELMORA_SHUTDOWN_DRAIN_MS: '1500', VELMORA_SHUTDOWN_GRACE_MS: '5000' },
    });
    // A negative pid addresses a whole process group. `detached` makes the child the leader of its
    // own group, which keeps these signals away from the test runner.
    const group = -server.child.pid!;
    const outcomes: string[] = [];
    let signalled = false;
    const client = async () => {
      for (let i = 0; i < 400; i++) {
        const r = await give(server.url, giver, receiver);
        outcomes.push(r);
        if (!signalled && outcomes.length >= 100) {
          signalled = true;
          process.kill(group, 'SIGTERM');
          // Sent 300 and 600 ms after the first signal, both well inside the 1500 ms drain, so
          // they meet a shutdown already under way.
          setTimeout(() => process.kill(group, 'SIGINT'), 300);
          setTimeout(() => process.kill(group, 'SIGTERM'), 600);
        }
        if (r === 'refused' || r === 'unavailable') return;
      }
    };
    await Promise.all(Array.from({ length: 10 }, client));
    const code = await server.exited;

    const acknowledged = outcomes.filter((o) => o === 'ok').length;
    expect(outcomes.filter((o) => o.startsWith('failed'))).toEqual([]);
    expect(code).toBe(0);
    const dbFile = join(dataDir, 'velmora.db');
    const gifts = await giftsIn(dbFile, giver.id);
    const walPages = await walCheckpoint(dbFile);
    expect(gifts).toBe(acknowledged);
    expect(await ledgerMismatches(dbFile)).toEqual([]);
    expect(walPages[0]!.log).toBe(0);
    const log = server.output();
    // Later signals join the same promise and log "already shutting down", which the quote before
    // `shutting` keeps out of this match.
    expect(log.match(/"msg":"shutting down"/g)).toHaveLength(1);
    expect(log).toMatch(/"msg":"stopped"/);
  }, 120_000);
});
