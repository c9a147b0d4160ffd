// What the first screens ask for as they open, written once: the screen sends it, and the shell sends
// the same request as soon as the route opens, while the screen's code is still on its way (the
// request client hands that answer to the screen's own call). Only what feeds a screen's first,
// largest pictures belongs here.
import { ApiConfig } from '@/core/api-config';
import type { AjaxRequest } from '@/core/request';
import { StorageKey } from '@/core/storage-keys';
import { platform } from '@/platform';

type Query = Record<string, string>;

export const matchDetailRequest = (matchId: string) => ({ url: ApiConfig.matchDetail, data: { match_id: matchId } });

export const levelCardsRequest = (gameType: number) => ({ url: ApiConfig.underwayMatchListNum, data: { game_type: gameType } });

export const bannerRequest = () => ({ url: ApiConfig.getBanner, data: { type: 1 } });

/** The game the competition home was asked to show (a screen that sends the player there leaves it). */
export function storedGameType(): 1 | 2 | undefined {
  const t = Number(platform().storage.get(StorageKey.checkType));
  return t === 1 || t === 2 ? t : undefined;
}

export interface MatchListFilters {
  gameType: number;
  matchType: number;
  matchCheck: number | null;
  zoneCheck: number | null;
  timeCheck: number | null;
}

/** The match list's game and level, from the address it was opened at. */
export function matchListOf(query: Query): Pick<MatchListFilters, 'gameType' | 'matchType'> {
  return { gameType: Number(query.game_type) || 0, matchType: Number(query.match_type) || 0 };
}

export const matchListRequest = (page: number, f: MatchListFilters) => ({
  url: ApiConfig.matchList,
  data: { page, game_type: f.gameType, match_type: f.matchType, competition_rules: f.matchCheck, area_clothing: f.zoneCheck, game_start_time: f.timeCheck },
});

const signedIn = () => !!platform().storage.get(StorageKey.accessToken);

const FIRST: Record<string, (query: Query) => AjaxRequest[]> = {
  '/pages/index/index': () => [levelCardsRequest(storedGameType() ?? 1), bannerRequest()],
  '/pages/index/match/match': (q) => [matchListRequest(1, { ...matchListOf(q), matchCheck: null, zoneCheck: null, timeCheck: null })],
  '/pages/index/match-details/match-details': (q) => [matchDetailRequest(q.id ?? '')],
  '/pages/my/index': () => (signedIn() ? [{ url: ApiConfig.userinfo }] : []),
};

/** The requests the screen of `path` makes as it opens with `query`. */
export function firstRequests(path: string, query: Query): AjaxRequest[] {
  return FIRST[path]?.(query) ?? [];
}
