// A player's picture: the server's path through the image host, or the default head when the
// player has none yet (a bare host address would show a broken picture).
import { filter_prefix } from '@/core/filters';
// Built into the code (1.4 KB): the default head is often a screen's largest picture, and drawn with
// the screen it costs no request of its own.
import headPicture from '@/static/icon/headimg.png?inline';

export const DEFAULT_AVATAR = headPicture;

export function avatarOf(path: unknown): string {
  return typeof path === 'string' && path.trim() !== '' ? filter_prefix(path) : DEFAULT_AVATAR;
}
