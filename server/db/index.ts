import Database from 'better-sqlite3';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from '../startup';
import { sqliteData, type Data, type Tx } from './data';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens (or creates) the database. A damaged file is refused here, before anything reads or migrates
 * it. Every transaction made with db.transaction() begins IMMEDIATE: it holds the write lock from its
 * first statement, so a second writer waits for it (busy_timeout) instead of a read-then-write
 * failing halfway with "database is locked".
 */
/** The database file of a data folder. */
export function dbFileIn(dataDir: string): string {
  return join(dataDir, 'velmora.db');
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // A year of history is far more than SQLite's default 2 MB page cache: keep the hot pages (indexes
    // of live matches, recent ledgers) in 64 MB of memory rather than reading them again per request.
    db.pragma('cache_size = -65536');
    const problems = db.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>;
    if (problems.length !== 1 || problems[0]?.quick_check !== 'ok')
      throw Object.assign(new Error(problems[0]?.quick_check ?? 'quick_check'), { code: 'SQLITE_CORRUPT' });
  } catch (e) {
    db?.close();
    const code = String((e as { code?: string }).code ?? '');
    if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
      throw new StartupError([`数据库文件 ${file} 已损坏：请停止服务后从备份恢复它，或把它移走后重新启动（会建一个空数据库）`]);
    }
    throw e;
  }
  return immediateByDefault(db);
}

function immediateByDefault(db: Db): Db {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = make(fn);
    const run = (...args: never[]) => t.immediate(...args);
    return Object.assign(run, { default: t.immediate, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive });
  }) as Db['transaction'];
  return db;
}

/**
 * Applies the numbered migrations (server/db/migrations/NNN-name.sql) not applied yet, each in its
 * own transaction, in file-name order. Returns the names applied.
 */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const applied: string[] = [];
  for (const f of migrationFiles()) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Math.floor(Date.now() / 1000));
    })();
    applied.push(f);
  }
  return applied;
}

/** Folds the WAL back into the database file, so a stopped data folder is the one file, then closes. */
export function checkpointAndClose(db: Db): void {
  if (!db.open) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter((f) => /^\d{3}-.+\.sql$/.test(f))
    .sort();
}

/** Migrations this code has that the database has not applied (empty once `migrate` ran). */
export async function pendingMigrations(t: Tx): Promise<string[]> {
  const done = new Set((await t.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name));
  return migrationFiles().filter((f) => !done.has(f));
}

/** Runs `fn` on a database file through the data layer (tools and tests that read a stopped server's file). */
export async function withDatabaseFile<T>(file: string, fn: (data: Data) => Promise<T>): Promise<T> {
  const db = openDb(file);
  const data = sqliteData(db);
  try {
    return await fn(data);
  } finally {
    await data.close();
    db.close();
  }
}

export function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}
