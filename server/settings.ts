import { resolve } from 'node:path';

/** Server settings, read from the environment once; every one is listed in the README. */
export interface Settings {
  port: number;
  dataDir: string;
  /** When set, every SMS code is this value; otherwise codes are random and written to the log. */
  smsCode: string;
  seedDemo: boolean;
  /** Free-form settings that features add (read with `env`). */
  env: Record<string, string | undefined>;
}

export function loadSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<Settings> = {}): Settings {
  return {
    port: Number(env.PORT) || 8080,
    dataDir: resolve(env.VELMORA_DATA_DIR || './data'),
    smsCode: env.VELMORA_SMS_CODE || '',
    seedDemo: /^(1|true|yes|on)$/i.test(env.VELMORA_SEED_DEMO || ''),
    env,
    ...overrides,
  };
}

/** A numeric setting with its documented default. */
export function numSetting(s: Settings, name: string, dflt: number): number {
  const v = s.env[name];
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : dflt;
}
