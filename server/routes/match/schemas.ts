import { Type } from '@sinclair/typebox';

// Request fields the match area shares; every number is bounded and coerced from query texts.
export const gameType = Type.Integer({ minimum: 1, maximum: 2, title: '游戏类型', errorMessage: '请选择游戏' });
export const matchType = Type.Integer({ minimum: 1, maximum: 99, title: '赛事等级', errorMessage: '请选择赛事等级' });
export const areaClothing = Type.Integer({ minimum: 0, maximum: 1, title: '区服', errorMessage: '请选择区服' });
export const recordId = (title: string, errorMessage: string) => Type.Integer({ minimum: 1, maximum: 2147483647, title, errorMessage });
