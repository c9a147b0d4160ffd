import type { Db } from './db';
import type { Settings } from './settings';
import type { Services } from './services';
import type { RunnerRegistry } from './ops/runners';

/** What route modules get: the database, the settings and the services of the composition root. */
export interface AppContext {
  db: Db;
  settings: Settings;
  services: Services;
  /** Background runners (simulator, schedules): readiness checks them, shutdown stops them. */
  runners: RunnerRegistry;
}
