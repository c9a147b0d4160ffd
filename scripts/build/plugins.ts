// Build plugins shared by the client build and the app tests, so both compile screens alike.
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { createHash } from 'node:crypto';
import { createReadStream, cpSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, normalize, relative, resolve, sep } from 'node:path';
import type { LogLevel, Plugin, PluginOption } from 'vite';
import { precompress } from '../client-build';

const RPX = /(-?\d*\.?\d+)rpx\b/g;
// Declarations of text sizes: font-size, line-height, font, and custom properties named for them.
const TEXT_DECLARATION = /((?:^|[\s{;])(font-size|line-height|font|--[\w-]*(?:font|line-height)[\w-]*)\s*:)([^;{}]*)/g;

/**
 * 750rpx is the phone frame's width: "24rpx" becomes calc(24 * var(--rpx)). A font size takes
 * var(--rpx-text) instead, which follows the font size the browser asks for (global.css); a line
 * height keeps its length until the text outgrows it (1.2em), so a one-line control stays centred
 * in its height and lines of larger text never overlap.
 */
export function rpxToCalc(code: string): string {
  return code
    .replace(TEXT_DECLARATION, (_m, head: string, prop: string, value: string) =>
      /line-height$/.test(prop)
        ? head + value.replace(RPX, (_n, n: string) => `max(calc(${n} * var(--rpx)), 1.2em)`)
        : head +
          value
            .replace(/\/\s*(-?\d*\.?\d+)rpx\b/, (_n, n: string) => `/max(calc(${n} * var(--rpx)), 1.2em)`)
            .replace(RPX, (_n, n: string) => `calc(${n} * var(--rpx-text))`),
    )
    .replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
}

export function rpxPlugin(): Plugin {
  return {
    name: 'velmora-rpx',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (!/\.(vue|css)$/.test(file) || file.includes('node_modules') || !code.includes('rpx')) return null;
      return { code: rpxToCalc(code), map: null };
    },
  };
}

const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g;

/** Drops a remote second source of an @font-face; the first one (here, an inline woff2) is what browsers load. */
export function dropRemoteFontFallbacks(css: string): string {
  return css.replace(REMOTE_FONT, '');
}

/**
 * Vant's icon font comes inline as woff2 with a woff copy on a CDN after it. The app loads nothing
 * from other sites (its security policy refuses them, and it must work offline), so the CDN copy goes.
 */
export function localFontsPlugin(): Plugin {
  return {
    name: 'velmora-local-fonts',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      const out = dropRemoteFontFallbacks(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
};

/** Pictures under app/static are served at /static/... in dev and copied to dist/static by the build. */
export function staticPlugin(staticDir: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-static',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '');
        const file = normalize(join(staticDir, rel));
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true });
    },
  };
}

// A picture path written as it stands in a screen, a style or the page: "/static/…", "static/…",
// "../../static/…", ending at a quote, a parenthesis or a space (paths built at run time stay as
// they are).
const STATIC_REF = /((?:\.\.\/)*\/?static\/)([\w\-./]+?\.(?:png|jpe?g|gif|webp|svg|mp3|mp4))(?=['"`)\s])/g;

/**
 * Built pictures carry their content's hash ("/static/icon/ts.png?v=1a2b3c4d"), so the server can
 * let browsers keep /static/ for a year: a changed picture comes under a new address.
 */
export function versionStaticRefs(code: string, staticDir: string, hashes = new Map<string, string>()): string {
  return code.replace(STATIC_REF, (whole, lead: string, rel: string) => {
    const file = normalize(join(staticDir, rel));
    if (!file.startsWith(staticDir + sep)) return whole;
    let v = hashes.get(file);
    if (v === undefined) {
      v = existsSync(file) && statSync(file).isFile() ? createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 8) : '';
      hashes.set(file, v);
    }
    return v ? `${lead}${rel}?v=${v}` : whole;
  });
}

export function staticVersionPlugin(staticDir: string): Plugin {
  const hashes = new Map<string, string>();
  return {
    name: 'velmora-static-version',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (!/\.(vue|css|ts)$/.test(file) || file.includes('node_modules') || !code.includes('static/')) return null;
      const out = versionStaticRefs(code, staticDir, hashes);
      return out === code ? null : { code: out, map: null };
    },
    transformIndexHtml(html) {
      return versionStaticRefs(html, staticDir, hashes);
    },
  };
}

/** Every build writes .br and .gz beside its files, so the server never compresses one on the fly. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}

/**
 * Builds the operator console into the same folder once the phone app's build is written (and its
 * worker made): the console's own config, the phone's output folder, nothing emptied.
 */
export function consoleBuildPlugin(configFile: string): Plugin {
  let outDir = 'dist';
  let mode = 'production';
  let logLevel: LogLevel | undefined;
  return {
    name: 'velmora-console-build',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
      mode = c.mode;
      logLevel = c.logLevel;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { build } = await import('vite');
        await build({ configFile, mode, logLevel, build: { outDir, emptyOutDir: false } });
      },
    },
  };
}

/**
 * Vue with picture paths left to the browser (resolved against <base href="/">); Vant (the phone
 * app) and Element Plus (the console) per component.
 */
export function clientPlugins(opts: { test?: boolean } = {}): PluginOption[] {
  return [
    rpxPlugin(),
    localFontsPlugin(),
    vue({ template: { transformAssetUrls: false } }),
    // Tests run in happy-dom without styles: Vant's CSS is left out there.
    Components({
      dirs: [],
      dts: false,
      resolvers: [VantResolver({ importStyle: !opts.test }), ElementPlusResolver({ importStyle: opts.test ? false : 'css' })],
    }),
  ];
}

/**
 * Starts loading the opened route's screen with the main script instead of after it: a small script
 * (loaded async beside the main one, so no inline code is needed) holds, for every route, the
 * chunks and styles its screen needs beyond the main chunk, and preloads those of the address the
 * page was opened at ("/" is the first tab, where the app starts), with the largest picture its
 * screen names, which is most often the first thing it draws big.
 */
export function routePreloadPlugin(opts: { pagesDir: string; staticDir: string; home: string }): Plugin {
  const pagesRoot = resolve(opts.pagesDir, '..');
  // the phone app's page, beside the app folder (the console has a page of its own)
  const entryHtml = resolve(pagesRoot, '..', 'index.html');
  return {
    name: 'velmora-route-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_o, bundle) {
      const html = bundle['index.html'];
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === entryHtml);
      if (!html || html.type !== 'asset' || !entry) return;
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const loaded = new Set<string>();
      const walk = (file: string, into: Set<string>) => {
        if (into.has(file)) return;
        into.add(file);
        for (const i of byFile.get(file)?.imports ?? []) walk(i, into);
      };
      walk(entry.fileName, loaded);
      const map: Record<string, string[]> = {};
      for (const c of chunks) {
        const id = c.facadeModuleId;
        if (!c.isDynamicEntry || !id?.startsWith(pagesRoot + sep) || !id.endsWith('.vue')) continue;
        const route = id
          .slice(pagesRoot.length)
          .split(sep)
          .join('/')
          .replace(/\.vue$/, '');
        if (!route.startsWith('/pages/') && !route.startsWith('/components/')) continue;
        const files = new Set<string>();
        walk(c.fileName, files);
        const need = [...files].filter((f) => !loaded.has(f));
        const css = need.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
        // the screen's own code and styles (a header background is often its largest picture)
        const own = [
          c.code,
          ...[...(c.viteMetadata?.importedCss ?? [])].map((f) => {
            const a = bundle[f];
            return a?.type === 'asset' ? String(a.source) : '';
          }),
        ].join('\n');
        map[route] = [...css, ...need, ...largestPicture(own, opts.staticDir)];
      }
      const home = map[opts.home];
      if (home) map['/'] = home;
      // Styles and chunks are asked in the CORS mode the app's own loader uses (else each would come
      // twice); the picture at high priority, or the browser holds it back behind the scripts.
      const source = `(function(m){var p=location.pathname.replace(/\\/+$/,'')||'/',f=m[p]||[];for(var i=0;i<f.length;i++){var l=document.createElement('link'),c=/\\.css$/.test(f[i]),g=/^\\/static\\//.test(f[i]);l.rel=c||g?'preload':'modulepreload';if(c||g)l.as=c?'style':'image';if(g)l.fetchPriority='high';else l.crossOrigin='';l.href=g?f[i]:'/'+f[i];document.head.appendChild(l)}})(${JSON.stringify(map)});\n`;
      const ref = this.emitFile({ type: 'asset', name: 'route-preload.js', source });
      const file = this.getFileName(ref);
      html.source = String(html.source).replace('</title>', `</title>\n    <script async src="/${file}"></script>`);
    },
  };
}

/** The largest picture of 1 KB or more a chunk names under its versioned address, if any. */
function largestPicture(code: string, staticDir: string): string[] {
  let best = '';
  let size = 1024 - 1;
  for (const [ref, name = ''] of code.matchAll(/static\/([\w\-./]+?\.(?:png|jpe?g|webp))\?v=[0-9a-f]{8}/g)) {
    const file = normalize(join(staticDir, name));
    if (!file.startsWith(staticDir + sep) || !existsSync(file)) continue;
    const n = statSync(file).size;
    if (n > size) [best, size] = [`/${ref}`, n];
  }
  return best ? [best] : [];
}

/**
 * Vant's icon font comes inlined in its stylesheet (27 KB of base64 that every first screen would
 * wait for); the build takes it out into a file of its own, which the browser fetches only when an
 * icon is drawn.
 */
export function iconFontPlugin(cacheDir: string): Plugin {
  const INLINE = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  return {
    name: 'velmora-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(file)) return null;
      const [inlined, base64] = INLINE.exec(code) ?? [];
      if (!inlined || !base64) return null;
      const font = Buffer.from(base64, 'base64');
      const out = join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`);
      mkdirSync(cacheDir, { recursive: true });
      if (!existsSync(out)) writeFileSync(out, font);
      const rel = relative(dirname(file), out).split(sep).join('/');
      return { code: code.replace(inlined, `url(${rel})`), map: null };
    },
  };
}

/**
 * Small pieces most screens load (page hooks, headers, pop-ups, the empty state, the paged list, the
 * entry gate): one chunk of their own instead of a dozen of 0.1–2 KB, since a first screen waits for
 * each file it needs and a phone network pays for every request.
 */
const SCREEN_KIT = new RegExp(
  String.raw`[\\/]app[\\/](?:shell[\\/](?:index|lifecycle)\.ts|components[\\/](?:(?:Navigation|oneNavigation|Popup|PopupDialog|LoginQuestion|Nothing|PagedList|EntryGatePopups)\.vue|popup-context\.ts)|features[\\/](?:rate-limit|avatar|figures|entry-gate|paged-list)\.ts|static[\\/]icon[\\/]headimg\.png)(?:$|\?)|[\\/]contract[\\/]phone\.ts$|[\\/]vant[\\/]es[\\/]popup[\\/]style[\\/]index\.mjs$`,
);

export function screenKitChunk(id: string): boolean {
  return SCREEN_KIT.test(id);
}

/**
 * What the shell's start needs beside its own chunk and Vue that screens load too (the contract's
 * names, settings, the platform door, filters, Vant's icon helpers): one file instead of four on the
 * start's path.
 */
const START_KIT = new RegExp(
  String.raw`[\\/]contract[\\/](?:games|status|endpoints)\.ts$|[\\/]app[\\/](?:core[\\/](?:settings|api-config|storage-keys|filters)\.ts|platform[\\/]index\.ts)$|[\\/]vant[\\/]es[\\/](?:utils[\\/](?:basic|props|dom|format|deep-assign|create|with-install)|locale[\\/](?:index|lang[\\/]zh-CN)|badge[\\/](?:Badge|index)|composables[\\/]use-global-z-index|config-provider[\\/]ConfigProvider|icon[\\/](?:Icon|index))\.mjs$|[\\/]@vant[\\/]use[\\/]dist[\\/]index\.esm\.mjs$`,
);

export function startKitChunk(id: string): boolean {
  return START_KIT.test(id);
}

/**
 * The sign-in, registration and password screens' shared form pieces (fields, frame, code countdown,
 * phone check): one file, not four, since a screen that sends a signed-out player to sign in waits
 * for all of them.
 */
export function authKitChunk(id: string): boolean {
  return /[\\/]app[\\/]features[\\/](?:AuthFields\.vue|AuthFrame\.vue|auth-form\.ts|auth\.css|phone\.ts|sms-countdown\.ts)(?:$|\?)/.test(id);
}

/** The rich-text view, its cleaner and the cleaner's rules always travel together: one file, not three in a row. */
export function richTextChunk(id: string): boolean {
  return /[\\/]app[\\/](?:components[\\/]RichText\.vue|features[\\/]rich-text\.ts)(?:$|\?)|[\\/]contract[\\/]rich-text\.ts$|[\\/]dompurify[\\/]/.test(id);
}
