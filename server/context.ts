import type { Db } from './db';
import type { Data } from './db/data';
import type { Settings } from './settings';
import type { Services } from './services';
import type { RunnerRegistry } from './ops/runners';

/** What route modules get: the database, the settings and the services of the composition root. */
export interface AppContext {
  /** The synchronous handle of the services not yet on the data layer; routes never take it. */
  db: Db;
  /** The SQLite database file (its size, backups, readiness), or null on an engine without one. */
  dbFile: string | null;
  /** The data layer (async, engine-neutral). */
  data: Data;
  settings: Settings;
  services: Services;
  /** Background runners (simulator, schedules): readiness checks them, shutdown stops them. */
  runners: RunnerRegistry;
}
