// Pages that follow a match by polling (match details, match room) on a bad network: while the
// connection is gone they keep what they last showed under one line, skip the polls that cannot
// arrive, and reload at once when it returns or when the player comes back after a long pause.
import { computed, inject, onBeforeUnmount } from 'vue';
import { connection, isOnline, onConnectionBack } from '@/core/connection';
import { platform } from '@/platform';
import { onHide, onLoad, onShow, onUnload } from '@/shell';
import { PAGE_KEY } from '@/shell/page-context';

export const RECONNECTING_TEXT = '连接已断开，正在重连…';
/** Away longer than this (covered, or the app in the background), the page reloads on return. */
export const LONG_PAUSE_MS = 10000;

export interface MatchFollowOptions {
  /** Reload even while another page covers this one (the room keeps polling under other pages). */
  whileCovered?: boolean;
  /** The page reloads on every show by itself: no extra reload after a long pause. */
  reloadsOnShow?: boolean;
}

export function useMatchFollow(reload: () => void, opts: MatchFollowOptions = {}) {
  const page = inject(PAGE_KEY, null);
  let hiddenAt = 0;
  let shown = false;
  let live = false;

  const stopListening = onConnectionBack(() => {
    if (live && (shown || opts.whileCovered)) reload();
  });
  const leave = () => {
    live = false;
    stopListening();
    if (page) connection.followers.delete(page.id);
  };

  onLoad(() => {
    live = true;
    if (page) connection.followers.add(page.id);
  });
  onShow(() => {
    shown = true;
    const away = hiddenAt ? platform().now() - hiddenAt : 0;
    hiddenAt = 0;
    if (!opts.reloadsOnShow && away >= LONG_PAUSE_MS && isOnline()) reload();
  });
  onHide(() => {
    shown = false;
    hiddenAt = platform().now();
  });
  onUnload(leave);
  onBeforeUnmount(leave);

  return {
    /** Whether to show the reconnect line. */
    reconnecting: computed(() => !isOnline()),
    /** Wraps a poll: a tick while the device has no network is skipped, the return reloads at once. */
    poll(fn: () => unknown): () => void {
      return () => {
        if (connection.network) void fn();
      };
    },
  };
}
