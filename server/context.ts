import type { Db } from './db';
import type { Settings } from './settings';
import type { SessionService } from './services/sessions';

/**
 * What route modules get: the database, the settings and the services. Feature services are added
 * here by the modules that need them (see server/services/index.ts).
 */
export interface AppContext {
  db: Db;
  settings: Settings;
  sessions: SessionService;
  /** Services registered by feature areas, by name. */
  services: Record<string, unknown>;
}
