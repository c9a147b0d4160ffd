// The two games and their zones.
export const GameType = { PEACE: 1, HONOR: 2 } as const;
export type GameType = (typeof GameType)[keyof typeof GameType];
export const GAME_NAME: Readonly<Record<number, string>> = { 1: '吃鸡游戏', 2: '王者游戏' };

/** Zones by number: 0 QQ, 1 WeChat. */
export const ZONE_QQ = 'QQ区';
export const ZONE_WX = '微信区';
export const ZONE_NAME = [ZONE_QQ, ZONE_WX] as const;

/** Match formats (`competition_rules`) by number; 6 repeats the name of 4. */
export const COMPETITION_RULES_NAME: Readonly<Record<number, string>> = { 1: '单排赛', 2: '双排赛', 3: '战队赛', 4: '随机赛', 5: '开黑赛', 6: '随机赛' };

/** The beginners' levels, one per game (10 Peace Elite, 11 Honor of Kings): paid in energy, open to newcomers. */
export const BEGINNER_LEVELS = [10, 11] as const;

export function isBeginnerLevel(matchType: unknown): boolean {
  return (BEGINNER_LEVELS as readonly number[]).includes(Number(matchType));
}
