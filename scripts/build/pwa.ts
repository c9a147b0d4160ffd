// The installable app: web app manifest and the Workbox service worker of the phone client.
// Only the phone's pages belong to it: the operator console, the API, the image host's own pages and
// the server's probes stay with the network.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { SPLASH_SCREENS } from '../artwork/inventory.ts';

export const THEME_COLOUR = '#201919';
export const START_URL = '/pages/train/index';

/** Navigations the cached shell answers: the routes of the app, as the server's history fallback. */
export const APP_NAVIGATIONS: RegExp[] = [/^\/$/, /^\/pages\//, /^\/components\//];
/** Never answered by the shell, even when a route above would match a later addition. */
export const NOT_APP_NAVIGATIONS: RegExp[] = [/^\/admin(\/|$)/, /^\/+api\//, /^\/img\//];

const DAY = 24 * 3600;

/**
 * The page the worker answers navigations with: the built index.html with the start screen's
 * picture left out. A start from the phone's own copy has its first screen up at once, so the start
 * screen stays a plain backdrop in the window colour for that moment instead of fetching and
 * flashing its picture; a first start, from the network, still shows the picture.
 */
export const CACHED_START_PAGE = 'cached-start.html';

/**
 * The chunks' import map first in <head>: a module load started before it (a preload link the
 * route-preload script adds, say) would be resolved without it.
 */
export function importMapFirst(html: string): string {
  const map = /\s*<script type="importmap"[^>]*>[\s\S]*?<\/script>/.exec(html);
  if (!map) return html;
  const rest = html.slice(0, map.index) + html.slice(map.index + map[0].length);
  return rest.replace(/<head>/, `<head>\n    ${map[0].trim()}`);
}

export function cachedStartPage(html: string): string {
  return html.replace(/(<div id="vm-splash">)\s*<img\b[^>]*>\s*(<\/div>)/, '$1$2');
}

/**
 * Which pictures the image host serves: the image base URL of the build (its own origin by default).
 * Answers of the API never match: they are live data and always go to the network.
 */
export function imageHostPattern(imageBaseUrl: string | undefined): RegExp {
  const base = imageBaseUrl && /^https?:\/\//.test(imageBaseUrl) ? imageBaseUrl : '/img/';
  const esc = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A relative base is a path of the app's own origin.
  return base.startsWith('/') ? new RegExp(`^https?://[^/]+${esc}`) : new RegExp(`^${esc}`);
}

/** The small icon of the manifest, which is also the page's tab icon. */
const MANIFEST_ICON = '/static/pwa/icon-192.png';

export const manifest: VitePWAOptions['manifest'] = {
  id: '/',
  name: 'Velmora',
  short_name: 'Velmora',
  description: '业余电竞赛事平台：吃鸡、王者业余赛报名、赛事房间与战绩，一起开赛。',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: START_URL,
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  categories: ['games', 'sports'],
  icons: [
    { src: MANIFEST_ICON, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // A long press on the home-screen icon opens these tabs directly.
  shortcuts: [
    {
      name: '竞技',
      short_name: '竞技',
      description: '选择游戏和赛事等级，报名参赛',
      url: '/pages/index/index',
      icons: [{ src: MANIFEST_ICON, sizes: '192x192', type: 'image/png' }],
    },
    {
      name: '我的',
      short_name: '我的',
      description: '钱包、门票、报名记录与设置',
      url: '/pages/my/index',
      icons: [{ src: MANIFEST_ICON, sizes: '192x192', type: 'image/png' }],
    },
  ],
};

/** The iOS start pictures, one per screen size, for index.html. */
export function splashLinks(): string {
  return SPLASH_SCREENS.map(
    ([w, h, cw, ch, r]) =>
      `<link rel="apple-touch-startup-image" media="(device-width: ${cw}px) and (device-height: ${ch}px) and (-webkit-device-pixel-ratio: ${r}) and (orientation: portrait)" href="/static/pwa/splash-${w}x${h}.png" />`,
  ).join('\n    ');
}

/**
 * Built files the phone app can load: everything reachable from its entry page, dynamic imports
 * included. The console's own chunks are left out of the phone's precache.
 */
export function phoneFiles(
  bundle: Record<
    string,
    {
      type: string;
      isEntry?: boolean;
      facadeModuleId?: string | null;
      imports?: string[];
      dynamicImports?: string[];
      viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
    }
  >,
): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    const c = bundle[file];
    if (!c || seen.has(file)) return;
    seen.add(file);
    for (const f of [...(c.imports ?? []), ...(c.dynamicImports ?? [])]) visit(f);
    for (const f of [...(c.viteMetadata?.importedCss ?? []), ...(c.viteMetadata?.importedAssets ?? [])]) seen.add(f);
  };
  for (const [file, c] of Object.entries(bundle)) {
    const page = c.facadeModuleId?.replace(/\\/g, '/') ?? '';
    if (c.type === 'chunk' && c.isEntry && page.endsWith('/index.html') && !page.endsWith('/admin/index.html')) visit(file);
  }
  return seen;
}

/**
 * What the phone precaches of the built files: the phone's own assets (not the console's), and the
 * pictures the server sends as they are. A picture with an AVIF or WebP copy is answered by content
 * negotiation (Vary: Accept), which a precache lookup cannot match; it is kept by the /static/
 * runtime cache instead, filled as the screens show it.
 */
export function precacheOf(urls: string[], phone: Set<string>): string[] {
  const all = new Set(urls);
  const negotiated = (u: string) => /^static\/.*\.(png|jpe?g)$/.test(u) && ['avif', 'webp'].some((x) => all.has(u.replace(/\.\w+$/, `.${x}`)));
  return urls.filter((u) => {
    // Fonts and other files the styles name: the console has none of its own.
    if (u.startsWith('assets/')) return phone.has(u) || !/\.(js|css)$/.test(u);
    if (/^static\/.*\.(avif|webp)$/.test(u)) return false;
    return !negotiated(u);
  });
}

/** The manifest and worker, plus the iOS icon and start pictures in index.html. */
export function installablePlugins(env: { imageBaseUrl?: string }): Plugin[] {
  let phone = new Set<string>();
  let outDir = 'dist';
  const collect: Plugin = {
    name: 'velmora-phone-files',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    generateBundle(_opts, bundle) {
      phone = phoneFiles(bundle as unknown as Parameters<typeof phoneFiles>[0]);
    },
  };
  // Scripts that later build steps add to the phone's page (its preload map) belong to it too.
  const named = () => {
    const html = join(outDir, 'index.html');
    return existsSync(html) ? [...readFileSync(html, 'utf8').matchAll(/\/(assets\/[\w.-]+)/g)].map(([, file = '']) => file) : [];
  };
  const options = pwaOptions(env);
  options.workbox = {
    ...options.workbox,
    manifestTransforms: [
      async (entries) => {
        const keep = new Set(
          precacheOf(
            entries.map((e) => e.url),
            new Set([...phone, ...named()]),
          ),
        );
        return { manifest: entries.filter((e) => keep.has(e.url)), warnings: [] };
      },
    ],
  };
  const cachedStart: Plugin = {
    name: 'velmora-cached-start',
    apply: 'build',
    // after every other step has written into index.html
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const html = bundle['index.html'];
        if (html?.type !== 'asset') return;
        html.source = importMapFirst(String(html.source));
        this.emitFile({ type: 'asset', fileName: CACHED_START_PAGE, source: cachedStartPage(html.source) });
      },
    },
  };
  const iosPictures: Plugin = {
    name: 'velmora-ios-install',
    transformIndexHtml(html) {
      // The tab icon is the manifest's small icon: one file the browser fetches once, where it
      // would also fetch /favicon.ico at every first start.
      const icon = `<link rel="icon" type="image/png" sizes="192x192" href="${MANIFEST_ICON}" />`;
      return html.replace('</head>', `  ${icon}\n    <link rel="apple-touch-icon" href="/static/pwa/apple-touch-icon.png" />\n    ${splashLinks()}\n  </head>`);
    },
  };
  return [collect, ...(VitePWA(options) as Plugin[]), iosPictures, cachedStart];
}

export function pwaOptions(env: { imageBaseUrl?: string }): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    // A new client waits until the app takes it (next start, or "确定升级"): never mid-match.
    registerType: 'prompt',
    // The app registers the worker itself (app/platform/web/client-update.ts): no inline script.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest,
    workbox: {
      cacheId: 'velmora',
      // The built client and the pictures the screens name; iOS start pictures are fetched by iOS only.
      globPatterns: ['*.html', 'assets/**/*.{js,css,woff2}', 'static/**/*.{png,jpg,jpeg,gif,svg,webp,avif}'],
      // index.html is the network's first start; the worker answers with the cached start page.
      globIgnores: ['static/pwa/splash-*', 'admin/**', 'index.html'],
      navigateFallback: CACHED_START_PAGE,
      directoryIndex: CACHED_START_PAGE,
      navigateFallbackAllowlist: APP_NAVIGATIONS,
      navigateFallbackDenylist: NOT_APP_NAVIGATIONS,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Pictures the image host serves (uploads, QR codes, match pictures): kept a week.
          urlPattern: imageHostPattern(env.imageBaseUrl),
          handler: 'CacheFirst',
          options: {
            cacheName: 'velmora-images',
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          // The screens name /static/ pictures by content (`?v=`), and the server may answer a PNG
          // address with an AVIF or WebP copy (Vary: Accept). A picture is read from this cache, else
          // from the precache under its plain address, Accept aside, else fetched once and kept.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'velmora-static',
            matchOptions: { ignoreVary: true },
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
            plugins: [
              {
                cachedResponseWillBeUsed: async ({ cachedResponse, request }: { cachedResponse?: Response; request: Request }) => {
                  if (cachedResponse) return cachedResponse;
                  const url = new URL(request.url);
                  return (await caches.match(url.origin + url.pathname, { ignoreSearch: true, ignoreVary: true })) ?? null;
                },
              },
            ],
          },
        },
      ],
    },
  };
}
