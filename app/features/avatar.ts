// A player's picture: the server's path through the image host, or the default head when the
// player has none yet (a bare host address would show a broken picture).
import { filter_prefix } from '@/core/filters';

export const DEFAULT_AVATAR = '/static/icon/headimg.png';

export function avatarOf(path: unknown): string {
  return typeof path === 'string' && path.trim() !== '' ? filter_prefix(path) : DEFAULT_AVATAR;
}
