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
}

export function createRunnerRegistry(): RunnerRegistry {
  const runners: Runner[] = [];
  return {
    add(r) {
      if (runners.some((x) => x.name === r.name)) throw new Error(`runner ${r.name} is registered twice`);
      runners.push(r);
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
