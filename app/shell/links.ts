// Links to the app's own pages: one builder per route, typed by the query the page reads. Every value
// is encoded, so a name with "&", "#" or Chinese text reaches the page exactly as it was given; the
// keys come out in the route table's order whatever order the caller wrote them in. links.test.ts
// checks each builder against the route table, so a renamed page fails there, not at a player's tap.
import { findRoute } from './routes';
import { formatUrl } from './url';

/** Ids as the server sends them: numbers or texts. */
export type Id = string | number;
type Value = string | number;
type Params = Record<string, Value | undefined>;

export interface RouteLink<Q extends Params> {
  (...q: Partial<Q> extends Q ? [q?: Q] : [q: Q]): string;
  readonly path: string;
  /** The query names this builder writes, in the order it writes them. */
  readonly keys: readonly string[];
}

function route<Q extends Params = Record<never, never>>(path: string, ...keys: (keyof Q & string)[]): RouteLink<Q> {
  const build = (q?: Q) => {
    const query: Record<string, string> = {};
    // an optional parameter left out is not written, so the page sees it absent
    for (const k of keys) if (q?.[k] !== undefined) query[k] = String(q[k]);
    return formatUrl(path, query);
  };
  return Object.assign(build, { path, keys }) as RouteLink<Q>;
}

/** Agreement or subject text kinds the agreement pages know (`km`: a training subject, with `sub_id`). */
export type DealKind = 'yhxy' | 'yszc' | 'czxy' | 'km';
type DealQuery = { tit: DealKind; sub_id?: Id; zdyTitle?: string };

export const ROUTE = {
  train: route('/pages/train/index'),
  competition: route('/pages/index/index'),
  my: route('/pages/my/index'),
  promotion: route('/pages/promotion/index'),
  login: route<{ phone?: string }>('/pages/login/login', 'phone'),
  register: route<{ phone?: string; yqm?: string }>('/pages/register/register', 'phone', 'yqm'),
  forget: route('/pages/forget/forget'),
  match: route<{ game_type: Id; match_type: Id }>('/pages/index/match/match', 'game_type', 'match_type'),
  matchDetails: route<{ id: Id }>('/pages/index/match-details/match-details', 'id'),
  /** `type` "no": opened from match details, without the report action. */
  userMore: route<{ id: Id; type?: 'no' | 'report' }>('/pages/index/user-more/user-more', 'id', 'type'),
  award: route<{ id: Id }>('/pages/index/award/award', 'id'),
  rule: route<{ id: Id }>('/pages/index/rule/rule', 'id'),
  welfare: route('/pages/index/welfare/welfare'),
  tickets: route('/pages/my/tickets'),
  ticketsInfo: route<{ game_type?: Id; match_type?: Id }>('/pages/my/ticketsInfo', 'game_type', 'match_type'),
  ticketsUseInfo: route<{ ticket_id: Id }>('/pages/my/ticketsUseInfo', 'ticket_id'),
  /** `titleIndex` 0: Peace Elite registrations, 1: Honor of Kings. */
  gameList: route<{ titleIndex: 0 | 1 }>('/pages/my/gameList', 'titleIndex'),
  /** The match room of a registration. */
  gameInfo: route<{ player_id: Id }>('/pages/my/gameInfo', 'player_id'),
  recordInfo: route<{ player_id: Id; game_type: Id }>('/pages/my/recordInfo', 'player_id', 'game_type'),
  matchRank: route<{ player_id: Id; game_type: Id }>('/pages/my/matchRank', 'player_id', 'game_type'),
  /** `game_type` "all": every game. */
  myRecord: route<{ game_type: Id | 'all'; user_id: Id }>('/pages/my/myRecord', 'game_type', 'user_id'),
  matchRecord: route<{ game_type: Id; match_type: Id }>('/pages/my/matchRecord', 'game_type', 'match_type'),
  gameRecord: route('/pages/my/gameRecord'),
  wallet: route('/pages/my/wallet'),
  payMoney: route('/pages/my/payMoney'),
  bindGame: route('/pages/my/bind-game/bind-game'),
  bindAccount: route<{ game: string; match: 'qq' | 'wx' }>('/pages/my/bind-account/bind-account', 'game', 'match'),
  payTickets: route('/pages/my/pay-tickets/pay-tickets'),
  shop: route('/pages/my/shop/shop'),
  /** `num`: the energy to exchange; `id`: the store offer tapped. */
  ticketDetails: route<{ num?: Id; id?: Id }>('/pages/my/ticket-details/ticket-details', 'num', 'id'),
  payHistory: route('/pages/my/pay-history/pay-history'),
  goods: route('/pages/my/goods'),
  /** `type` 1: exchanges, 2: energy changes. */
  tixianDetails: route<{ type: 1 | 2 }>('/pages/my/tixianDetails', 'type'),
  /** `type` 0 WeChat, 1 Alipay. */
  bindTixian: route<{ type?: 0 | 1 }>('/pages/my/bindTixian', 'type'),
  tixianMoney: route('/pages/my/tixianMoney'),
  inviteFriend: route('/pages/my/inviteFriend'),
  invitePage: route('/pages/my/invite-page/invite-page'),
  teamGrow: route('/pages/my/teamGrow'),
  businessUnite: route('/pages/my/businessUnite'),
  goodFriend: route<{ username: string }>('/pages/my/goodFriend', 'username'),
  userInfo: route('/pages/my/user-info/user-info'),
  resetPwd: route('/pages/my/reset-pwd/reset-pwd'),
  aboutus: route<{ type: 'aboutus' | 'update' }>('/pages/my/aboutus/aboutus', 'type'),
  set: route('/pages/my/set/set'),
  problemList: route('/pages/my/problemList'),
  edit: route('/pages/edit/edit'),
  video: route<{ link: string }>('/pages/video/video', 'link'),
  /** A web page inside the app. */
  webView: route<{ link: string }>('/pages/web-view/web-view', 'link'),
  deal: route<DealQuery>('/pages/deal/deal', 'tit', 'sub_id', 'zdyTitle'),
  imgDeal: route<DealQuery>('/pages/deal/img-deal', 'tit', 'sub_id', 'zdyTitle'),
};

/**
 * The in-app route a link from the server names ("/pages/my/invite-page/invite-page?x=1"), or null
 * when it names none: links in server content are data, so only paths of the route table open a page.
 */
export function inAppRoute(link: unknown): string | null {
  if (typeof link !== 'string' || !link.startsWith('/pages/')) return null;
  return findRoute(link.split('?')[0] ?? '') ? link : null;
}
