import type { StorageApi } from '../types';

/** localStorage, each key under its own name, values JSON-encoded; an absent key reads as "". */
export function createWebStorage(ls: Storage = window.localStorage): StorageApi {
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = ls.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Written by something else than us: hand back the text as it is.
        return raw as unknown as T;
      }
    },
    set(key, value) {
      ls.setItem(key, JSON.stringify(value === undefined ? '' : value));
    },
    remove(key) {
      ls.removeItem(key);
    },
    clear() {
      ls.clear();
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}
