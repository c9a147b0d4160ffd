/*
 * Checks the service worker options, the page helpers and the web app manifest without building
 * the app or starting a worker. Sample addresses run through the runtime caching rules and
 * navigation patterns, with small helpers imitating how Workbox chooses. A hand-made bundle and
 * file list stand in for a build that holds both the phone app and the console. The page and
 * manifest cases also read the real index.html and the icons under app, so moving those files
 * breaks them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_NAVIGATIONS, CACHED_START_PAGE, NOT_APP_NAVIGATIONS, cachedStartPage, importMapFirst, manifest, phoneFiles, precacheOf, pwaOptions } from './pwa';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Only the fields read below. The options' own type is wider, hence the cast through unknown.
 */
type Rule = {
  urlPattern: RegExp | ((o: { url: URL; sameOrigin: boolean }) => boolean);
  handler: string;
  options?: { cacheName?: string; expiration?: { maxAgeSeconds?: number } };
};

/** The cache a request of the app at https://app.test would land in: the first matching rule, as Workbox picks. */
function cacheOf(href: string, imageBaseUrl?: string): string | null {
  const rules = (pwaOptions({ imageBaseUrl }).workbox!.runtimeCaching ?? []) as unknown as Rule[];
  const url = new URL(href);
  for (const r of rules) {
    const hit = r.urlPattern instanceof RegExp ? r.urlPattern.test(href) : r.urlPattern({ url, sameOrigin: url.origin === 'https://app.test' });
    // A rule without a cache name reports its handler, so a match is not mistaken for the null of
    // no match.
    if (hit) return r.options?.cacheName ?? r.handler;
  }
  return null;
}

/**
 * Both lists decide, as in Workbox's navigation route: one hit in NOT_APP_NAVIGATIONS refuses a
 * path even if APP_NAVIGATIONS allows it.
 */
const shellAnswers = (path: string) => APP_NAVIGATIONS.some((r) => r.test(path)) && !NOT_APP_NAVIGATIONS.some((r) => r.test(path));

describe('what the service worker keeps', () => {
  it.each([
    ['https://app.test/api/match/matchDetail?match_id=3', undefined, null],
    ['https://app.test//api/login/login', undefined, null],
    ['https://app.test/admin/api/matches', undefined, null],
    ['https://app.test/img/qr/35.png', undefined, 'velmora-images'],
    ['https://app.test/img/uploads/a1b2.png', undefined, 'velmora-images'],
    ['https://app.test/static/icon/ts.png', undefined, 'velmora-static'],
    ['https://pics.example/v/qr/35.png', 'https://pics.example/v/', 'velmora-images'],
    ['https://pics.example/other/35.png', 'https://pics.example/v/', null],
    ['https://api.example/api/user/userinfo', 'https://pics.example/v/', null],
  ])('%s (image host %s) goes to %s', (href, imageBase, cache) => {
    expect(cacheOf(href, imageBase)).toBe(cache);
  });

  it('keeps image-host pictures for a week at most', () => {
    const rule = (pwaOptions({}).workbox!.runtimeCaching as unknown as Rule[]).find((r) => r.options?.cacheName === 'velmora-images');
    // 604800 seconds. If no rule used this cache, the value would be undefined and the check would
    // fail.
    expect(rule?.options?.expiration?.maxAgeSeconds).toBe(7 * 24 * 3600);
  });

  it.each([
    ['/', true],
    ['/pages/train/index', true],
    ['/pages/my/gameInfo', true],
    ['/components/match-item', true],
    ['/admin/', false],
    ['/admin/matches', false],
    ['/api/pay/alipayPage', false],
    ['/img/qr/35.png', false],
    ['/healthz', false],
  ])('a navigation to %s is answered by the cached shell: %s', (path, answered) => {
    expect(shellAnswers(path)).toBe(answered);
  });

  it('starts from the cached page, whose start screen is the backdrop without its picture', () => {
    const o = pwaOptions({}).workbox!;
    // Workbox looks up "/" through directoryIndex and other app routes through navigateFallback,
    // so both must name the same page or the start would depend on the address opened.
    expect([o.navigateFallback, o.directoryIndex]).toEqual([CACHED_START_PAGE, CACHED_START_PAGE]);
    // The source page names the picture without a version; adding one imitates the build, so the
    // helper is tested on the address it meets there.
    const built = readFileSync(join(ROOT, 'index.html'), 'utf8').replace('start.png"', 'start.png?v=1a2b3c4d"');
    const cached = cachedStartPage(built);
    // Proves the picture was there to remove; otherwise the next check could pass on a page that
    // never had it.
    expect(built).toContain('start.png');
    expect(cached).not.toContain('start.png');
    expect(cached).toContain('<div id="vm-splash"></div>');
    // With the splash taken out of both, the rest must be equal. The pattern stops at the first
    // closing div and does not cross a line break, so the splash in index.html must stay on one
    // line with no div inside.
    expect(cached.replace('<div id="vm-splash"></div>', '')).toBe(built.replace(/<div id="vm-splash">.*?<\/div>/, ''));
  });

  it('waits for the app to take a new client instead of replacing the running one', () => {
    const o = pwaOptions({});
    expect(o.registerType).toBe('prompt');
    expect(o.workbox?.skipWaiting).toBe(false);
    // The plugin adds no registration script to the page, so registering the worker is left to the
    // app's own code.
    expect(o.injectRegister).toBe(false);
  });
});

describe('what the phone precaches of a build that holds the console too', () => {
  const meta = (css: string[] = []) => ({ importedCss: new Set(css), importedAssets: new Set<string>() });
  // Both entries have a facade ending in index.html, so only the full path tells them apart.
  // vue.js is shared and must be kept, element.js hangs on the console alone, and train.js is
  // reached only by a dynamic import.
  const bundle = {
    'assets/index.js': {
      type: 'chunk',
      isEntry: true,
      facadeModuleId: '/repo/index.html',
      imports: ['assets/vue.js'],
      dynamicImports: ['assets/train.js'],
      viteMetadata: meta(['assets/index.css']),
    },
    'assets/train.js': { type: 'chunk', imports: ['assets/vue.js'], dynamicImports: [], viteMetadata: meta(['assets/train.css']) },
    'assets/vue.js': { type: 'chunk', imports: [], dynamicImports: [], viteMetadata: meta() },
    'assets/admin.js': {
      type: 'chunk',
      isEntry: true,
      facadeModuleId: '/repo/admin/index.html',
      imports: ['assets/vue.js', 'assets/element.js'],
      dynamicImports: [],
      viteMetadata: meta(['assets/admin.css']),
    },
    'assets/element.js': { type: 'chunk', imports: [], dynamicImports: [], viteMetadata: meta() },
  };

  it('precaches pictures sent as they are, and leaves those answered by their AVIF or WebP copy to the runtime cache', () => {
    const built = [
      'index.html',
      'assets/index.js',
      'assets/admin.js',
      'assets/icons.woff2',
      'static/tabbar/1-1.png',
      'static/img/banner.png',
      'static/img/banner.avif',
      'static/img/bg.jpg',
      'static/img/bg.webp',
    ];
    // admin.js goes because it is not in the set of phone files, while the font stays without
    // being listed there. banner.png and bg.jpg go because a copy with the same base name exists,
    // and the copies go too; 1-1.png has none and stays.
    expect(precacheOf(built, new Set(['assets/index.js']))).toEqual(['index.html', 'assets/index.js', 'assets/icons.woff2', 'static/tabbar/1-1.png']);
  });

  it('keeps what the phone entry reaches, pages loaded later included, and leaves the console out', () => {
    // Sorted because the order of the walk does not matter. The stylesheets come from the metadata
    // of the chunks reached, train.css through the page loaded later.
    expect([...phoneFiles(bundle)].sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/train.css', 'assets/train.js', 'assets/vue.js']);
  });
});

describe('the import map of the built page', () => {
  it('comes first in <head>, before any script or preload link that could start a module load', () => {
    const html =
      '<html><head>\n<script async src="/assets/route-preload.js"></script>\n<link rel="modulepreload" href="/assets/a.js">\n<script type="importmap">{"imports":{}}</script>\n<script type="module" src="/assets/main.js"></script></head></html>';
    const out = importMapFirst(html);
    expect(out.indexOf('type="importmap"')).toBeLessThan(out.indexOf('route-preload'));
    // Also guards the comparison above: a lost map would give index -1, which is less than any
    // position. A count of one rules out both a lost map and a second copy.
    expect(out.match(/importmap/g)).toHaveLength(1);
    expect(importMapFirst('<html><head></head></html>')).toBe('<html><head></head></html>');
  });
});

describe('the web app manifest', () => {
  it('starts at the training home, standalone, in the app colours', () => {
    expect(manifest).toMatchObject({ start_url: '/pages/train/index', scope: '/', display: 'standalone', theme_color: '#201919', background_color: '#201919' });
    // The description must hold at least one Chinese character.
    expect(manifest && manifest.description).toMatch(/[\u4e00-\u9fff]/);
  });

  it('lists icons that exist at the sizes it gives, a maskable one among them', () => {
    const icons = (manifest && manifest.icons) || [];
    for (const icon of icons) {
      // join treats a leading slash in src as part of the path, so /static/x.png is looked up at
      // app/static/x.png.
      const file = join(ROOT, 'app', icon.src);
      expect(existsSync(file), icon.src).toBe(true);
      const png = readFileSync(file);
      // A PNG's header chunk holds the width at byte 16 and the height at byte 20, both
      // big-endian. Bytes 00 00 00 C0 in each place give 192x192.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    // The loop passes on an empty list, so these two checks are what require icons at all. Further
    // sizes are allowed.
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });

  it('has shortcuts to the competition and my tabs, opened by the cached shell', () => {
    const shortcuts = (manifest && manifest.shortcuts) || [];
    // Names, addresses and order must match exactly; a third shortcut would fail here.
    expect(shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['竞技', '/pages/index/index'],
      ['我的', '/pages/my/index'],
    ]);
    for (const s of shortcuts) {
      expect(APP_NAVIGATIONS.some((re) => re.test(s.url))).toBe(true);
      // Icons are optional for a shortcut, but one that is named must exist under app; the message
      // shows which is absent.
      for (const icon of s.icons ?? []) expect(existsSync(join(ROOT, 'app', icon.src)), icon.src).toBe(true);
    }
  });
});
