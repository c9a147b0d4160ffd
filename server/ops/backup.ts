import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { dbFileIn } from '../db';
import { copyDatabase, integrityOf, migrationsIn } from '../db/sqlite-files';
import { lockDataDir } from '../startup';
import type { Runner, RunnerRegistry } from './runners';

export { integrityOf };
import { counters } from './counters';

/** The folders of a data folder that a backup carries besides the database. */
const FILE_FOLDERS = ['uploads', 'qr'];
const MANIFEST = 'backup.json';
const NAME = /^velmora-\d{8}-\d{6}(-\d+)?$/;

export interface BackupManifest {
  createdAt: string;
  database: string;
  bytes: number;
  integrity: string;
  migrations: number;
  folders: string[];
}

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}-${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

/**
 * A consistent copy of a live data folder in a new folder `velmora-<UTC time>` under `destRoot`:
 * the database through SQLite's online backup in one step (one read snapshot, so writers go on and
 * the copy never restarts), then the uploads and QR pictures, then a manifest with the copy's own
 * integrity check. `dbFile` is the database file, live (a server writing to it) or not.
 */
export async function backupDataFolder(
  dbFile: string,
  dataDir: string,
  destRoot: string,
  now = new Date(),
): Promise<{ dir: string; manifest: BackupManifest }> {
  mkdirSync(destRoot, { recursive: true });
  let dir = join(destRoot, `velmora-${stamp(now)}`);
  for (let n = 2; existsSync(dir); n++) dir = join(destRoot, `velmora-${stamp(now)}-${n}`);
  const partial = `${dir}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  await copyDatabase(dbFile, join(partial, 'velmora.db'));
  const folders = FILE_FOLDERS.filter((f) => existsSync(join(dataDir, f)));
  for (const f of folders) cpSync(join(dataDir, f), join(partial, f), { recursive: true });
  const copy = join(partial, 'velmora.db');
  const manifest: BackupManifest = {
    createdAt: now.toISOString(),
    database: 'velmora.db',
    bytes: statSync(copy).size,
    integrity: integrityOf(copy),
    migrations: migrationsIn(copy),
    folders,
  };
  writeFileSync(join(partial, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  // Only a finished backup carries the final name, so a crash mid-way never looks like one.
  renameSync(partial, dir);
  if (manifest.integrity !== 'ok') throw new Error(`backup ${dir} failed its integrity check: ${manifest.integrity}`);
  return { dir, manifest };
}

/** Backups under `root` made by this program, oldest first. */
export function listBackups(root: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .filter((n) => NAME.test(n) && existsSync(join(root, n, MANIFEST)))
    .sort()
    .map((n) => join(root, n));
}

/** When the newest backup under `root` was made, or null when there is none. */
export function lastBackup(root: string): Date | null {
  const newest = listBackups(root).at(-1);
  const at = newest ? readManifest(newest)?.createdAt : undefined;
  return at ? new Date(at) : null;
}

/** Removes the oldest backups beyond `keep`; answers what it removed. */
export function pruneBackups(root: string, keep: number): string[] {
  const all = listBackups(root);
  const gone = all.slice(0, Math.max(0, all.length - keep));
  for (const d of gone) rmSync(d, { recursive: true, force: true });
  return gone;
}

/**
 * Puts a backup into a data folder no server is using (the folder's lock is taken for the whole
 * restore, so none can start meanwhile). `from` is a backup folder or its database file. The copy's
 * integrity is checked first; what the folder held is moved aside to `<name>.before-restore-<time>`,
 * never deleted.
 */
export function restoreDataFolder(from: string, dataDir: string, now = new Date()): { movedAside: string[] } {
  const src = resolve(from);
  const backupDir = existsSync(src) && statSync(src).isDirectory() ? src : dirname(src);
  const dbFile = existsSync(src) && statSync(src).isDirectory() ? join(src, 'velmora.db') : src;
  if (!existsSync(dbFile)) throw new Error(`no database file at ${dbFile}`);
  const integrity = integrityOf(dbFile);
  if (integrity !== 'ok') throw new Error(`${dbFile} failed its integrity check, nothing was restored: ${integrity}`);

  const lock = lockDataDir(dataDir);
  try {
    const aside = `before-restore-${stamp(now)}`;
    const movedAside: string[] = [];
    const target = dbFileIn(dataDir);
    const moveAside = (p: string) => {
      if (!existsSync(p)) return;
      const to = `${p}.${aside}`;
      renameSync(p, to);
      movedAside.push(to);
    };
    for (const p of [target, `${target}-wal`, `${target}-shm`]) moveAside(p);
    cpSync(dbFile, target);
    for (const f of FILE_FOLDERS) {
      if (!existsSync(join(backupDir, f))) continue;
      moveAside(join(dataDir, f));
      cpSync(join(backupDir, f), join(dataDir, f), { recursive: true });
    }
    return { movedAside };
  } finally {
    lock.release();
  }
}

/** The manifest of a backup folder, or null when it is not one. */
export function readManifest(dir: string): BackupManifest | null {
  try {
    return JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as BackupManifest;
  } catch {
    return null;
  }
}

/**
 * Scheduled backups into `root` every `intervalMs`, keeping the newest `keep`. A runner: stop waits
 * for a backup under way to finish. Answers the runner (already registered).
 */
export function startBackupSchedule(
  runners: RunnerRegistry,
  opts: {
    /** The database file (the server's own, which it goes on writing). */
    dbFile: string;
    dataDir: string;
    root: string;
    intervalMs: number;
    keep: number;
    log: { info(o: object, m: string): void; error(o: object, m: string): void };
  },
): Runner {
  let timer: NodeJS.Timeout | undefined;
  let current: Promise<void> = Promise.resolve();
  const pass = () => {
    current = current.then(async () => {
      try {
        const { dir, manifest } = await backupDataFolder(opts.dbFile, opts.dataDir, opts.root);
        const pruned = pruneBackups(opts.root, opts.keep);
        opts.log.info({ backup: basename(dir), bytes: manifest.bytes, pruned: pruned.map((p) => basename(p)) }, 'backup written');
        counters.backup('ok');
      } catch (err) {
        opts.log.error({ err }, 'scheduled backup failed');
        counters.backup('failed');
      }
    });
  };
  timer = setInterval(pass, opts.intervalMs);
  timer.unref();
  const runner: Runner = {
    name: 'backups',
    wanted: () => true,
    running: () => timer !== undefined,
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await current;
    },
  };
  runners.add(runner);
  return runner;
}
