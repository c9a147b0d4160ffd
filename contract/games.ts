// The two games and their zones.
export const GameType = { PEACE: 1, HONOR: 2 } as const;
export type GameType = (typeof GameType)[keyof typeof GameType];
export const GAME_NAME: Readonly<Record<number, string>> = { 1: '吃鸡游戏', 2: '王者游戏' };

/** Zones by number: 0 QQ, 1 WeChat. */
export const ZONE_QQ = 'QQ区';
export const ZONE_WX = '微信区';
export const ZONE_NAME = [ZONE_QQ, ZONE_WX] as const;
