/*
 * Holds the link builders, the route table and the page sources against each other, so that a path
 * or query name changed in one place fails here. The first group compares names and their order;
 * the next sends values through a builder and back through resolveUrl, and once through a mounted
 * screen. The last group covers the opposite direction, where a link arrives as data and
 * inAppRoute decides whether it names a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type AppHarness } from '@/test/harness';
import ImgDealPage from '@/pages/deal/img-deal.vue';
import { inAppRoute, ROUTE } from './links';
import { routes } from './routes';
import { resolveUrl } from './url';

const builders = Object.entries(ROUTE);
// Registered as a page for the match card; no screen opens it.
const UNOPENED = ['/components/match-item'];

// What each page reads from its query: `query.x` in its own source.
const pageSources = import.meta.glob<string>(['../pages/**/*.vue'], { query: '?raw', import: 'default', eager: true });

describe('route links against the route table', () => {
  it('has one builder for every route a screen can open, writing the query the table lists', () => {
    const opened = routes.filter((r) => !UNOPENED.includes(r.path));
    // Both sides are sorted because their order of declaration differs. Comparing whole lists
    // catches a missing builder, an extra one and two builders for the same path.
    expect(builders.map(([, b]) => b.path).sort()).toEqual(opened.map((r) => r.path).sort());
    for (const [name, b] of builders) {
      // The name sits in both objects just so a failure tells which builder is off. Array order
      // counts here, so the keys must follow the table's order.
      expect({ name, keys: b.keys }).toEqual({ name, keys: routes.find((r) => r.path === b.path)?.query });
    }
  });

  it('lists in the table every query name a page reads, so its builder can write it', () => {
    const unlisted = Object.entries(pageSources).flatMap(([file, text]) => {
      // Turns "../pages/my/wallet.vue" into "/pages/my/wallet". A page file without a route gets
      // an empty list below, so every query name it reads is reported.
      const path = file.replace(/^\.\./, '').replace(/\.vue$/, '');
      const listed = routes.find((r) => r.path === path)?.query ?? [];
      // A plain text search: it finds `query.id`, but not destructured or bracket access, so pages
      // have to read their parameters in the dotted form to be covered.
      const read = [...text.matchAll(/\bquery\.(\w+)/g)].map((m) => m[1]!);
      return read.filter((k) => !listed.includes(k)).map((k) => `${path}: ${k}`);
    });
    expect(unlisted).toEqual([]);
  });
});

describe('route links', () => {
  it.each([
    ['a tab page', ROUTE.competition(), '/pages/index/index'],
    ['plain ids as they are', ROUTE.matchDetails({ id: 35 }), '/pages/index/match-details/match-details?id=35'],
    ['texts of ids as they are', ROUTE.gameInfo({ player_id: '23' }), '/pages/my/gameInfo?player_id=23'],
    ['the keys in the table order', ROUTE.matchRank({ game_type: 1, player_id: 88 }), '/pages/my/matchRank?player_id=88&game_type=1'],
    ['an empty value as an empty value', ROUTE.award({ id: '' }), '/pages/index/award/award?id='],
    ['an optional value left out not at all', ROUTE.login({}), '/pages/login/login'],
    ['a zero', ROUTE.gameList({ titleIndex: 0 }), '/pages/my/gameList?titleIndex=0'],
  ])('writes %s', (_, url, expected) => {
    expect(url).toBe(expected);
  });

  // Characters with a meaning of their own in a URL or query, plus text outside ASCII.
  const awkward = ['吃鸡 王者', 'a&b=c', '#1 top', '50% + 1', '?x=/y', 'emoji 🎮', ''];

  it.each(awkward)('brings %j to the page exactly as given', (value) => {
    const cases: [string, Record<string, string>][] = [
      [ROUTE.goodFriend({ username: value }), { username: value }],
      [ROUTE.imgDeal({ tit: 'km', sub_id: value, zdyTitle: value }), { tit: 'km', sub_id: value, zdyTitle: value }],
      [ROUTE.webView({ link: `https://example.com/?q=${value}` }), { link: `https://example.com/?q=${value}` }],
      [ROUTE.register({ phone: value }), { phone: value }],
      [ROUTE.myRecord({ game_type: 'all', user_id: value }), { game_type: 'all', user_id: value }],
      [ROUTE.bindAccount({ game: value, match: 'wx' }), { game: value, match: 'wx' }],
    ];
    for (const [url, query] of cases) {
      // the page's own reading of its URL: the shell resolves it, from any page
      expect(resolveUrl(url, '/pages/my/index').query).toEqual(query);
      // No raw space or "#", and "&" only where a following `name=` makes it a separator. A raw
      // "a&b=c" would fit this pattern; the query comparison above catches that case, as it would
      // read as an extra key `b`.
      expect(url).not.toMatch(/[ #]|&(?!\w+=)/);
    }
  });

  describe('on a screen', () => {
    let t: AppHarness | null = null;
    afterEach(() => {
      t?.unmount();
      t = null;
    });

    it('shows a subject title with "&", "=" and "#" in full and asks for the subject it names', async () => {
      t = await mountApp({
        appHooks: false,
        pages: { '/pages/deal/img-deal': ImgDealPage },
        server: { subjectIntroduceDetail: { code: 200, msg: '', data: { content: '<p>先看航线</p>' } } },
      });
      // Unencoded, this sub_id would split into `sub_id=9` and a separate `x=1`, and the title
      // would end at its "&".
      await t.open(ROUTE.imgDeal({ tit: 'km', sub_id: '9&x=1', zdyTitle: '跳伞 & 落点 = #1' }));
      expect(t.text()).toBe('跳伞 & 落点 = #1 先看航线');
      expect(t.sent('subjectIntroduceDetail').map((r) => r.query)).toEqual([{ sub_id: '9&x=1' }]);
    });
  });
});

describe('links that come from the server', () => {
  it.each([
    ['/pages/my/invite-page/invite-page', true],
    ['/pages/index/rule/rule?id=3', true],
    ['/pages/my/wallet#top', false],
    ['/pages/nowhere', false],
    ['/pages/', false],
    ['pages/my/wallet', false],
    ['../my/wallet', false],
    ['https://example.com/pages/my/wallet', false],
    ['', false],
  ])('%j opens a page of the app: %s', (link, opens) => {
    // An accepted link comes back whole, query included, though just the part before "?" is looked
    // up. "#top" stays in that part and matches no route. "pages/my/wallet" fails on the prefix
    // check, even though findRoute alone would accept it.
    expect(inAppRoute(link)).toBe(opens ? link : null);
  });

  it('opens nothing for a link that is not text', () => {
    // The type check has to come before startsWith, which a number does not have.
    expect(inAppRoute(null)).toBeNull();
    expect(inAppRoute(42)).toBeNull();
  });
});
