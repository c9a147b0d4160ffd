// The lists the console's filters and forms choose from (levels, referees, games, zones, statuses),
// read once per page load.
import { reactive } from 'vue';
import { call } from './request';

export interface Options {
  levels: Array<{ id: number; game_type: number; name: string }>;
  referees: Array<{ id: number; nickname: string; staff_id: number | null }>;
  games: Array<{ id: number; name: string }>;
  zones: Array<{ id: number; name: string }>;
  statuses: Array<{ id: number; name: string }>;
  today: string;
}

/**
 * Filled in place by loadOptions, so importers keep one reactive object; until then the lists are
 * empty.
 */
export const options = reactive<Options>({ levels: [], referees: [], games: [], zones: [], statuses: [], today: '' });
let loading: Promise<void> | null = null;

/**
 * Callers share one promise unless fresh asks for another request. It never rejects: a failure
 * leaves the old lists and clears the promise, so the next call tries again.
 */
export function loadOptions(fresh = false): Promise<void> {
  if (!loading || fresh) {
    loading = call<Options>('options')
      .then((o) => void Object.assign(options, o))
      .catch(() => {
        loading = null;
      });
  }
  return loading;
}

/**
 * An unknown level shows its id.
 */
export function levelName(id: number): string {
  const l = options.levels.find((x) => x.id === id);
  const g = l ? options.games.find((x) => x.id === l.game_type) : undefined;
  return l ? `${g?.name ?? ''} ${l.name}` : String(id);
}
