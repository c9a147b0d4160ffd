// What the first screens ask for as they open, written once: the screen sends it, and the shell sends
// the same request as soon as the route opens, while the screen's code is still on its way (the
// request client hands that answer to the screen's own call). Only what feeds a screen's first,
// largest pictures belongs here; those pictures are fetched as soon as the answer names them.
import { ApiConfig } from '@/core/api-config';
import { Code } from '@contract/codes';
import { askAhead, type AjaxRequest } from '@/core/request';
import { StorageKey } from '@/core/storage-keys';
import { filter_prefix } from '@/core/filters';
import { platform } from '@/platform';
import { ROUTE } from './links';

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

export interface FirstRequest {
  request: AjaxRequest;
  /** Answered only for a signed-in player (signed out, the request client then opens the sign-in page). */
  signedInOnly?: boolean;
  /** The picture the screen draws first from this answer, under the address the screen gives it. */
  picture?: (data: unknown) => unknown;
}

/** The picture the sign-in screens are drawn on (their largest). */
export const SIGN_IN_PICTURE = '/static/img/login_bg.png';

export const signedIn = () => !!platform().storage.get(StorageKey.accessToken);
const first = (rows: unknown) => (Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined);
const field = (rec: unknown, key: string) => (rec && typeof rec === 'object' ? (rec as Record<string, unknown>)[key] : undefined);

const FIRST: Record<string, (query: Query) => FirstRequest[]> = {
  // the first banner and the first level card are what the home draws largest
  [ROUTE.competition.path]: () => [
    { request: levelCardsRequest(storedGameType() ?? 1), picture: (d) => field(first(d), 'img') },
    { request: bannerRequest(), picture: (d) => field(first(d), 'banner_url') },
  ],
  [ROUTE.match.path]: (q) => [
    { request: matchListRequest(1, { ...matchListOf(q), matchCheck: null, zoneCheck: null, timeCheck: null }), picture: (d) => field(first(field(d, 'data')), 'img') },
  ],
  [ROUTE.matchDetails.path]: (q) => [{ request: matchDetailRequest(q.id ?? ''), signedInOnly: true }],
  [ROUTE.my.path]: () => (signedIn() ? [{ request: { url: ApiConfig.userinfo }, picture: (d) => field(d, 'avatar') }] : []),
};

/** The requests the screen of `path` makes as it opens with `query`. */
export function firstRequests(path: string, query: Query): FirstRequest[] {
  return FIRST[path]?.(query) ?? [];
}

/**
 * Sends a screen's first requests ahead of it and fetches the picture each answer names, so the
 * picture is on its way before the screen is drawn. Answers what drops the answers it did not take.
 */
export function sendAhead(reqs: FirstRequest[]): () => void {
  if (!reqs.length) return () => undefined;
  const { answers, drop } = askAhead(reqs.map((r) => r.request));
  reqs.forEach((r, i) => {
    const picture = r.picture;
    const answer = answers[i];
    if (!picture || !answer) return;
    void answer.then((res) => {
      const path = res.code === Code.OK ? picture(res.data) : undefined;
      if (typeof path === 'string' && path.trim() !== '') platform().media.preloadPicture(filter_prefix(path));
    });
  });
  return drop;
}
