/**
 * The data layer: every service reaches the database through a `Data` object and the transaction
 * handles it gives out, over Kysely, so one service runs on any engine Kysely speaks.
 *
 * Rules kept here, for every engine:
 * - A write is one transaction: `data.tx(fn)` (or `inTx(t, fn)`, which joins the caller's
 *   transaction when it already holds one, so a service step called inside another's stays in it).
 * - On SQLite there is one connection: transactions queue for it (a promise mutex) and begin
 *   IMMEDIATE, so a transaction holds the write lock from its first statement and another process's
 *   writer waits (busy_timeout) instead of failing halfway with "database is locked". Statements are
 *   prepared once and kept, as the services did by hand before.
 * - Rows that must not change under a step are locked with `lockRow` (FOR UPDATE where the engine
 *   has row locks; SQLite's write lock already covers the whole file).
 */
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type Transaction,
} from 'kysely';
import type Database from 'better-sqlite3';
import type { Schema } from './schema';

export { sql };
export type { Schema };

/** A handle on the database: the root or a transaction; services pass it down to the steps they call. */
export type Tx = Kysely<Schema>;
export type Engine = 'sqlite' | 'postgres';

export interface Data {
  readonly engine: Engine;
  /** Statements outside a transaction (single reads, single guarded writes). */
  readonly db: Tx;
  /** Runs `fn` in a new transaction; it commits when `fn` resolves and rolls back when it throws. */
  tx<T>(fn: (t: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const engines = new WeakMap<object, Engine>();

function engineOf(t: Tx): Engine {
  const adapter = t.getExecutor().adapter;
  return engines.get(adapter) ?? (adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres');
}

/** Runs `fn` inside `t` when it is a transaction already, else in a new one. */
export function inTx<T>(t: Tx, fn: (t: Tx) => Promise<T>): Promise<T> {
  if (t.isTransaction) return fn(t);
  return t.transaction().execute(fn as (t: Transaction<Schema>) => Promise<T>);
}

/**
 * Locks one row for the rest of the transaction (`SELECT … FOR UPDATE`), so two steps on one match or
 * one player wait for each other. A no-op on SQLite, where a transaction already holds the write lock.
 */
export async function lockRow(t: Tx, table: 'matches' | 'users' | 'balances' | 'withdrawals', key: number): Promise<void> {
  if (engineOf(t) === 'sqlite') return;
  const column = table === 'balances' ? 'user_id' : 'id';
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${key} FOR UPDATE`.execute(t);
}

/** Locks several players' rows in id order, so two transactions that lock the same pair never deadlock. */
export async function lockUsers(t: Tx, ids: number[]): Promise<void> {
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) await lockRow(t, 'users', id);
}

/** The rows a raw statement answers. */
export async function rows<T>(t: Tx, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(t)).rows;
}

/** The first row a raw statement answers, if any. */
export async function row<T>(t: Tx, query: ReturnType<typeof sql<T>>): Promise<T | undefined> {
  return (await query.execute(t)).rows[0];
}

/** Rows changed by a raw write. */
export async function changed(t: Tx, query: ReturnType<typeof sql>): Promise<number> {
  return Number((await query.execute(t)).numAffectedRows ?? 0n);
}

/**
 * A statement kept as text with `?` placeholders (long reads and reports read better so); the
 * values are always bound parameters, and PostgreSQL gets its own `$n` placeholders. Fragments of
 * the text must come from the code, never from input.
 */
export async function query<T = Record<string, unknown>>(t: Tx, text: string, params: readonly unknown[] = []): Promise<T[]> {
  return (await t.executeQuery<T>(compiled(t, text, params))).rows;
}

/** The first row of `query`, if any. */
export async function queryOne<T = Record<string, unknown>>(t: Tx, text: string, params: readonly unknown[] = []): Promise<T | undefined> {
  return (await query<T>(t, text, params))[0];
}

/** The first column of the first row of `query` (an id, a name), if any. */
export async function queryValue<T = unknown>(t: Tx, text: string, params: readonly unknown[] = []): Promise<T | undefined> {
  const r = await queryOne<Record<string, unknown>>(t, text, params);
  return r === undefined ? undefined : (Object.values(r)[0] as T);
}

/** A number `query` answers (COUNT, SUM), 0 for none; PostgreSQL answers those as text. */
export async function queryNumber(t: Tx, text: string, params: readonly unknown[] = []): Promise<number> {
  return Number((await queryValue(t, text, params)) ?? 0);
}

/** Runs a write kept as text; answers the rows it changed. */
export async function execute(t: Tx, text: string, params: readonly unknown[] = []): Promise<number> {
  return Number((await t.executeQuery(compiled(t, text, params))).numAffectedRows ?? 0n);
}

function compiled(t: Tx, text: string, params: readonly unknown[]) {
  if (engineOf(t) === 'sqlite') return CompiledQuery.raw(text, [...params]);
  let n = 0;
  // placeholders outside quoted literals become $1, $2, …
  return CompiledQuery.raw(
    text.replace(/'(?:[^']|'')*'|\?/g, (m) => (m === '?' ? `$${++n}` : m)),
    [...params],
  );
}

/** Whether a write failed on a unique key (SQLite's and PostgreSQL's codes). */
export function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown }).code ?? '');
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The data layer over an open better-sqlite3 database (the embedded engine). */
export function sqliteData(db: Database.Database): Data {
  const dialect = new StatementCachingSqlite(db);
  const k = new Kysely<Schema>({ dialect });
  return {
    engine: 'sqlite',
    db: k,
    tx: (fn) => k.transaction().execute(fn),
    close: () => k.destroy(),
  };
}

// better-sqlite3 is synchronous, so one connection serves everything: a promise mutex hands it to one
// caller (a transaction holds it until it ends), and prepared statements are kept by their text.
class StatementCachingSqlite implements Dialect {
  constructor(private readonly database: Database.Database) {}
  createAdapter() {
    const adapter = new SqliteAdapter();
    engines.set(adapter, 'sqlite');
    return adapter;
  }
  createDriver(): Driver {
    return new SqliteDriver(this.database);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

const STATEMENT_CACHE = 500;

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;
  constructor(db: Database.Database) {
    this.connection = new SqliteConnection(db);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.release = release;
    return this.connection;
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // a failed COMMIT or an error SQLite answered by rolling back itself leaves nothing to roll back
    if (this.connection.inTransaction()) await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }
  async destroy(): Promise<void> {}
}

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(private readonly db: Database.Database) {}
  inTransaction(): boolean {
    return this.db.inTransaction;
  }
  private prepare(text: string): Database.Statement {
    let s = this.statements.get(text);
    if (s) return s;
    s = this.db.prepare(text);
    if (this.statements.size >= STATEMENT_CACHE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(text, s);
    return s;
  }
  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const s = this.prepare(q.sql);
    const params = q.parameters.map(toSqlite);
    if (s.reader) return { rows: s.all(...params) as R[] };
    const { changes, lastInsertRowid } = s.run(...params);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }
  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

// SQLite has no boolean: true/false are stored as 1/0, as the schema's 0/1 columns expect.
function toSqlite(v: unknown): unknown {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v;
}
