/**
 * Every background runner of the process (the simulator, schedules, scheduled backups): readiness
 * asks each whether it runs when it should, and shutdown stops them all before the database closes.
 * A runner registers once, where it is created: `ctx.runners.add({ name, wanted, running, stop })`.
 */
export interface Runner {
  name: string;
  /** Whether this process should be running it (its setting is on). */
  wanted(): boolean;
  running(): boolean;
  /** Stops between two passes: a pass under way finishes first. */
  stop(): void | Promise<void>;
}

export interface RunnerRegistry {
  add(r: Runner): void;
  list(): readonly Runner[];
  /** Stops every runner; one that fails to stop is reported and does not keep the others running. */
  stopAll(onError?: (name: string, err: unknown) => void): Promise<void>;
  /**
   * A runner that does `pass` now and then every `ms`; a pass that throws (or rejects) is handed to
   * `onError` and the next one runs as planned. A pass still under way when the next is due is not
   * overtaken, and stopping waits for it.
   */
  every(name: string, ms: number, pass: () => unknown, onError: (err: unknown) => void): Runner;
}

export function createRunnerRegistry(): RunnerRegistry {
  const runners: Runner[] = [];
  const add = (r: Runner) => {
    if (runners.some((x) => x.name === r.name)) throw new Error(`runner ${r.name} is registered twice`);
    runners.push(r);
  };
  return {
    add,
    every(name, ms, pass, onError) {
      let current: Promise<void> | undefined;
      const safe = () => {
        if (current) return;
        try {
          const p = pass();
          if (p instanceof Promise) current = p.then(() => undefined, onError).finally(() => (current = undefined));
        } catch (err) {
          onError(err);
        }
      };
      let timer: NodeJS.Timeout | undefined = setInterval(safe, ms);
      timer.unref();
      const r: Runner = {
        name,
        wanted: () => true,
        running: () => timer !== undefined,
        stop: async () => {
          clearInterval(timer);
          timer = undefined;
          await current;
        },
      };
      add(r);
      safe();
      return r;
    },
    list: () => runners,
    async stopAll(onError) {
      for (const r of runners) {
        try {
          await r.stop();
        } catch (err) {
          onError?.(r.name, err);
        }
      }
    },
  };
}
