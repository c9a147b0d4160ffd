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
  DefaultQueryExecutor,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  Transaction,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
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
  const own = roots.get(t);
  if (own) return own(fn);
  return t.transaction().execute(fn as (t: Transaction<Schema>) => Promise<T>);
}

const DONE = Promise.resolve();

/**
 * Locks one row for the rest of the transaction (`SELECT … FOR UPDATE`), so two steps on one match or
 * one player wait for each other. A no-op on SQLite, where a transaction already holds the write lock.
 */
export function lockRow(t: Tx, table: 'matches' | 'users' | 'balances' | 'withdrawals', key: number): Promise<void> {
  if (engineOf(t) === 'sqlite') return DONE;
  const column = table === 'balances' ? 'user_id' : 'id';
  return sql`SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${key} FOR UPDATE`.execute(t).then(() => undefined);
}

/** Locks several players' rows in id order, so two transactions that lock the same pair never deadlock. */
export async function lockUsers(t: Tx, ids: number[]): Promise<void> {
  if (engineOf(t) === 'sqlite') return;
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
  const connection = new SqliteConnection(db);
  const lock = new ConnectionLock();
  const adapter = new SqliteAdapter();
  engines.set(adapter, 'sqlite');
  const compiler = new SqliteQueryCompiler();
  const driver = new SqliteDriver(connection, lock);
  const dialect: Dialect = {
    createAdapter: () => adapter,
    createDriver: () => driver,
    createQueryCompiler: () => compiler,
    createIntrospector: (k) => new SqliteIntrospector(k),
  };
  // A statement outside a transaction takes the connection at once when it is free, else queues behind
  // the transaction that holds it.
  const rootExecutor = new SqliteExecutor(
    compiler,
    adapter,
    {
      async provideConnection(consume) {
        const waiting = lock.acquire();
        if (waiting) await waiting;
        try {
          return await consume(connection);
        } finally {
          lock.release();
        }
      },
    },
    (q) => {
      const waiting = lock.acquire();
      if (!waiting) return settleNow(() => lock.runAndRelease(() => connection.run(q)));
      return waiting.then(() => lock.runAndRelease(() => connection.run(q)));
    },
  );
  const k = new Kysely<Schema>({ config: { dialect }, driver, dialect, executor: rootExecutor });

  async function tx<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    const waiting = lock.acquire();
    if (waiting) await waiting;
    try {
      connection.run(BEGIN);
      // the handle works only while its transaction is open: a step that outlives it fails loudly
      // instead of running outside the transaction, on a connection another transaction holds
      let open = true;
      const ended = () => new Error('the transaction has already ended');
      const executor = new SqliteExecutor(
        compiler,
        adapter,
        {
          async provideConnection(consume) {
            if (!open) throw ended();
            return consume(connection);
          },
        },
        (q) =>
          settleNow(() => {
            if (!open) throw ended();
            return connection.run(q);
          }),
      );
      const t = new Transaction<Schema>({ config: { dialect }, driver, dialect, executor });
      try {
        const result = await fn(t);
        open = false;
        connection.run(COMMIT);
        return result;
      } catch (e) {
        open = false;
        // a failed COMMIT or an error SQLite answered by rolling back itself leaves nothing to roll back
        if (connection.inTransaction()) connection.run(ROLLBACK);
        throw e;
      }
    } finally {
      lock.release();
    }
  }
  roots.set(k, tx);
  return { engine: 'sqlite', db: k, tx, close: () => k.destroy() };
}

/** The data layer's own transaction of a root handle, where it has a cheaper one than Kysely's. */
const roots = new WeakMap<object, <T>(fn: (t: Tx) => Promise<T>) => Promise<T>>();

const BEGIN = CompiledQuery.raw('BEGIN IMMEDIATE');
const COMMIT = CompiledQuery.raw('COMMIT');
const ROLLBACK = CompiledQuery.raw('ROLLBACK');

/** A settled promise of what `f` answers or throws, without a trip through the event loop. */
function settleNow<T>(f: () => T): Promise<T> {
  try {
    return Promise.resolve(f());
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * better-sqlite3 is synchronous, so one connection serves everything: a transaction holds it until it
 * ends, and a caller that finds it held waits its turn (first come, first served).
 */
class ConnectionLock {
  private held = false;
  private readonly waiting: Array<() => void> = [];
  /** Takes the connection: nothing when it was free (taken at once), else a promise of the turn. */
  acquire(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  /** Hands the connection to the next caller waiting, or frees it. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
  runAndRelease<T>(f: () => T): T {
    try {
      return f();
    } finally {
      this.release();
    }
  }
}

/**
 * Kysely's executor with a shorter way to a result: a statement runs on the connection as soon as it
 * is given one, so a query costs a few promises instead of a chain of them. Plugins (none are used)
 * and Kysely's own paths keep the general executor's behaviour.
 */
class SqliteExecutor extends DefaultQueryExecutor {
  constructor(
    compiler: SqliteQueryCompiler,
    adapter: SqliteAdapter,
    connections: ConnectionProvider,
    private readonly run: (q: CompiledQuery) => Promise<QueryResult<unknown>>,
  ) {
    super(compiler, adapter, connections);
  }
  override executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (this.plugins.length) return super.executeQuery(q);
    return this.run(q) as Promise<QueryResult<R>>;
  }
}

class SqliteDriver implements Driver {
  constructor(
    private readonly connection: SqliteConnection,
    private readonly lock: ConnectionLock,
  ) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    return this.connection;
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(BEGIN);
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(COMMIT);
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    if (this.connection.inTransaction()) await c.executeQuery(ROLLBACK);
  }
  async releaseConnection(): Promise<void> {
    this.lock.release();
  }
  async destroy(): Promise<void> {}
}

const STATEMENT_CACHE = 500;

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
  /** Runs one statement (prepared once and kept, as the services did by hand before). */
  run<R>(q: CompiledQuery): QueryResult<R> {
    const s = this.prepare(q.sql);
    const params = q.parameters.length ? q.parameters.map(toSqlite) : q.parameters;
    if (s.reader) return { rows: s.all(...params) as R[] };
    const { changes, lastInsertRowid } = s.run(...params);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }
  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(q);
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
