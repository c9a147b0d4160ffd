import type { Db } from './db';
import type { Settings } from './settings';
import type { Services } from './services';

/** What route modules get: the database, the settings and the services of the composition root. */
export interface AppContext {
  db: Db;
  settings: Settings;
  services: Services;
}
