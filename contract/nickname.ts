// The nickname rule of the profile: 6 to 11 characters (a character is a code point, so an emoji
// counts once), no control characters. The profile screen and the server give the same reasons.
export const NICKNAME_MIN = 6;
export const NICKNAME_MAX = 11;

/** Why a nickname is refused, or null when it is fine. Surrounding spaces do not count. */
export function nicknameProblem(nickname: string): string | null {
  const name = nickname.trim();
  const len = [...name].length;
  if (len < NICKNAME_MIN) return `昵称最短为${NICKNAME_MIN}个字符`;
  if (len > NICKNAME_MAX) return `昵称最多为${NICKNAME_MAX}个字符`;
  // Control characters would break every screen that prints the name.
  // eslint-disable-next-line no-control-regex -- the control characters are what is looked for
  if (/[\u0000-\u001f\u007f]/.test(name)) return '昵称含有不支持的字符';
  return null;
}
