// npm run bench:lighthouse: how fast do the first screens come up, next to the least an app of this
// shape can do?
//
// Builds the client, and a "floor" app in .tmp/: Vue 3 and Vant 4 with a header, a tab bar and, per
// screen, the same API request and the pictures it names, nothing else. Both are served by the real
// server on the demo database, and every first screen (training, competition home, my, match list,
// match details; signed in and signed out) is measured with Lighthouse (mobile, its default
// simulated throttling) on Debian's Chromium, from a cold cache each run. Prints the medians.
//
// Knobs: LH_RUNS (runs per screen and app, default 5), LH_ONLY (comma-separated screen names),
// CHROMIUM_PATH (default /usr/bin/chromium), LH_DEBUG (print each run's largest element), LH_SAVE (a folder:
// keep each run's full report there, to read the largest paint's phases and the request timeline), LH_PATH
// (print, for each run, what Lighthouse's simulation waited for before the largest paint: every request
// and main-thread task with its simulated start and end, which is where a ratio is won or lost).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromium } from 'playwright-core';
import type { FastifyInstance } from 'fastify';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.LH_RUNS) || 5;
const only = (process.env.LH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

interface Screen {
  name: string;
  url: (ids: { match: number }) => string;
  /** what the floor asks for on this screen, and where the pictures are in the answer */
  api: string;
  pick: string;
}

const SCREENS: Screen[] = [
  { name: 'training', url: () => '/pages/train/index', api: 'api/train/subjectMatchList', pick: 'data[].img' },
  { name: 'competition home', url: () => '/pages/index/index', api: 'api/match/underwayMatchListNum?game_type=1', pick: 'data[].img' },
  { name: 'my', url: () => '/pages/my/index', api: 'api/user/userinfo', pick: 'data.avatar' },
  {
    name: 'match list',
    url: () => '/pages/index/match/match?game_type=1&match_type=2',
    api: 'api/match/matchList?page=1&game_type=1&match_type=2',
    pick: 'data.data[].img',
  },
  { name: 'match details', url: (i) => `/pages/index/match-details/match-details?id=${i.match}`, api: 'api/match/matchDetail?match_id=ID', pick: 'data.img' },
];

// ---- the floor app ----

function writeFloor(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>floor</title><style>html,body{margin:0;background:#201919;color:#e8dbb8}</style></head>
<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>\n`,
  );
  writeFileSync(join(dir, 'main.ts'), "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n");
  const screens = Object.fromEntries(SCREENS.map((s) => [s.url({ match: 0 }).split('?')[0], { api: s.api, pick: s.pick }]));
  writeFileSync(
    join(dir, 'App.vue'),
    `<template>
  <van-nav-bar title="Velmora" />
  <div class="pics"><img v-for="(src, i) in pics" :key="i" class="pic" :src="src" alt="" /></div>
  <van-tabbar v-model="tab"><van-tabbar-item icon="fire-o">训练</van-tabbar-item><van-tabbar-item icon="award-o">竞技</van-tabbar-item><van-tabbar-item icon="friends-o">推广</van-tabbar-item><van-tabbar-item icon="user-o">我的</van-tabbar-item></van-tabbar>
</template>
<script setup lang="ts">
import { onMounted, ref } from 'vue';
const SCREENS: Record<string, { api: string; pick: string }> = ${JSON.stringify(screens)};
const tab = ref(0);
const pics = ref<string[]>([]);
function pick(v: any, path: string): string[] {
  let cur: any[] = [v];
  for (const part of path.split('.')) {
    const many = part.endsWith('[]');
    const key = many ? part.slice(0, -2) : part;
    cur = cur.flatMap((x) => (x == null ? [] : many ? (Array.isArray(x[key]) ? x[key] : []) : [x[key]]));
  }
  return cur.filter((x) => typeof x === 'string' && x);
}
onMounted(async () => {
  const s = SCREENS[location.pathname];
  if (!s) return;
  const id = new URLSearchParams(location.search).get('id') ?? '';
  const token = JSON.parse(localStorage.getItem('access-token') ?? '""');
  const r = await fetch('/' + s.api.replace('ID', id), { headers: token ? { 'access-token': token } : {} });
  const body = await r.json();
  pics.value = pick(body, s.pick).slice(0, 6).map((p) => (/^(https?:)?\\//.test(p) ? p : '/img/' + p));
});
</script>
<style>
.pic { display: block; width: 100%; height: 200px; object-fit: cover; margin-bottom: 8px; }
</style>
`,
  );
}

async function buildFloor(dir: string): Promise<void> {
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  const Components = (await import('unplugin-vue-components/vite')).default;
  const { VantResolver } = await import('@vant/auto-import-resolver');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ dirs: [], dts: false, resolvers: [VantResolver()] })],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  });
  // served like the real client: precompressed
  const { precompress } = await import('./client-build');
  precompress(join(dir, 'dist'));
}

// ---- servers ----

async function serve(clientDir: string, dbFile: string, dataDir: string): Promise<{ app: FastifyInstance; base: string }> {
  const { buildApp } = await import('../server/app');
  const { seedAll } = await import('../server/db/seed');
  const app = await buildApp({ dbFile, clientDir, settings: { dataDir, seedDemo: true, env: { VELMORA_SIM: '0' } } });
  await seedAll(app.ctx);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base };
}

// ---- measuring ----

/** A node of the simulation's graph, as far as the path printout reads it. */
interface SimNode {
  type: string;
  duration?: number;
  request?: { url: string; resourceType?: string; transferSize?: number; priority?: string };
  childEvents?: Array<{ name: string; dur?: number; args?: { data?: { url?: string } } }>;
}

/** The simulated path to the largest paint (the optimistic estimate), one line per request or task. */
async function simulatedPath(result: { lhr: { configSettings: unknown }; artifacts: Record<string, unknown> }): Promise<string[]> {
  const { LanternLargestContentfulPaint } = await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js');
  const a = result.artifacts;
  const data = {
    trace: a.Trace,
    devtoolsLog: a.DevtoolsLog,
    gatherContext: a.GatherContext,
    settings: result.lhr.configSettings,
    URL: a.URL,
    SourceMaps: [],
    simulator: null,
  };
  const metric = (await LanternLargestContentfulPaint.request(data as never, { computedCache: new Map() } as never)) as unknown as {
    optimisticEstimate: { timeInMs: number; nodeTimings: Map<SimNode, { startTime: number; endTime: number }> };
  };
  const est = metric.optimisticEstimate;
  const lines = [`    simulated largest paint ${Math.round(est.timeInMs)} ms after:`];
  for (const [node, t] of [...est.nodeTimings].sort((x, y) => x[1].startTime - y[1].startTime)) {
    const span = `${String(Math.round(t.startTime)).padStart(5)}–${String(Math.round(t.endTime)).padEnd(5)}`;
    if (node.type === 'network' && node.request) {
      const r = node.request;
      lines.push(
        `    ${span} ${r.resourceType ?? ''} ${((r.transferSize ?? 0) / 1024).toFixed(1)} KB ${r.priority ?? ''} ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`,
      );
    } else {
      const top = (node.childEvents ?? [])
        .filter((e) => (e.dur ?? 0) > 2000)
        .slice(0, 4)
        .map((e) => `${e.name}${e.args?.data?.url ? ' ' + (e.args.data.url.split('/').pop() ?? '') : ''}`);
      lines.push(`    ${span} task ${Math.round((node.duration ?? 0) / 1000)} ms observed ${top.join(', ')}`);
    }
  }
  return lines;
}

interface Figures {
  lcp: number;
  score: number;
  cls: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const hi = s[Math.floor(s.length / 2)];
  const lo = s[Math.ceil(s.length / 2) - 1];
  return hi === undefined || lo === undefined ? NaN : (lo + hi) / 2;
};

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  const appDist = join(tmp, 'app');
  const floorDir = join(root, '.tmp', 'lighthouse-floor');
  console.error('building the client and the floor app');
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('client build failed');
  writeFloor(floorDir);
  await buildFloor(floorDir);

  const dbFile = join(tmp, 'demo.db');
  const real = await serve(appDist, dbFile, join(tmp, 'data'));
  const floor = await serve(join(floorDir, 'dist'), dbFile, join(tmp, 'data-floor'));
  const floorBase = floor.base;
  let saved = 0;
  const db = real.app.ctx.db;
  const demoId = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get() as number;
  const token = real.app.ctx.services.sessions.legacy.create(demoId);
  const ids = { match: (db.prepare('SELECT id FROM matches WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number) ?? 1 };

  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const ctx = browser.contexts()[0] ?? (await browser.newContext());
  const helper = await ctx.newPage();
  const cdp = await ctx.newCDPSession(helper);

  /** A cold start: nothing cached, no worker; signed in, the token is in storage as the app keeps it. */
  async function prepare(base: string, signedIn: boolean): Promise<void> {
    await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' });
    if (signedIn) {
      await helper.goto(`${base}/img/logo.png`);
      await helper.evaluate((t) => localStorage.setItem('access-token', JSON.stringify(t)), token);
    }
    await helper.goto('about:blank');
    await cdp.send('Network.clearBrowserCache');
  }

  async function measure(base: string, url: string, signedIn: boolean): Promise<Figures> {
    await prepare(base, signedIn);
    const result = await lighthouse(base + url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    const lhr = result!.lhr;
    if (process.env.LH_SAVE) {
      mkdirSync(process.env.LH_SAVE, { recursive: true });
      const name = `${base === floorBase ? 'floor' : 'app'}-${signedIn ? 'in' : 'out'}${(url.split('?')[0] ?? '').replace(/\//g, '_')}-${++saved}.json`;
      writeFileSync(join(process.env.LH_SAVE, name), JSON.stringify(lhr));
    }
    if (process.env.LH_DEBUG) {
      const el = lhr.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined;
      console.error(`    ${url} LCP element: ${el?.items?.[0]?.items?.[0]?.node?.snippet ?? '?'}`);
      const chain = lhr.audits['network-dependency-tree-insight'] ?? lhr.audits['critical-request-chains'];
      console.error(`    ${chain?.displayValue ?? ''}`);
    }
    if (process.env.LH_PATH && base !== floorBase) console.error((await simulatedPath(result as never)).join('\n'));
    return {
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  }

  const rows: string[] = [];
  try {
    for (const s of SCREENS) {
      if (only.length && !only.includes(s.name)) continue;
      for (const signedIn of [false, true]) {
        const got: Record<'app' | 'floor', Figures[]> = { app: [], floor: [] };
        for (let i = 0; i < runs; i++) {
          // alternate, so a slow moment of the machine falls on both
          got.floor.push(await measure(floor.base, s.url(ids), signedIn));
          got.app.push(await measure(real.base, s.url(ids), signedIn));
        }
        const m = (k: 'app' | 'floor', f: keyof Figures) => median(got[k].map((x) => x[f]));
        const ratio = m('app', 'lcp') / m('floor', 'lcp');
        const row = `| ${s.name} | ${signedIn ? 'in' : 'out'} | ${(m('floor', 'lcp') / 1000).toFixed(2)} s | ${(m('app', 'lcp') / 1000).toFixed(2)} s | ${ratio.toFixed(2)}× | ${m('floor', 'score')} | ${m('app', 'score')} | ${m('app', 'cls').toFixed(3)} |`;
        rows.push(row);
        console.error(row);
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    chrome.kill();
    await real.app.close();
    await floor.app.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`\nLighthouse 12.8 mobile (simulated throttling), Chromium ${chromePath}, median of ${runs} runs, cold cache\n`);
  console.log('| Screen | signed | floor LCP | app LCP | app/floor | floor score | app score | app CLS |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of rows) console.log(r);
  console.log('\nTargets: app LCP within 1.3× the floor, score ≥ 95, CLS ≤ 0.02; entry bundle ≤ 110 KiB gz (npm run size).');
}

await main();
