/*
 * Exercises openDb against real database files in throwaway temp directories, because page damage
 * and lock contention between connections need a file on disk. One test overwrites part of a
 * closed database and expects the next open to fail; the other runs a second connection against a
 * transaction in progress. The directories are removed as the last step of a passing test.
 */
import { describe, it, expect } from 'vitest';
import Database from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, migrate } from '.';
import { StartupError } from '../startup';

describe('opening the database', () => {
  it('refuses a file damaged inside its pages before anything reads it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
    const file = join(dir, 'v.db');
    const db = openDb(file);
    migrate(db);
    // Moves the write-ahead log into the main file, so the migrated pages are really there to be
    // damaged.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const fd = openSync(file, 'r+');
    // Overwrites bytes 12288 to 16383. The file header at the start stays intact, so a check of
    // the header alone would not notice.
    writeSync(fd, Buffer.alloc(4096, 0x41), 0, 4096, 4096 * 3);
    closeSync(fd);
    expect(() => openDb(file)).toThrow(StartupError);
    expect(() => openDb(file)).toThrow(/已损坏/);
    rmSync(dir, { recursive: true, force: true });
  });

  it('begins every transaction with the write lock, so another writer waits instead of slipping in between', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
    const file = join(dir, 'v.db');
    const db = openDb(file);
    db.exec('CREATE TABLE c (n INTEGER)');
    db.exec('INSERT INTO c VALUES (0)');
    // another process, impatient: it gives up at once instead of waiting
    const other = new Database(file, { timeout: 0 });
    let otherWrote = true;
    const bump = db.transaction(() => {
      const n = db.prepare('SELECT n FROM c').pluck().get() as number;
      try {
        other.exec('UPDATE c SET n = n + 100');
      } catch {
        otherWrote = false;
      }
      db.prepare('UPDATE c SET n = ?').run(n + 1);
    });
    // A deferred transaction would let the other writer in after the read and then fail its own write.
    expect(() => bump()).not.toThrow();
    expect(otherWrote).toBe(false);
    // Read 0, wrote 0 + 1; the other writer's 100 left no trace.
    expect(db.prepare('SELECT n FROM c').pluck().get()).toBe(1);
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
