/*
 * Feeds small tables of match results to `computeResults` and compares what each player would be
 * paid, or the refusal text, with a fixed expectation. One table covers game type 1, where prizes
 * go by rank or by kills, the other game type 2, where they go by winning side and MVP. The rule
 * sets, the player builder and the `awards` reducer are shared, so a case holds little more than
 * its input and its answer.
 */
import { describe, expect, it } from 'vitest';
import { computeResults, type PrizeRules, type ResultsInput } from './results';

const byRank: PrizeRules = { award_type: 2, award: '30,20,10', winner_reward: 0, mvp_reward: 0 };
const perKill: PrizeRules = { award_type: 1, award: '2', winner_reward: 0, mvp_reward: 0 };
/**
 * Game type 2 pays from `winner_reward` and `mvp_reward` and never reads `award`, so the '20'
 * there has no effect on these cases.
 */
const kings: PrizeRules = { award_type: 2, award: '20', winner_reward: 20, mvp_reward: 5 };
const players = (n: number, withdrawn: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({ registration_id: i + 1, name: `P${i + 1}`, withdrawn: withdrawn.includes(i + 1) }));
/**
 * Folds both outcomes into one value, so a case expects either the error text or the amounts in
 * player order.
 */
const awards = (r: ReturnType<typeof computeResults>) => ('error' in r ? r.error : r.payouts.map((p) => p.award));

describe('results and the prizes they pay', () => {
  // Columns: title, rules, number of players, input, expected answer, ids with the prize right
  // withdrawn. With `4 - i`, players 1 to 3 take ranks 3, 2 and 1 and so get 10, 20 and 30.
  it.each<[string, PrizeRules, number, ResultsInput, number[] | string, number[]?]>([
    ['pays rank prizes', byRank, 4, { places: [1, 2, 3, 4].map((i) => ({ registration_id: i, ranking: i })) }, [30, 20, 10, 0]],
    ['leaves unranked places unpaid', byRank, 4, { places: [1, 2, 3].map((i) => ({ registration_id: i, ranking: 4 - i })) }, [10, 20, 30, 0]],
    ['refuses a rank given twice', byRank, 3, { places: [{ registration_id: 1, ranking: 1 }, { registration_id: 2, ranking: 1 }, { registration_id: 3, ranking: 2 }] }, '第1名重复：P1和P2'],
    ['refuses a rank beyond the players', byRank, 3, { places: [{ registration_id: 1, ranking: 5 }] }, 'P1的名次须在1到3之间'],
    ['needs every prize rank', byRank, 4, { places: [{ registration_id: 1, ranking: 1 }, { registration_id: 2, ranking: 3 }] }, '请填写第2名（有奖名次）'],
    ['needs only the ranks there are players for', byRank, 2, { places: [{ registration_id: 1, ranking: 2 }, { registration_id: 2, ranking: 1 }] }, [20, 30]],
    ['pays kills times the amount', perKill, 3, { places: [{ registration_id: 1, kills: 3 }, { registration_id: 2, kills: 0 }] }, [6, 0, 0]],
    ['refuses kills out of range', perKill, 2, { places: [{ registration_id: 1, kills: 100 }] }, 'P1的淘汰数须在0到99之间'],
    ['pays nothing to a withdrawn place', byRank, 3, { places: [1, 2, 3].map((i) => ({ registration_id: i, ranking: i })) }, [0, 20, 10], [1]],
    ['refuses a player not in the match', byRank, 2, { places: [{ registration_id: 9, ranking: 1 }] }, '成绩中有不在本场比赛的玩家'],
  ])('Peace Elite: %s', (_c, rules, n, input, want, withdrawn) => {
    expect(awards(computeResults(1, rules, players(n, withdrawn), input))).toEqual(want);
  });

  // Without an `mvp` argument no id equals undefined, so nobody on that side is marked.
  const side = (team: number, ids: number[], mvp?: number) => ids.map((id) => ({ registration_id: id, team, mvp: id === mvp }));
  // In the first case player 1 wins as MVP (20 + 5), player 2 wins (20), player 3 loses (0),
  // player 4 is the losing side's MVP (5) and player 5 is a substitute (0).
  it.each<[string, ResultsInput, number[] | string]>([
    ['pays the winners and both MVPs', { winner: 1, places: [...side(1, [1, 2], 1), ...side(2, [3, 4], 4), ...side(0, [5])] }, [25, 20, 0, 5, 0]],
    ['needs the winning side', { places: side(1, [1, 2, 3, 4, 5]) }, '请选择获胜方'],
    ['refuses an MVP among the substitutes', { winner: 1, places: [...side(1, [1]), ...side(0, [2], 2)] }, 'P2是替补，不能评为MVP'],
    ['refuses two MVPs on one side', { winner: 2, places: [...side(2, [1], 1), { registration_id: 2, team: 2, mvp: true }] }, '红方只能有一名MVP'],
    ['refuses six on a side', { winner: 1, places: side(1, [1, 2, 3, 4, 5, 6]) }, '蓝方最多5人'],
    ['refuses a winning side without players', { winner: 2, places: side(1, [1, 2]) }, '获胜方红方没有队员'],
  ])('Honor of Kings: %s', (_c, input, want) => {
    // The match gets as many players as the highest id in the input, six at most, so each place
    // belongs to a known player and the case reaches the rule it names.
    expect(awards(computeResults(2, kings, players(6).slice(0, Math.max(...input.places.map((p) => p.registration_id))), input))).toEqual(want);
  });
});
