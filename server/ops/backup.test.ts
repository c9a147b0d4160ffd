/*
 * Exercises backup and restore on real data folders, from a server copied under load to refused
 * restores, scheduled runs and pruning. The first case runs the compiled scripts and server as
 * separate processes, while the others call the backup functions directly. Folders come from
 * `tempDir`, which remembers them for removal at the end. Results are judged by what is on disk:
 * integrity, ledgers, gift counts and folder names.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync, closeSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbFileIn } from '../db';
import { lockDataDir } from '../startup';
import { builtServer, giftsIn, give, ledgerMismatches, prepareTwoPlayers, ROOT, startProcess } from '../test/process';
import { backupDataFolder, integrityOf, listBackups, pruneBackups, readManifest, restoreDataFolder, startBackupSchedule } from './backup';
import { createRunnerRegistry } from './runners';

const run = promisify(execFile);
const dirs: string[] = [];
const tempDir = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
// Compiling takes a moment: once, before the tests that run it.
beforeAll(() => builtServer(), 60_000);

/** Runs one of the npm scripts the way `npm run` does in the image (compiled, plain node), with the given settings. */
async function script(name: 'backup' | 'restore', args: string[], env: Record<string, string>) {
  // Drops the test runner's own VITEST variables, so the child process doesn't inherit them. The
  // given settings are spread afterwards and win over inherited ones.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));
  return run(process.execPath, [`scripts/${name}.js`, ...args], { cwd: await builtServer(), env: { ...clean, ...env } });
}

describe('backup and restore of a running server', () => {
  it('copies the data folder during a burst of writes; the restore starts a server whose balances equal their ledgers', async () => {
    const dataDir = tempDir('live');
    const backups = tempDir('backups');
    const { giver, receiver } = await prepareTwoPlayers(dataDir);
    // A file two levels down shows that the copy includes subfolders and not just the database.
    mkdirSync(join(dataDir, 'uploads', 'ab'), { recursive: true });
    copyFileSync(join(ROOT, 'package.json'), join(dataDir, 'uploads', 'ab', 'picture.bin'));
    const server = await startProcess({ dataDir });
    let acknowledged = 0;
    let stop = false;
    // Counts a gift only once the server has answered ok. The flag is read between gifts, so each
    // client finishes the one it has sent before it ends.
    const client = async () => {
      while (!stop) if ((await give(server.url, giver, receiver)) === 'ok') acknowledged++;
    };
    const burst = Promise.all(Array.from({ length: 10 }, client));
    // Waits until 50 gifts are acknowledged, so the backup starts in the middle of the writing.
    // After 30 seconds it throws with the server's output instead of hanging until the test times
    // out.
    for (const until = Date.now() + 30_000; acknowledged < 50; await new Promise((r) => setTimeout(r, 10))) {
      if (Date.now() > until) throw new Error(`only ${acknowledged} gifts acknowledged in 30 s:\n${server.output()}`);
    }
    const out = await script('backup', [backups], { VELMORA_DATA_DIR: dataDir });
    // Read right after the backup ends and before the clients are told to stop. That the final
    // count is higher shows gifts were still under way at that moment.
    const during = acknowledged;
    stop = true;
    await burst;
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);

    expect(out.stdout).toMatch(/^备份完成：/);
    const [made] = listBackups(backups);
    if (!made) throw new Error('no backup was made');
    expect(readManifest(made)).toMatchObject({ integrity: 'ok', folders: expect.arrayContaining(['uploads']) });
    const copied = await giftsIn(join(made, 'velmora.db'), giver.id);
    // The copy must hold the 50 gifts acknowledged before it began and no more than were
    // acknowledged in the end. The exact number depends on when the snapshot fell.
    expect(copied).toBeGreaterThanOrEqual(50);
    expect(copied).toBeLessThanOrEqual(acknowledged);
    expect(during).toBeLessThan(acknowledged);

    const restored = tempDir('restored');
    await script('restore', [made], { VELMORA_DATA_DIR: restored });
    expect(readFileSync(join(restored, 'uploads', 'ab', 'picture.bin'))).toEqual(readFileSync(join(dataDir, 'uploads', 'ab', 'picture.bin')));
    const again = await startProcess({ dataDir: restored });
    expect((await fetch(`${again.url}/readyz`)).status).toBe(200);
    // The restored server takes writes where the copy left off.
    expect(await give(again.url, giver, receiver)).toBe('ok');
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
    expect(integrityOf(dbFileIn(restored))).toBe('ok');
    expect(await ledgerMismatches(dbFileIn(restored))).toEqual([]);
    // Exactly one more than the copy held: the gift made after the restore, with none lost or
    // repeated.
    expect(await giftsIn(dbFileIn(restored), giver.id)).toBe(copied + 1);
  }, 120_000);
});

describe('restore refuses', () => {
  // Makes two kinds of bad file: one that isn't a database at all, and one with a readable header
  // but overwritten pages, which takes a look beyond the header to notice.
  async function damaged(kind: 'not a database' | 'damaged pages'): Promise<string> {
    const dir = tempDir('bad');
    const file = join(dir, 'velmora.db');
    if (kind === 'not a database') {
      copyFileSync(join(ROOT, 'README.md'), file);
      return file;
    }
    await prepareTwoPlayers(dir);
    // Opened with r+ so that bytes are overwritten in place; w would empty the file first. The
    // writes start at 4196 and then 8292, with 200 bytes of 0x5a each, up to the file's size.
    const fd = openSync(dbFileIn(dir), 'r+');
    const size = statSync(dbFileIn(dir)).size;
    // Scribble over every page after the first, keeping the header readable.
    for (let at = 4096 + 100; at < size; at += 4096) writeSync(fd, Buffer.alloc(200, 0x5a), 0, 200, at);
    closeSync(fd);
    return file;
  }

  it.each(['not a database', 'damaged pages'] as const)(
    'a file that is %s, and leaves the data folder as it was',
    async (kind) => {
      const target = tempDir('target');
      await prepareTwoPlayers(target);
      // The whole file is kept in memory, so the comparison after the refusal is byte for byte.
      const before = readFileSync(dbFileIn(target));
      const file = await damaged(kind);
      expect(() => restoreDataFolder(file, target)).toThrow(/failed its integrity check, nothing was restored/);
      expect(readFileSync(dbFileIn(target))).toEqual(before);
      // Three data folders made and checked in one go: seconds on a machine busy with the whole suite.
    },
    30_000,
  );

  it('while a server holds the data folder', async () => {
    const source = tempDir('src');
    const backups = tempDir('bk');
    await prepareTwoPlayers(source);
    const { dir } = await backupDataFolder(dbFileIn(source), source, backups);
    const target = tempDir('held');
    // Holding the lock in this process stands for a running server. The backup itself is good, so
    // the lock is what the restore fails on.
    const lock = lockDataDir(target);
    try {
      expect(() => restoreDataFolder(dir, target)).toThrow(/已被另一个正在运行的服务使用/);
      // The target had no database to begin with, so its absence shows that the refusal came
      // before one was put there.
      expect(existsSync(dbFileIn(target))).toBe(false);
    } finally {
      lock.release();
    }
  });

  it('to delete what the folder held: it is moved aside', async () => {
    const source = tempDir('src2');
    await prepareTwoPlayers(source);
    const { dir } = await backupDataFolder(dbFileIn(source), source, tempDir('bk2'));
    const target = tempDir('old');
    await prepareTwoPlayers(target, 5);
    const old = readFileSync(dbFileIn(target));
    // Passing a fixed time makes the name predictable: 03:04:05 UTC on 2 January 2026 becomes
    // 20260102-030405.
    const { movedAside } = restoreDataFolder(dir, target, new Date('2026-01-02T03:04:05Z'));
    expect(movedAside).toEqual([`${dbFileIn(target)}.before-restore-20260102-030405`]);
    expect(readFileSync(movedAside[0]!)).toEqual(old);
  });
});

describe('scheduled backups', () => {
  it('run on their interval, keep the newest ones, leave other folders alone and finish the one under way on stop', async () => {
    const dataDir = tempDir('sched');
    const root = tempDir('sched-bk');
    // Begins with the same prefix as a backup but isn't one, so pruning by prefix alone would
    // delete it.
    mkdirSync(join(root, 'velmora-notes'));
    await prepareTwoPlayers(dataDir);
    const runners = createRunnerRegistry();
    const log = { info: () => {}, error: (o: object) => console.error(o) };
    startBackupSchedule(runners, { dbFile: dbFileIn(dataDir), dataDir, root, intervalMs: 30, keep: 2, log });
    expect(runners.list().map((r) => [r.name, r.running()])).toEqual([['backups', true]]);
    // Wait for three passes (names within one second get a -2, -3 suffix).
    const deadline = Date.now() + 10_000;
    const seen = new Set<string>();
    // Only two backups are kept, so a single listing can't show that three were made. The set
    // gathers names across polls and still holds those pruned in between.
    while (seen.size < 3 && Date.now() < deadline) {
      for (const b of listBackups(root)) seen.add(b);
      await new Promise((r) => setTimeout(r, 50));
    }
    // Awaited before the folder is listed, so that a pass under way can finish. Both remaining
    // backups must then have a manifest with a good integrity result.
    await runners.stopAll();
    expect(seen.size).toBeGreaterThanOrEqual(3);
    const kept = listBackups(root);
    expect(kept).toHaveLength(2);
    expect(kept.every((k) => readManifest(k)?.integrity === 'ok')).toBe(true);
    expect(existsSync(join(root, 'velmora-notes'))).toBe(true);
    expect(runners.list()[0]!.running()).toBe(false);
  }, 20_000);
});

describe('pruning', () => {
  it('removes only the oldest of its own backups', () => {
    const root = tempDir('prune');
    const names = ['velmora-20260101-000000', 'velmora-20260102-000000', 'velmora-20260103-000000', 'velmora-20260103-000000-2'];
    for (const n of names) {
      mkdirSync(join(root, n));
      // The presence of backup.json is what makes these folders count as backups here; its content
      // is just a copied package file.
      copyFileSync(join(ROOT, 'package.json'), join(root, n, 'backup.json'));
    }
    // Older than the rest but without backup.json, so it is neither counted among the two to keep
    // nor removed.
    mkdirSync(join(root, 'velmora-20250101-000000'));
    // Cutting root.length + 1 characters removes the root and its separator. Of four backups the
    // first two go, and the name ending in -2 sorts as newer than the one without it from the same
    // second.
    expect(pruneBackups(root, 2).map((p) => p.slice(root.length + 1))).toEqual(names.slice(0, 2));
    expect(listBackups(root).map((p) => p.slice(root.length + 1))).toEqual(names.slice(2));
    expect(existsSync(join(root, 'velmora-20250101-000000'))).toBe(true);
  });
});
