// npm run bench:writes: how many money-moving writes one server process takes. Two players with a
// session each; autocannon sends gifts of energy (one transaction: two balances, two ledger rows) for
// BENCH_SECONDS (default 10) at BENCH_CONNECTIONS (default 10), against the real server process
// (the container's command) on a temporary data folder; then every balance is checked against its
// ledger and the database and WAL sizes are printed.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dbFileIn } from '../server/db';
import { ledgerMismatches, prepareTwoPlayers, startProcess } from '../server/test/process';

const seconds = Number(process.env.BENCH_SECONDS) || 10;
const connections = Number(process.env.BENCH_CONNECTIONS) || 10;
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-writes-'));
const { giver, receiver } = await prepareTwoPlayers(dataDir, 1_000_000_000);
const server = await startProcess({ dataDir, env: { VELMORA_LOG_LEVEL: 'warn' } });
const r = await autocannon({
  url: `${server.url}/api/friend/donateTickets`,
  method: 'POST',
  headers: { 'content-type': 'application/json', 'access-token': giver.token },
  body: JSON.stringify({ ticket_num: 100, user_id: receiver.id }),
  connections,
  duration: seconds,
});
const wal = statSync(`${dbFileIn(dataDir)}-wal`, { throwIfNoEntry: false })?.size ?? 0;
server.child.kill('SIGTERM');
const code = await server.exited;
const mismatches = await ledgerMismatches(dbFileIn(dataDir));
console.log(
  `| gifts of energy (write, ${connections} conn.) | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${r.latency.max} | ${r.errors + r.non2xx} |`,
);
console.log(
  `database ${(statSync(dbFileIn(dataDir)).size / 1e6).toFixed(1)} MB, WAL before shutdown ${(wal / 1e6).toFixed(1)} MB, exit ${code}, balances off their ledger: ${mismatches.length}`,
);
rmSync(dataDir, { recursive: true, force: true });
