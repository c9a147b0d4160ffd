// Window defaults, tab bar and the route table. A route's screen is the file that mirrors its path:
// "/pages/my/wallet" -> app/pages/my/wallet.vue, "/components/match-item" -> app/components/match-item.vue.

export { appIdentity } from '@/core/identity';

/**
 * `as const` types each value as a readonly literal, so assigning to one fails at compile time;
 * nothing is frozen at run time. '#201919' is written out again in tabBar and in two routes'
 * navBg, so a change here leaves those as they were.
 */
export const windowDefaults = {
  navigationBarTextStyle: 'white',
  navigationBarTitleText: 'Tarnwick',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#201919',
  safeAreaBackground: '#201919',
} as const;

/**
 * pagePath is compared as an exact string with route paths, so it needs the leading slash and the
 * same letter case.
 */
export interface TabDef {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * stack.ts copies the pagePath values of `list` into a set when it loads, and that set decides
 * whether navigateTo and redirectTo switch tabs or open a new page. An entry added at run time
 * would not count as a tab.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#FEEBA8',
  backgroundColor: '#201919',
  heightPx: 50,
  list: [
    { pagePath: '/pages/train/index', text: '训练', iconPath: 'static/tabbar/4-1.png', selectedIconPath: 'static/tabbar/4-2.png' },
    { pagePath: '/pages/index/index', text: '竞技', iconPath: 'static/tabbar/1-1.png', selectedIconPath: 'static/tabbar/1-2.png' },
    { pagePath: '/pages/promotion/index', text: '推广', iconPath: 'static/tabbar/2-1.png', selectedIconPath: 'static/tabbar/2-2.png' },
    { pagePath: '/pages/my/index', text: '我的', iconPath: 'static/tabbar/3-1.png', selectedIconPath: 'static/tabbar/3-2.png' },
  ] as TabDef[],
};

export interface RouteDef {
  /**
   * Lookup key as well as the name of the screen file. resolveUrl yields paths without a query or
   * trailing slash, so a path written with either would not match.
   */
  path: string;
  /** custom: the page draws its own header; system: the shell shows a bar with `title`. */
  header: 'custom' | 'system';
  /**
   * When false, pullDown() in stack.ts returns before it sets `refreshing` or fires the hook.
   */
  pullDown: boolean;
  /**
   * stack.ts takes tab behaviour from tabBar.list and not from this flag, so the two have to be
   * changed together.
   */
  tab?: boolean;
  /**
   * Optional even with a system header: '/pages/web-view/web-view' sets none.
   */
  title?: string;
  navBg?: string;
  /** Query parameters the page reads on load, in the order links write them (every parameter is passed through). */
  query: string[];
}

/**
 * Has to be a row of `routes` and a tab. start() falls back to it, and navigateBack() relaunches
 * here when the only page left is not a tab; were this not a tab, going back on it would just
 * relaunch it. Relative URLs also resolve from it while the stack is empty.
 */
export const entryRoute = '/pages/train/index';

/**
 * A row without a screen file does not open: target() shows a toast and returns undefined, except
 * for tabs, which open with EmptyPage. `query` filters nothing: './gameInfo?player_id=7&x=1' from
 * '/pages/my/index' resolves to '/pages/my/gameInfo', and that page gets both player_id and x.
 */
export const routes: RouteDef[] = [
  { path: '/pages/train/index', header: 'custom', pullDown: true, tab: true, query: [] },
  { path: '/pages/index/index', header: 'custom', pullDown: true, tab: true, query: [] },
  { path: '/pages/my/index', header: 'custom', pullDown: true, tab: true, query: [] },
  { path: '/pages/promotion/index', header: 'custom', pullDown: true, tab: true, query: [] },
  { path: '/pages/login/login', header: 'custom', pullDown: false, query: ['phone'] },
  { path: '/pages/register/register', header: 'custom', pullDown: false, query: ['phone', 'yqm'] },
  { path: '/pages/index/match/match', header: 'custom', pullDown: true, query: ['game_type', 'match_type'] },
  { path: '/pages/index/match-details/match-details', header: 'custom', pullDown: true, query: ['id'] },
  { path: '/pages/index/user-more/user-more', header: 'custom', pullDown: false, query: ['id', 'type'] },
  { path: '/pages/index/award/award', header: 'custom', pullDown: false, query: ['id'] },
  { path: '/pages/forget/forget', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/tickets', header: 'custom', pullDown: true, query: [] },
  { path: '/pages/my/ticketsInfo', header: 'custom', pullDown: true, query: ['game_type', 'match_type'] },
  { path: '/pages/my/gameList', header: 'custom', pullDown: true, query: ['titleIndex'] },
  { path: '/pages/my/gameInfo', header: 'custom', pullDown: true, query: ['player_id'] },
  { path: '/pages/my/recordInfo', header: 'custom', pullDown: true, query: ['player_id', 'game_type'] },
  { path: '/pages/my/matchRank', header: 'custom', pullDown: true, query: ['player_id', 'game_type'] },
  { path: '/pages/my/myRecord', header: 'custom', pullDown: true, query: ['game_type', 'user_id'] },
  { path: '/pages/my/wallet', header: 'custom', pullDown: true, query: [] },
  { path: '/pages/my/bind-game/bind-game', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/pay-tickets/pay-tickets', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/bind-account/bind-account', header: 'custom', pullDown: false, query: ['game', 'match'] },
  { path: '/pages/video/video', header: 'system', pullDown: false, title: '视频', navBg: '#201919', query: ['link'] },
  { path: '/pages/my/shop/shop', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/ticket-details/ticket-details', header: 'custom', pullDown: false, query: ['num', 'id'] },
  { path: '/pages/my/pay-history/pay-history', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/matchRecord', header: 'custom', pullDown: true, query: ['game_type', 'match_type'] },
  { path: '/pages/my/ticketsUseInfo', header: 'custom', pullDown: true, query: ['ticket_id'] },
  { path: '/pages/my/payMoney', header: 'custom', pullDown: true, query: [] },
  { path: '/pages/my/tixianDetails', header: 'custom', pullDown: true, query: ['type'] },
  { path: '/pages/my/bindTixian', header: 'custom', pullDown: true, query: ['type'] },
  { path: '/pages/my/inviteFriend', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/user-info/user-info', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/reset-pwd/reset-pwd', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/aboutus/aboutus', header: 'custom', pullDown: false, query: ['type'] },
  { path: '/pages/my/set/set', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/web-view/web-view', header: 'system', pullDown: false, navBg: '#201919', query: ['link'] },
  { path: '/pages/edit/edit', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/my/problemList', header: 'custom', pullDown: true, query: [] },
  { path: '/pages/my/businessUnite', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/deal/deal', header: 'custom', pullDown: false, query: ['tit', 'sub_id', 'zdyTitle'] },
  { path: '/pages/my/teamGrow', header: 'custom', pullDown: true, query: [] },
  { path: '/pages/my/goods', header: 'custom', pullDown: true, query: [] },
  { path: '/pages/my/goodFriend', header: 'custom', pullDown: false, query: ['username'] },
  { path: '/pages/my/gameRecord', header: 'custom', pullDown: true, query: [] },
  { path: '/pages/my/invite-page/invite-page', header: 'custom', pullDown: false, query: [] },
  { path: '/pages/index/rule/rule', header: 'custom', pullDown: false, query: ['id'] },
  { path: '/pages/index/welfare/welfare', header: 'custom', pullDown: true, query: [] },
  { path: '/pages/deal/img-deal', header: 'custom', pullDown: false, query: ['tit', 'sub_id', 'zdyTitle'] },
  { path: '/pages/my/tixianMoney', header: 'custom', pullDown: true, query: [] },
  { path: '/components/match-item', header: 'system', pullDown: false, query: [] },
];

/**
 * Built once at load, so rows pushed to `routes` later are not found. If a path is listed twice,
 * the later row wins.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/** Route of a path, with or without its leading slash; undefined for unknown paths. */
export function findRoute(path: string): RouteDef | undefined {
  // Only the leading slash is mended: 'pages/my/wallet' finds '/pages/my/wallet', but a query or
  // trailing slash gives undefined, so stack.ts runs resolveUrl first. An empty path becomes '/',
  // which no row has.
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}
