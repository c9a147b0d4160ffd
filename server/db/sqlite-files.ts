/**
 * What operations do to SQLite files themselves, outside the data layer's connection: check a file's
 * integrity, copy a live database, hold a data folder's lock, open a file for a tool that reads it.
 * Only this folder opens the engine directly.
 */
import Database from 'better-sqlite3';

/** "ok", or what SQLite's integrity check found first. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    const bad = rows.map((r) => r.integrity_check).filter((r) => r !== 'ok');
    if (bad.length) return bad.slice(0, 3).join('; ');
    db.prepare('SELECT COUNT(*) FROM schema_migrations').get();
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  } finally {
    db.close();
  }
}

/** How many migrations a database file has applied. */
export function migrationsIn(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get() as number;
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of a database file (live or not) at `dest`, through SQLite's online backup on a
 * connection of its own: after the first (empty) step every remaining page goes in one step, one read
 * snapshot, so writers go on and the copy never restarts.
 */
export async function copyDatabase(file: string, dest: string): Promise<void> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await db.backup(dest, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

/**
 * Holds `file` for this process with an exclusive SQLite lock; the operating system drops it when the
 * process ends, however it ends. Throws SQLite's own error (code SQLITE_BUSY while another holds it).
 */
export function holdFileLock(file: string): { release(): void } {
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('journal_mode = MEMORY');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held_by (pid INTEGER); COMMIT');
  } catch (e) {
    lock.close();
    throw e;
  }
  return { release: () => lock.close() };
}
