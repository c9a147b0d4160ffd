// Every phone route as the screenshots and the accessibility journey open it: signed in as the demo
// account (routes that need a query get one or more against the demo seed), plus the tab screens signed out.
import { routes } from '../app/shell/routes';

/** Queries for the routes that need one to show anything, against the demo seed. */
const QUERIES: Record<string, string[]> = {
  '/pages/register/register': ['phone=13800000000'],
  '/pages/index/match/match': ['game_type=1&match_type=1', 'game_type=2&match_type=1'],
  '/pages/index/match-details/match-details': ['id=1', 'id=2'],
  '/pages/index/user-more/user-more': ['id=1&type=1'],
  '/pages/index/award/award': ['id=1'],
  '/pages/index/rule/rule': ['id=1'],
  '/pages/my/ticketsInfo': ['game_type=1&match_type=1'],
  '/pages/my/gameList': ['titleIndex=0', 'titleIndex=1'],
  '/pages/my/gameInfo': ['player_id=1'],
  '/pages/my/recordInfo': ['player_id=1&game_type=1'],
  '/pages/my/matchRank': ['player_id=1&game_type=1'],
  '/pages/my/myRecord': ['game_type=1'],
  '/pages/my/bind-account/bind-account': ['game=1&match=1'],
  '/pages/my/matchRecord': ['game_type=1&match_type=1'],
  '/pages/my/ticketsUseInfo': ['ticket_id=1'],
  '/pages/my/tixianDetails': ['type=1', 'type=2'],
  '/pages/my/bindTixian': ['type=1'],
  '/pages/my/aboutus/aboutus': ['type=1'],
  '/pages/deal/deal': ['tit=用户协议&sub_id=1'],
  '/pages/deal/img-deal': ['tit=用户协议&sub_id=1'],
};

export interface PhoneShot {
  /** file-name-safe: the route without "/pages/", "/" as "_", "~n" per query, "~out" signed out */
  name: string;
  path: string;
  signedIn: boolean;
}

export function phoneShots(): PhoneShot[] {
  const shots: PhoneShot[] = [];
  for (const r of routes) {
    const base = r.path.replace(/^\/(pages\/)?/, '').replaceAll('/', '_');
    const qs = QUERIES[r.path] ?? [''];
    qs.forEach((q, i) => shots.push({ name: qs.length > 1 ? `${base}~${i + 1}` : base, path: q ? `${r.path}?${q}` : r.path, signedIn: true }));
    if (r.tab) shots.push({ name: `${base}~out`, path: r.path, signedIn: false });
  }
  return shots;
}
