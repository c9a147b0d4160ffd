// Results of a match and the prizes they pay, checked the same way by the console's results form
// (for its preview) and by the server (which pays). Prizes are energy.
//
// Peace Elite: every place may get a rank (1..number of players, no rank twice) and kills; a level
// with prizes by rank ("30,20,10") needs every prize rank given, one per kill pays kills x amount.
// Honor of Kings: the winning side, each place on side 1 (blue), 2 (red) or 0 (substitute), at most
// five per side, at most one MVP per side and only on a side. A place whose prize right was withdrawn
// is paid nothing.
import { GameType } from './games';

export interface PrizeRules {
  award_type: number;
  award: string;
  winner_reward: number;
  mvp_reward: number;
}

export interface ResultPlace {
  registration_id: number;
  ranking?: number | null;
  kills?: number | null;
  team?: number | null;
  mvp?: boolean | number | null;
}

export interface ResultsInput {
  winner?: number | null;
  places: ResultPlace[];
}

export interface PlaceInfo {
  registration_id: number;
  name: string;
  withdrawn: boolean;
}

export interface Payout {
  registration_id: number;
  ranking: number;
  kills: number;
  team: number;
  is_winer: number;
  is_mvp: number;
  award: number;
}

export const MAX_KILLS = 99;
export const SIDE_SIZE = 5;
export const SIDE_NAME: Readonly<Record<number, string>> = { 0: '替补', 1: '蓝方', 2: '红方' };

/** The amounts a rank-prize level pays, first place first. */
export function rankPrizes(award: string): number[] {
  return String(award)
    .split(',')
    .map((x) => Math.max(0, Math.floor(Number(x) || 0)));
}

const whole = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v));

/** Checks results against the level's prize rules; answers the first problem or every place's payout. */
export function computeResults(gameType: number, rules: PrizeRules, players: PlaceInfo[], input: ResultsInput): { error: string } | { payouts: Payout[] } {
  const byId = new Map(input.places.map((p) => [p.registration_id, p]));
  for (const p of input.places) if (!players.some((x) => x.registration_id === p.registration_id)) return { error: '成绩中有不在本场比赛的玩家' };
  const n = players.length;
  if (n === 0) return { error: '本场比赛没有参赛玩家' };
  const payouts: Payout[] = [];

  if (gameType === GameType.PEACE) {
    const seen = new Map<number, string>();
    const perKill = Math.max(0, Math.floor(Number(rules.award) || 0));
    for (const pl of players) {
      const p = byId.get(pl.registration_id);
      const ranking = whole(p?.ranking);
      const kills = whole(p?.kills) ?? 0;
      if (ranking !== null) {
        if (!Number.isInteger(ranking) || ranking < 1 || ranking > n) return { error: `${pl.name}的名次须在1到${n}之间` };
        if (seen.has(ranking)) return { error: `第${ranking}名重复：${seen.get(ranking)}和${pl.name}` };
        seen.set(ranking, pl.name);
      }
      if (!Number.isInteger(kills) || kills < 0 || kills > MAX_KILLS) return { error: `${pl.name}的淘汰数须在0到${MAX_KILLS}之间` };
      const award = rules.award_type === 1 ? kills * perKill : ranking !== null ? (rankPrizes(rules.award)[ranking - 1] ?? 0) : 0;
      payouts.push({ registration_id: pl.registration_id, ranking: ranking ?? 0, kills, team: 0, is_winer: 0, is_mvp: 0, award: pl.withdrawn ? 0 : award });
    }
    if (rules.award_type !== 1) {
      const paid = rankPrizes(rules.award).filter((a) => a > 0).length;
      for (let r = 1; r <= Math.min(paid, n); r++) if (!seen.has(r)) return { error: `请填写第${r}名（有奖名次）` };
    }
    return { payouts };
  }

  const winner = whole(input.winner);
  if (winner !== 1 && winner !== 2) return { error: '请选择获胜方' };
  const count: Record<0 | 1 | 2, number> = { 0: 0, 1: 0, 2: 0 };
  const mvps: Record<1 | 2, number> = { 1: 0, 2: 0 };
  for (const pl of players) {
    const p = byId.get(pl.registration_id);
    const team = whole(p?.team) ?? 0;
    const mvp = Boolean(p?.mvp);
    if (team !== 0 && team !== 1 && team !== 2) return { error: `${pl.name}的阵营不正确` };
    count[team]++;
    if (mvp) {
      if (team === 0) return { error: `${pl.name}是替补，不能评为MVP` };
      mvps[team]++;
    }
    const kills = whole(p?.kills) ?? 0;
    if (!Number.isInteger(kills) || kills < 0 || kills > MAX_KILLS) return { error: `${pl.name}的击杀数须在0到${MAX_KILLS}之间` };
    const win = team === winner ? 1 : 0;
    const award = (win ? rules.winner_reward : 0) + (mvp ? rules.mvp_reward : 0);
    payouts.push({ registration_id: pl.registration_id, ranking: 0, kills, team, is_winer: win, is_mvp: mvp ? 1 : 0, award: pl.withdrawn ? 0 : award });
  }
  for (const side of [1, 2] as const) {
    if (count[side] > SIDE_SIZE) return { error: `${SIDE_NAME[side]}最多${SIDE_SIZE}人` };
    if (mvps[side] > 1) return { error: `${SIDE_NAME[side]}只能有一名MVP` };
  }
  if (count[winner] === 0) return { error: `获胜方${SIDE_NAME[winner]}没有队员` };
  return { payouts };
}
