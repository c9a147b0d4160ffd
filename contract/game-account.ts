// Game accounts a player binds: the ranks and positions of Honor of Kings and the rule for choosing
// positions. The binding form and the local backend both use these.

export const RANKS = ['倔强青铜', '秩序白银', '荣耀黄金', '尊贵铂金', '永恒钻石', '至尊星耀', '最强王者', '荣耀王者'] as const;
export const POSITIONS = ['全能', '坦克', '战士', '刺客', '法师', '射手', '辅助'] as const;
/** "全能" covers every position, so it stands alone. */
export const ALL_ROUNDER = '全能';
export const MAX_POSITIONS = 3;
/** Longest in-game nickname (characters) and game number (digits) a binding keeps. */
export const GAME_NICKNAME_MAX = 20;
export const GAME_CODE_MAX = 20;
export const ALL_ROUNDER_ALONE = '全能和其他不能同时选择';
export const TOO_MANY_POSITIONS = '最多勾选三项';

/**
 * A tap on a position: a chosen one is removed; otherwise it is added at the end unless "全能" would
 * share the list or a fourth would join. Answers the new list and, when refused, the reason.
 */
export function togglePosition(chosen: readonly string[], pos: string): { list: string[]; refused?: string } {
  if (chosen.includes(pos)) return { list: chosen.filter((p) => p !== pos) };
  if (chosen.includes(ALL_ROUNDER) || (chosen.length > 0 && pos === ALL_ROUNDER)) return { list: [...chosen], refused: ALL_ROUNDER_ALONE };
  if (chosen.length >= MAX_POSITIONS) return { list: [...chosen], refused: TOO_MANY_POSITIONS };
  return { list: [...chosen, pos] };
}
