// Truly parallel callers for the contention tests: N processes, each with its own connection to the
// same database file, running real service steps (server/test/contention-worker.ts) at the same time.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface Outcome {
  ok: boolean;
  value?: unknown;
  code?: number;
  msg?: string;
}

export interface Callers {
  /** Runs one step in the next process (round robin); resolves with its outcome, never rejects on a refusal. */
  call(op: string, ...args: unknown[]): Promise<Outcome>;
  /** Runs every step at once, spread over the processes. */
  all(steps: Array<[string, ...unknown[]]>): Promise<Outcome[]>;
  close(): Promise<void>;
}

export async function parallelCallers(dbFile: string, processes = 8, env: Record<string, string> = {}): Promise<Callers> {
  const script = join(import.meta.dirname, 'contention-worker.ts');
  const children: ChildProcess[] = [];
  const waiting = new Map<number, (o: Outcome) => void>();
  let seq = 0;
  const childEnv = { ...process.env, VELMORA_SIM: '0' };
  await Promise.all(
    Array.from({ length: processes }, () => {
      const child = fork(script, [dbFile, JSON.stringify(env)], {
        execArgv: ['--import', 'tsx'],
        env: childEnv,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.push(child);
      return new Promise<void>((ready, failed) => {
        child.once('exit', (code) => failed(new Error(`contention worker exited (${code})`)));
        child.on('message', (m: Outcome & { id?: number; ready?: boolean }) => {
          if (m.ready) return ready();
          const done = waiting.get(m.id!);
          waiting.delete(m.id!);
          done?.(m);
        });
      });
    }),
  );
  let next = 0;
  const call = (op: string, ...args: unknown[]) =>
    new Promise<Outcome>((res) => {
      const id = ++seq;
      waiting.set(id, res);
      children[next++ % children.length]!.send({ id, op, args });
    });
  return {
    call,
    all: (steps) => Promise.all(steps.map(([op, ...args]) => call(op, ...args))),
    async close() {
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((r) => {
              c.removeAllListeners('exit');
              c.once('exit', () => r());
              c.disconnect();
            }),
        ),
      );
    },
  };
}
