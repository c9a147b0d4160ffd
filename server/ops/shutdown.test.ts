/*
 * Starts a real server process, signals it under load and compares what clients were told with
 * what the database holds. Twenty clients share one outcome list, and the count of outcomes
 * triggers the signal. Once the process has exited, its database file is opened again and the
 * gifts recorded there are counted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { give, ledgerMismatches, prepareTwoPlayers, startProcess } from '../test/process';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('graceful shutdown of a running server', () => {
  it('on SIGTERM during a burst of writes keeps every acknowledged write, resets no request and exits 0', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-stop-'));
    dirs.push(dataDir);
    const { giver, receiver } = prepareTwoPlayers(dataDir);
    const server = await startProcess({ dataDir, env: { VELMORA_SIM: '1', VELMORA_SHUTDOWN_GRACE_MS: '5000' } });

    const outcomes: string[] = [];
    let signalled = false;
    // Twenty clients send gifts back to back until the server stops answering.
    const client = async () => {
      for (let i = 0; i < 400; i++) {
        const r = await give(server.url, giver, receiver);
        outcomes.push(r);
        // The flag is set before the signal is sent, so concurrent clients send it once.
        if (!signalled && outcomes.length >= 150) {
          signalled = true;
          server.child.kill('SIGTERM');
        }
        // Told the server is going away (or finding it gone), a client goes elsewhere.
        if (r === 'refused' || r === 'unavailable') return;
      }
    };
    await Promise.all(Array.from({ length: 20 }, client));
    // The database is inspected only after the exit, when the server has finished writing.
    const code = await server.exited;

    const acknowledged = outcomes.filter((o) => o === 'ok').length;
    expect(outcomes.filter((o) => o.startsWith('failed'))).toEqual([]);
    expect(code).toBe(0);
    // Requires the burst before the signal to have succeeded, not just to have been answered.
    expect(acknowledged).toBeGreaterThanOrEqual(150);
    expect(outcomes).toContain('unavailable');

    const dbFile = join(dataDir, 'velmora.db');
    const db = openDb(dbFile);
    const gifts = db.prepare("SELECT COUNT(*) FROM balance_ledger WHERE ref_type = 'friend_gift' AND user_id = ?").pluck().get(giver.id);
    const walPages = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    db.close();
    // Equality works both ways: no acknowledged gift is lost, and none is stored that its sender
    // was not told about.
    expect(gifts).toBe(acknowledged);
    expect(ledgerMismatches(dbFile)).toEqual([]);
    // Zero frames in the log means that the server left no pages waiting in the WAL.
    expect(walPages[0]!.log).toBe(0);
    expect(server.output()).toMatch(/"msg":"stopped"/);
  }, 120_000);
});
