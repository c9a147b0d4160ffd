// A new client of the installed web app that is on the phone and ready: the shell offers it, and
// taking it switches every open window together (app/platform/web/client-update.ts does the work).
import { reactive } from 'vue';

export const NEW_CLIENT_TEXT = '新版本已就绪';
export const TAKE_NEW_CLIENT_TEXT = '立即更新';

export const newClient = reactive({
  /** A new client waits: the offer shows. */
  ready: false,
  /** Declined for now: it is taken at the next start instead. */
  later: false,
  /** Starts it; every open window then reloads into it. */
  take: null as (() => void) | null,
});

export function offerNewClient(take: () => void): void {
  newClient.take = take;
  newClient.ready = true;
}

export function resetNewClient(): void {
  newClient.ready = false;
  newClient.later = false;
  newClient.take = null;
}
