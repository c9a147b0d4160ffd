// A real server process on a data folder of its own, as an operator runs it: for what only a whole
// process shows (signals, exit codes, files left behind).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { checkpointAndClose, migrate, nowSec, openDb, withDatabaseFile } from '../db';
import { row, rows, sql } from '../db/data';
import { createServices } from '../services';
import { loadSettings } from '../settings';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** The container image's CMD (its first word is `node`), run in the compiled server's folder; a test holds the Dockerfile to it. */
export const IMAGE_COMMAND = ['node', 'server/main.js'];

let built: Promise<string> | undefined;
/**
 * The server compiled as the image has it (`npm run build:server`), once per test process, in a
 * folder under the project whose packages it resolves from the project's node_modules.
 */
export function builtServer(): Promise<string> {
  built ??= (async () => {
    const dir = join(ROOT, '.tmp', `server-build-${process.pid}`);
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/build/server.ts', dir], { cwd: ROOT });
    return dir;
  })();
  return built;
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => res(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  kill(): void;
}

/**
 * Starts `command` (by default what the container runs: plain node on the compiled server, in its
 * folder) with the given settings and waits until /readyz answers 200.
 */
export async function startProcess(opts: {
  dataDir: string;
  env?: Record<string, string>;
  cwd?: string;
  command?: [string, ...string[]];
  /** The process leads a group of its own, which `kill -- -PID` signals whole (as a service manager does). */
  detached?: boolean;
}): Promise<ServerProcess> {
  const port = await freePort();
  const [cmd, ...args] = opts.command ?? [process.execPath, ...IMAGE_COMMAND.slice(1)];
  const cwd = opts.cwd ?? (opts.command ? ROOT : await builtServer());
  const env: Record<string, string | undefined> = { ...process.env, PORT: String(port), VELMORA_DATA_DIR: opts.dataDir, VELMORA_SIM: '0', ...opts.env };
  // The child is a server, not a test: it must not see the test runner's own variables.
  for (const k of Object.keys(env)) if (k.startsWith('VITEST') || k === 'NODE_ENV') delete env[k];
  let out = '';
  const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: opts.detached });
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${out}`);
    const ok = await fetch(`${url}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server not ready within 30 s:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, child, output: () => out, exited, kill: () => child.exitCode === null && child.kill('SIGKILL') };
}

/**
 * A data folder with two players, each holding `energy` and a live session: enough for a stream of
 * money-moving writes (gifts of energy) whose every acknowledgement can be checked afterwards.
 */
export async function prepareTwoPlayers(
  dataDir: string,
  energy = 100_000_000,
): Promise<{ giver: { id: number; token: string }; receiver: { id: number; token: string } }> {
  const db = openDb(join(dataDir, 'velmora.db'));
  migrate(db);
  const settings = loadSettings({ VELMORA_DATA_DIR: dataDir });
  const { data, sessions, balances } = createServices(db, settings);
  const user = (phone: string) =>
    data.tx(async (t) => {
      const { id } = await t.insertInto('users').values({ phone, created_at: nowSec() }).returning('id').executeTakeFirstOrThrow();
      await balances.credit(t, id, 'energy', energy, { details: 'test', refType: 'test' });
      return id;
    });
  const giverId = await user('13900000001');
  const receiverId = await user('13900000002');
  const out = {
    giver: { id: giverId, token: await sessions.create(data.db, giverId) },
    receiver: { id: receiverId, token: await sessions.create(data.db, receiverId) },
  };
  await data.close();
  checkpointAndClose(db);
  return out;
}

/** One gift of `amount` energy; resolves with how it ended for the client. */
export async function give(
  url: string,
  from: { token: string },
  to: { id: number },
  amount = 100,
): Promise<'ok' | 'refused' | 'unavailable' | `failed: ${string}`> {
  try {
    const res = await fetch(`${url}/api/friend/donateTickets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'access-token': from.token },
      body: JSON.stringify({ ticket_num: amount, user_id: to.id }),
    });
    if (res.status === 503) return 'unavailable';
    const body = (await res.json()) as { code: number };
    return body.code === 200 ? 'ok' : `failed: answer ${res.status} ${JSON.stringify(body)}`;
  } catch (e) {
    const cause = (e as { cause?: { code?: string; message?: string } }).cause;
    if (cause?.code === 'ECONNREFUSED') return 'refused';
    return `failed: ${cause?.code ?? ''} ${cause?.message ?? (e as Error).message}`;
  }
}

/**
 * Balances that disagree with their ledger: a balance must equal its latest row's balance_after, and
 * each row must start where the one before it ended (the first from the starting amount).
 */
export function ledgerMismatches(dbFile: string): Promise<unknown[]> {
  return withDatabaseFile(dbFile, async ({ db }) => {
    const broken = await rows(
      db,
      sql`SELECT * FROM (SELECT id, user_id, asset, change, balance_after,
                  LAG(balance_after) OVER (PARTITION BY user_id, asset ORDER BY id) prev
                FROM balance_ledger) x
         WHERE prev IS NOT NULL AND balance_after - change != prev`,
    );
    const latest = await rows<{ balance_after: number; balance: number }>(
      db,
      sql`SELECT l.user_id, l.asset, l.balance_after,
                CASE l.asset WHEN 'tickets' THEN b.tickets WHEN 'energy' THEN b.energy WHEN 'diamonds' THEN b.diamonds ELSE b.bonus END balance
         FROM balance_ledger l JOIN balances b ON b.user_id = l.user_id
         WHERE l.id = (SELECT MAX(id) FROM balance_ledger x WHERE x.user_id = l.user_id AND x.asset = l.asset)`,
    );
    return [...broken, ...latest.filter((r) => Number(r.balance_after) !== Number(r.balance))];
  });
}

/** How many gifts of energy a player has made, as a data folder's database file holds them. */
export function giftsIn(dbFile: string, userId: number): Promise<number> {
  return withDatabaseFile(dbFile, async ({ db }) =>
    Number((await row<{ n: number }>(db, sql`SELECT COUNT(*) n FROM balance_ledger WHERE ref_type = 'friend_gift' AND user_id = ${userId}`))?.n ?? 0),
  );
}

/** A passive checkpoint of a database file: its `log` is the pages its write-ahead log held (0 after a clean stop). */
export function walCheckpoint(dbFile: string): Promise<{ busy: number; log: number; checkpointed: number }[]> {
  return withDatabaseFile(dbFile, ({ db }) => rows(db, sql<{ busy: number; log: number; checkpointed: number }>`PRAGMA wal_checkpoint(PASSIVE)`));
}
