// npm run bench:server: loads a public, a guarded and a list endpoint on loopback with autocannon and
// prints requests per second and latency, both flat out and at a fixed 1000 requests per second.
// BENCH_SECONDS (default 10) sets the duration of each run.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { nowSec } from '../server/db';
import { seedAll } from '../server/db/seed';

const seconds = Number(process.env.BENCH_SECONDS) || 10;
const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await buildApp({ dbFile: join(dir, 'bench.db'), settings: { dataDir: join(dir, 'data'), env: {} } });
// The demo content gives the list endpoint real rows to page through.
await seedAll(app.ctx);
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const uid = Number(app.ctx.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)').run('13900009999', nowSec()).lastInsertRowid);
const token = app.ctx.services.sessions.legacy.create(uid);
const headers = { 'access-token': token, appname: 'com.zorvik', brand: 'Android', version: '3.0.7', 'content-type': 'application/json' };

// The client sends most paths with a doubled slash; so does the bench.
const targets = [
  { name: 'matchTypeSearch (public)', path: '//api/match/matchTypeSearch' },
  { name: 'userinfo (guarded)', path: '//api/user/userinfo' },
  { name: 'matchList (list)', path: '//api/match/matchList?game_type=1&page=1' },
];

async function check(path: string): Promise<void> {
  const r = await fetch(base + path, { headers });
  const body = (await r.json()) as { code?: number };
  if (r.status !== 200 || body.code !== 200) throw new Error(`${path} answered HTTP ${r.status} code ${body.code}; nothing to measure`);
}

function run(path: string, rate?: number): Promise<autocannon.Result> {
  return autocannon({ url: base + path, headers, connections: rate ? 20 : 10, duration: seconds, ...(rate ? { overallRate: rate } : {}) });
}

const rows: string[] = [];
try {
  for (const t of targets) {
    await check(t.path);
    // Warm-up, so the figures show the steady state rather than the JIT.
    await autocannon({ url: base + t.path, headers, connections: 10, duration: 2 });
    for (const rate of [undefined, 1000]) {
      const r = await run(t.path, rate);
      const errors = r.errors + r.timeouts + r.non2xx;
      rows.push(
        `| ${t.name} | ${rate ? `fixed ${rate}/s` : 'flat out, 10 conn.'} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${r.latency.max} | ${errors} |`,
      );
      console.log(rows[rows.length - 1]);
    }
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
console.log(`\nNode ${process.version}, ${seconds} s per run, one process, loopback\n`);
console.log('| Endpoint | Load | req/s | p50 ms | p99 ms | max ms | errors |');
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) console.log(r);
