// npm run bench:scale: does an endpoint's cost grow with the history behind it?
//
// Fills a temporary database to the size a year of use brings (100k players, 100k matches, 1M
// registrations and results, 1M ledger rows, and a "heavy" player with 1,400 registrations, 13k fans
// and 20k ledger rows), then loads every list and figure endpoint at 4 connections, first on the
// demo database and then on the big one (as an ordinary player and as the heavy one), and prints
// answers per second with p50/p99 side by side. The server runs in a child process so the load
// generator does not share its event loop.
//
// Knobs: BENCH_SECONDS (per endpoint and database, default 3), BENCH_SCALE (fraction of the sizes,
// default 1), BENCH_DB (keep the big database in this file and reuse it on the next run; migrations
// still apply when the server opens it), BENCH_ONLY (comma-separated endpoint names; "dashboard" for the
// console's dashboard, timed in process after the endpoints), BENCH_SIM=1 (keep the match simulator
// running while measuring; off by default: the fill gives every open match a real player, so on the big
// database bots would join about 60 times a second, a committed write each, which the demo database does
// not see; kept out so the figures show the history alone).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { migrate, openDb, type Db } from '../server/db';
import { createServices } from '../server/services';
import { settingsFrom } from '../server/settings';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const DAY = 86400;
/**
 * The phone numbers are how the serving process finds these two players again: fill() writes them
 * and serve() looks the ids up by them. A database kept through BENCH_DB still holds the numbers
 * it was filled with, so changing one here means filling that file again.
 */
const HEAVY_PHONE = '16000000001';
const ORDINARY_PHONE = '16000000002';
/** A settled exchange of 100 energy (player, account name, account number, created, settled). */
const INSERT_WITHDRAWAL =
  'INSERT INTO withdrawals (user_id, type, energy, amount_fen, fee_fen, account_name, account_number, status, created_at, settled_at) VALUES (?, 2, 100, 100, 5, ?, ?, 1, ?, ?)';

/** Deterministic numbers, so two runs fill the same database. */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and wraps on each addition. The result is
  // divided by 2^32, so it can be 0 but never reaches 1, which is what keeps int() in fill() from
  // going past its upper end.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Expects a migrated database whose match_levels already holds some of ids 1 to 9. The sections
 * run in a fixed order because later ones need the player ids made first, and because they all
 * draw from one random sequence: an extra draw anywhere changes every value after it. Dates hang
 * on the current time, so a fill on another day shifts them.
 */
function fill(db: Db, scale: number): void {
  const rnd = prng(20261225);
  // Both ends are included: int(0, 1) gives 0 or 1, and int(2, 48) can give 48.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // Rounds a full-scale size down to the chosen fraction but keeps at least one row: with scale
  // 0.01, 100,000 becomes 1,000, and with a tiny scale the result is still 1.
  const n = (x: number) => Math.max(1, Math.round(x * scale));
  const USERS = n(100_000);
  const MATCHES = n(100_000);
  const LEDGER = n(1_000_000);
  // The caps hold at full scale; on a small database the share of the total takes over so that the
  // heavy player does not swallow it. With scale 0.01 there are 1,000 players and 1,000 matches,
  // which gives 500 registrations, 200 direct fans and 50 second-level fans.
  const HEAVY_REGS = Math.min(1400, Math.floor(MATCHES / 2));
  const HEAVY_FANS1 = Math.min(10_000, Math.floor(USERS / 5));
  const HEAVY_FANS2 = Math.min(3_000, Math.floor(USERS / 20));
  // Not scaled, unlike the sizes around it. Once LEDGER is no larger than this plus the ordinary
  // player's 40 rows, the loop that spreads rows over the other players does not run.
  const HEAVY_LEDGER = 20_000;
  const OPEN = Math.max(20, n(300));
  const now = Math.floor(Date.now() / 1000);
  const yearAgo = now - 365 * DAY;

  // Without waiting for the disk the bulk insert is much faster, at the price that a power cut
  // during the fill can damage the file. The setting belongs to this connection and goes back to
  // NORMAL at the end of the fill.
  db.pragma('synchronous = OFF');
  const t0 = Date.now();
  // Progress goes to stderr, with the time since the fill began rather than the time of the single
  // step, so stdout carries only the result tables.
  const step = (what: string) => console.error(`  ${what} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);

  // Players: the heavy one first, then everyone else; registration times rise with the id.
  const insUser = db.prepare(
    'INSERT INTO users (id, phone, created_at, nickname, avatar, esports_id, invite_code, inviter_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insBalance = db.prepare('INSERT INTO balances (user_id, tickets, energy, diamonds, bonus, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Ids continue after whatever users the migrations may have left; on an empty table COALESCE
  // gives 0 and the first id is 1.
  const first = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM users').pluck().get() as number) + 1;
  const heavy = first;
  const uid = (i: number) => first + i; // i = 0 .. USERS-1
  // One transaction for the whole loop means one commit instead of one per row; the other bulk
  // sections do the same.
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const id = uid(i);
      let inviter: number | null = null;
      // At full scale players 1 to 10,000 are invited by the heavy player and 10,001 to 13,000 by
      // one of the first 100 of those. Player 13,001 has no inviter, and about 60% of the later
      // ones are invited by somebody from 13,001 up to the player just before them. That lower
      // bound keeps later players out of the heavy player's two levels, so the fan counts stay
      // exact, and an inviter exists before the player invited.
      if (i >= 1 && i <= HEAVY_FANS1) inviter = heavy;
      else if (i > HEAVY_FANS1 && i <= HEAVY_FANS1 + HEAVY_FANS2) inviter = uid(int(1, Math.min(100, HEAVY_FANS1)));
      else if (i > HEAVY_FANS1 + HEAVY_FANS2 + 1 && rnd() < 0.6) inviter = uid(int(HEAVY_FANS1 + HEAVY_FANS2 + 1, i - 1));
      // Registrations are spread evenly: player 50,000 of 100,000 lands 182 days after yearAgo.
      // The span is 364 days, so no date reaches the present, and the heavy player is a day older
      // than the rest.
      const created = i === 0 ? yearAgo - DAY : yearAgo + Math.floor((i / USERS) * 364 * DAY);
      // Player 42 gets 15000000042. The 15 prefix keeps the generated numbers apart from the two
      // fixed ones, which start with 16.
      const phone = i === 0 ? HEAVY_PHONE : `15${String(i).padStart(9, '0')}`;
      insUser.run(id, phone, created, `玩家${i}`, `avatar/bot-${(i % 12) + 1}.png`, 20_000_000 + i, `S${i.toString(36).toUpperCase()}`, inviter);
      insBalance.run(id, int(0, 30), int(0, 5000), int(0, 100000), int(0, 100000), created);
    }
  })();
  step(`${USERS} players`);

  const insBinding = db.prepare(
    `INSERT INTO game_bindings (user_id, game_type, area_clothing, game_nickname, game_code, game_dan, game_site, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Taken from the middle of the id range, so at full scale this player lies beyond the heavy
  // player's fans and joined about half a year ago. The row exists already; only its phone is
  // replaced.
  const ordinary = uid(Math.floor(USERS / 2));
  db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(ORDINARY_PHONE, ordinary);
  db.transaction(() => {
    for (const u of [heavy, ordinary])
      for (const g of [1, 2])
        for (const z of [0, 1]) insBinding.run(u, g, z, `号${u}`, g === 1 ? String(60_000_000 + u) : '', g === 2 ? '王者,打野' : '', '', now, now);
  })();

  // Matches: all but the last few have ended; those are open, starting in the coming hours.
  const levels = db.prepare('SELECT id, game_type, price, pay_asset, room_size, competition_rules FROM match_levels WHERE id <= 9').all() as Array<{
    id: number;
    game_type: number;
    price: number;
    pay_asset: string;
    room_size: number;
    competition_rules: number;
  }>;
  const insMatch = db.prepare(
    `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, referee_id, link, capacity, status, img, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  const insReg = db.prepare(
    `INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, binding_id, game_nickname, price, pay_asset, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  // places are kept on the match by whoever writes the registration (the match service does it so)
  const takePlace = db.prepare('UPDATE matches SET taken = taken + 1 WHERE id = ?');
  const insResult = db.prepare(
    `INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, damage, survival_time, team, is_winer, is_mvp, award, game_map, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  // Spreads the heavy player's matches over the whole year. At full scale this is floor(99,700 /
  // 1,400) = 71, so matches 0, 71, 142 and so on up to 99,329 get the heavy player, all of them
  // before the open ones start at 99,700.
  const heavyEvery = Math.max(1, Math.floor((MATCHES - OPEN) / HEAVY_REGS));
  // Players of open matches hold an active place, one per game: they come from a band of their own.
  let openPlayer = Math.floor(USERS * 0.7);
  let regs = 0;
  db.transaction(() => {
    for (let j = 0; j < MATCHES; j++) {
      // With no levels int(0, -1) gives 0, the lookup yields undefined and the throw below rolls
      // back this transaction.
      const l = levels[int(0, levels.length - 1)];
      if (!l) throw new Error('the database holds none of match levels 1 to 9');
      const open = j >= MATCHES - OPEN;
      // Open matches were created between a minute and an hour ago; ended ones climb through the
      // year with their id, as the players do.
      const created = open ? now - int(60, 3600) : yearAgo + Math.floor((j / MATCHES) * 364 * DAY);
      // For game type 1 an open match starts on a multiple of half an hour from now, between 1 and
      // 24 hours ahead. The other game's open matches carry 0 as their start time. Ended matches
      // started an hour after they were created, which is also the date given to their results.
      const start = open ? (l.game_type === 1 ? now + int(2, 48) * 1800 : 0) : created + 3600;
      const zone = int(0, 1);
      const mid = Number(
        insMatch.run(
          l.id,
          l.game_type,
          l.competition_rules,
          zone,
          start,
          'https://room.velmora.example/',
          l.room_size,
          open ? 1 : 6,
          `match/${l.id}.png`,
          created,
          created,
        ).lastInsertRowid,
      );
      const size = open ? int(1, l.game_type === 1 ? 20 : 8) : l.game_type === 1 ? int(6, 14) : 12;
      const seen = new Set<number>();
      for (let k = 0; k < size; k++) {
        let user: number;
        // Open places are handed out by a running counter, so a player appears in a second open
        // match only once the counter has gone round all USERS. At full scale at most 300 matches
        // of 20 places use 6,000 players from index 70,000 on, and it does not wrap.
        if (open) user = uid(openPlayer++ % USERS);
        else if (k === 0 && j % heavyEvery === 0 && j / heavyEvery < HEAVY_REGS) user = heavy;
        else if (k === 1 && j % 9973 === 0) user = ordinary;
        else user = uid(int(1, USERS - 1));
        // A player drawn twice for the same match is skipped rather than drawn again, so a match
        // can end up with fewer registrations than size, and its rankings can have gaps because
        // they come from k. The second test stops a wrapped open counter from putting the heavy
        // player in a later place.
        if (seen.has(user) || (user === heavy && k > 0)) continue;
        seen.add(user);
        const r = rnd();
        // In ended matches about 4% of registrations get status 1, 1% get status 8 and the rest 6.
        // Status 1 takes no place and has no result; 6 and 8 have both. Registrations in open
        // matches are all status 2, which takes a place but has no result yet.
        const status = open ? 2 : r < 0.04 ? 1 : r < 0.05 ? 8 : 6;
        const at = created + k * 10;
        const rid = Number(insReg.run(mid, user, l.game_type, l.id, zone, `号${user}`, l.price, l.pay_asset, status, at, at).lastInsertRowid);
        if (status !== 1) takePlace.run(mid);
        regs++;
        if (status === 6 || status === 8) {
          const pe = l.game_type === 1;
          const kills = int(0, 8);
          // The values follow the column order of insResult. Game type 1 fills ranking, damage and
          // survival time and leaves the team columns at 0. The other game does the reverse:
          // places 0 to 9 alternate between teams 1 and 2, places 10 and 11 get team 0, odd places
          // win, and the first two are MVP, one in each team. So k = 3 is in team 2 and a winner.
          insResult.run(
            rid,
            mid,
            user,
            pe ? k + 1 : 0,
            kills,
            pe ? kills * 10000 + int(0, 30000) : 0,
            pe ? int(60, 1500) : 0,
            pe ? 0 : k < 10 ? (k % 2) + 1 : 0,
            pe ? 0 : k % 2,
            pe ? 0 : k < 2 ? 1 : 0,
            int(0, 30),
            created + 3600,
          );
        }
      }
    }
  })();
  step(`${MATCHES} matches, ${regs} registrations and results`);

  // Ledger: the heavy player's long history, the rest spread over everyone.
  const insLedger = db.prepare(
    'INSERT INTO balance_ledger (user_id, asset, change, balance_after, details, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const causes = ['registration', 'match_result', 'welfare', 'invite_reward', 'team_commission', 'store_purchase', 'withdrawal'];
  // Energy is listed three times so that about half of the rows fall on it.
  const assets = ['energy', 'energy', 'energy', 'tickets', 'diamonds', 'bonus'];
  db.transaction(() => {
    const rows = (user: number, count: number) => {
      for (let k = 0; k < count; k++) {
        const asset = assets[int(0, assets.length - 1)];
        const cause = causes[int(0, causes.length - 1)];
        // Spending causes are negative, the rest positive. The balance after each row is drawn
        // separately, so the rows do not add up to a running total, nor to the figures in
        // balances; they have the size and shape of a history, not its arithmetic.
        const change = cause === 'registration' || cause === 'withdrawal' || cause === 'store_purchase' ? -int(1, 50) : int(1, 300);
        insLedger.run(user, asset, change, int(0, 10000), `明细${k}`, cause, k, yearAgo + int(0, 365 * DAY));
      }
    };
    rows(heavy, HEAVY_LEDGER);
    rows(ordinary, 40);
    // Fills up to LEDGER in batches of ten per randomly drawn player: at full scale 979,960 rows
    // in 97,996 batches. Index 0 is left out of the draw, so the heavy player keeps exactly
    // HEAVY_LEDGER rows.
    for (let k = 0; k < LEDGER - HEAVY_LEDGER - 40; k += 10) rows(uid(int(1, USERS - 1)), 10);
  })();
  step(`${LEDGER} ledger rows`);

  // The heavy player's other histories.
  const insVisit = db.prepare('INSERT OR IGNORE INTO welfare_visits (user_id, day) VALUES (?, ?)');
  const insWithdrawal = db.prepare(INSERT_WITHDRAWAL);
  const item = db.prepare('SELECT id FROM store_items ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  const insPurchase = db.prepare(
    'INSERT INTO store_purchases (user_id, item_id, pay_type, amount_fen, tickets, details, created_at) VALUES (?, ?, 1, 100, 1, ?, ?)',
  );
  db.transaction(() => {
    // One visit on each of the last 360 days, today included, with the day taken in UTC.
    for (let d = 0; d < 360; d++) insVisit.run(heavy, new Date((now - d * DAY) * 1000).toISOString().slice(0, 10));
    for (let k = 0; k < 500; k++) insWithdrawal.run(heavy, '张三', '13800000000', yearAgo + k * 600, yearAgo + k * 600);
    // Purchases need an item to point at; with an empty store they are left out.
    if (item) for (let k = 0; k < 500; k++) insPurchase.run(heavy, item, '购买门票', yearAgo + k * 600);
  })();
  step('heavy player histories');
  db.pragma('synchronous = NORMAL');
}

// ---- the server side (child process) ----

interface Served {
  base: string;
  tokens: Record<string, string>;
  ids: Record<string, number>;
}

/**
 * The child's side of the bench: opens the database through the real app, signs the players in,
 * collects the ids the endpoints need, and only then listens and reports to startServer(). It
 * returns while the server is still listening, which keeps the process alive until SIGTERM.
 */
async function serve(dbFile: string, kind: 'demo' | 'big'): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { seedAll } = await import('../server/db/seed');
  // Only this variable is handed to the app's settings, so the simulator stays off unless
  // BENCH_SIM is exactly 1.
  const env: Record<string, string> = { VELMORA_SIM: process.env.BENCH_SIM === '1' ? '1' : '0' };
  const app = await buildApp({ dbFile, settings: { dataDir: join(dirname(dbFile), `data-${kind}`), seedDemo: kind === 'demo', env } });
  const db = app.ctx.db;
  if (kind === 'demo') await seedAll(app.ctx);
  const idOf = (phone: string) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;
  const players: { player: number; heavy?: number } =
    kind === 'demo' ? { player: idOf('13800138000') } : { player: idOf(ORDINARY_PHONE), heavy: idOf(HEAVY_PHONE) };
  const tokens: Record<string, string> = {};
  const ids: Record<string, number> = {};
  // Reads a single number and falls back to 1 when no row matches. The endpoint is then still
  // called, with id 1, and the probe in measure() reports it if the answer is not code 200.
  const one = (sql: string, ...args: unknown[]) =>
    (db
      .prepare(sql)
      .pluck()
      .get(...args) as number | undefined) ?? 1;
  ids.openMatch = one('SELECT id FROM matches WHERE status = 1 ORDER BY id DESC LIMIT 1');
  // the demo data holds no ended match and the demo player no used ticket, no diamond and bonus rows, four
  // energy rows and no exchange, so those pages would answer "not found", an empty or a short page there:
  // the demo player gets a page and more of each (played matches of the fill's shape, twelve places with
  // results, paid in tickets; ledger rows; exchanges), so both databases answer pages of the same size
  if (kind === 'demo') {
    for (let i = 0; i < 12; i++) playedMatch(db, players.player);
    for (const asset of ['diamonds', 'bonus', 'energy'] as const)
      for (let i = 0; i < 12; i++) await app.ctx.services.balances.credit(app.ctx.data.db, players.player, asset, 100, { details: '测试收入' });
    const at = Math.floor(Date.now() / 1000) - DAY;
    const insWithdrawal = db.prepare(INSERT_WITHDRAWAL);
    for (let i = 0; i < 12; i++) insWithdrawal.run(players.player, '张三', '13800000000', at + i, at + i);
  }
  // Has to come after the demo player's matches are added, as do the lookups in the loop below:
  // they pick the newest result and ticket, which on the demo database are those rows.
  ids.endedMatch = one('SELECT match_id FROM match_results ORDER BY registration_id DESC LIMIT 1');
  for (const [who, id] of Object.entries(players)) {
    tokens[who] = app.ctx.services.sessions.legacy.create(id);
    // Ids are stored under the player's role plus a suffix, for example playerUser or heavyResult.
    // The query functions in TARGETS build the same names, so the two must change together.
    ids[`${who}User`] = id;
    ids[`${who}Result`] = one('SELECT registration_id FROM match_results WHERE user_id = ? ORDER BY registration_id DESC LIMIT 1', id);
    ids[`${who}Ticket`] = one(
      "SELECT id FROM registrations WHERE user_id = ? AND pay_asset = 'tickets' AND price > 0 AND status NOT IN (1, 7, 9) ORDER BY id DESC LIMIT 1",
      id,
    );
  }
  // Port 0 lets the system choose a free port, and the address that comes back is what the parent
  // is told.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // This line doubles as the ready signal. The parent parses the first line on stdout as JSON, so
  // nothing may be printed there before it.
  process.stdout.write(JSON.stringify({ base, tokens, ids } satisfies Served) + '\n');
  process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
}

/** One ended match at the level the record list is measured on (Peace Elite, paid in tickets). */
function playedMatch(db: Db, player: number): void {
  const l = db.prepare('SELECT id, game_type, price, pay_asset, room_size, competition_rules FROM match_levels WHERE id = 2').get() as {
    id: number;
    game_type: number;
    price: number;
    pay_asset: string;
    room_size: number;
    competition_rules: number;
  };
  // The eleven lowest other ids fill up the match; with fewer users in the database it is simply
  // smaller.
  const others = db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 11').pluck().all(player) as number[];
  const at = Math.floor(Date.now() / 1000) - DAY;
  db.transaction(() => {
    const mid = Number(
      db
        .prepare(
          `INSERT INTO matches (level_id, game_type, competition_rules, area_clothing, game_start_time, referee_id, link, capacity, status, img, created_at, updated_at)
           VALUES (?, ?, ?, 0, ?, NULL, 'https://room.velmora.example/', ?, 6, ?, ?, ?)`,
        )
        .run(l.id, l.game_type, l.competition_rules, at + 3600, l.room_size, `match/${l.id}.png`, at, at).lastInsertRowid,
    );
    // The measured player comes first and so wins: 12 kills, 120,000 damage, 1,500 seconds and an
    // award of 30. Each next place has one kill and 60 seconds less; awards go 30, 20, 10 and then
    // 0. The last of twelve ends with 1 kill and 840 seconds.
    [player, ...others].forEach((user, k) => {
      const rid = Number(
        db
          .prepare(
            `INSERT INTO registrations (match_id, user_id, game_type, match_type, area_clothing, binding_id, game_nickname, price, pay_asset, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, 0, NULL, ?, ?, ?, 6, ?, ?)`,
          )
          .run(mid, user, l.game_type, l.id, `号${user}`, l.price, l.pay_asset, at + k * 10, at + k * 10).lastInsertRowid,
      );
      db.prepare('UPDATE matches SET taken = taken + 1 WHERE id = ?').run(mid);
      db.prepare(
        `INSERT INTO match_results (registration_id, match_id, user_id, ranking, kill_the_number, damage, survival_time, team, is_winer, is_mvp, award, game_map, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, '', ?)`,
      ).run(rid, mid, user, k + 1, 12 - k, (12 - k) * 10000, 1500 - k * 60, k < 3 ? 30 - k * 10 : 0, at + 3600);
    });
  })();
}

/**
 * Runs this same script again with --serve and resolves once the child prints its address. The
 * child's stderr is passed through, so its errors show up among the progress lines.
 */
function startServer(dbFile: string, kind: 'demo' | 'big'): Promise<{ served: Served; stop(): Promise<void> }> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [fileURLToPath(import.meta.url), '--serve', dbFile, kind], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // A child that dies before its first line makes the start fail instead of hanging. After that
    // line the promise is settled and this listener changes nothing.
    child.once('exit', (code) => reject(new Error(`server (${kind}) exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({
        served: JSON.parse(line) as Served,
        stop: () =>
          new Promise<void>((done) => {
            // Waits for the real exit and not just for the signal to be sent, so the database file
            // is released before the next step opens or deletes it.
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      }),
    );
  });
}

// ---- the load side ----

interface Target {
  /**
   * Serves as the key of the results, so it must be unique, and BENCH_ONLY is matched against its
   * beginning. It must not hold a comma, since that variable is split on commas.
   */
  name: string;
  path: string;
  /** signed-in endpoints run as the ordinary player and again as the heavy one */
  who?: 'player';
  /** `id` reads an id the serving process recorded */
  query?: (id: (name: string) => number, who: string) => Record<string, string | number>;
}

const TARGETS: Target[] = [
  { name: 'matchTypeSearch', path: '/api/match/matchTypeSearch' },
  { name: 'underwayMatchListNum (level cards)', path: '/api/match/underwayMatchListNum', query: () => ({ game_type: 1 }) },
  { name: 'underwayMatchListNum game 2', path: '/api/match/underwayMatchListNum', query: () => ({ game_type: 2 }) },
  { name: 'matchList every game', path: '/api/match/matchList', query: () => ({ page: 1, game_type: 0, match_type: 0 }) },
  { name: 'matchList one level', path: '/api/match/matchList', query: () => ({ page: 1, game_type: 1, match_type: 2 }) },
  { name: 'matchList filtered', path: '/api/match/matchList', query: () => ({ page: 1, game_type: 1, match_type: 2, area_clothing: 0, game_start_time: 3 }) },
  { name: 'subjectMatchList', path: '/api/train/subjectMatchList' },
  { name: 'subjectIntroduce', path: '/api/train/subjectIntroduce' },
  { name: 'getBanner', path: '/api/common/getBanner', query: () => ({ type: 1 }) },
  { name: 'matchDetail', path: '/api/match/matchDetail', who: 'player', query: (id) => ({ match_id: id('openMatch') }) },
  { name: 'competingUsers', path: '/api/match/competingUsers', who: 'player', query: (id) => ({ match_id: id('openMatch') }) },
  { name: 'award', path: '/api/match/award', who: 'player', query: (id) => ({ match_id: id('openMatch') }) },
  { name: 'isHaveEnoughTickets', path: '/api/match/isHaveEnoughTickets', who: 'player', query: () => ({ game_type: 1, match_type: 2 }) },
  { name: 'userinfo', path: '/api/user/userinfo', who: 'player' },
  { name: 'userEnergy', path: '/api/user/userEnergy', who: 'player' },
  { name: 'registrationRecord', path: '/api/apply/registrationRecord', who: 'player', query: () => ({ page: 1, game_type: 1 }) },
  { name: 'standingsList', path: '/api/record/standingsList', who: 'player', query: () => ({ game_type: 1 }) },
  { name: 'recordList', path: '/api/record/recordList', who: 'player', query: () => ({ game_type: 1, match_type: 2, page: 1 }) },
  { name: 'userRecord (record card)', path: '/api/record/userRecord', who: 'player', query: (id, w) => ({ game_type: 'all', user_id: id(`${w}User`) }) },
  { name: 'recordDetail', path: '/api/record/recordDetail', who: 'player', query: (id, w) => ({ player_id: id(`${w}Result`) }) },
  { name: 'competitionRanking', path: '/api/record/competitionRanking', who: 'player', query: (id, w) => ({ player_id: id(`${w}Result`), page: 1 }) },
  { name: 'ticketsList held', path: '/api/user/ticketsList', who: 'player', query: () => ({ page: 1, status: 0 }) },
  { name: 'ticketsList used', path: '/api/user/ticketsList', who: 'player', query: () => ({ page: 1, status: 1 }) },
  { name: 'usedTicketDetail', path: '/api/record/usedTicketDetail', who: 'player', query: (id, w) => ({ ticket_id: id(`${w}Ticket`) }) },
  { name: 'welfareCenterShow', path: '/api/welfarecenter/welfareCenterShow', who: 'player' },
  { name: 'dailyTaskList', path: '/api/welfarecenter/dailyTaskList', who: 'player', query: () => ({ game_type: 1 }) },
  { name: 'promotionInfo', path: '/api/promotion/promotionInfo', who: 'player' },
  { name: 'fansList level 1', path: '/api/promotion/fansList', who: 'player', query: () => ({ page: 1, type: 1 }) },
  { name: 'fansList level 2', path: '/api/promotion/fansList', who: 'player', query: () => ({ page: 1, type: 2 }) },
  { name: 'longTeam (team page)', path: '/api/user/longTeam', who: 'player' },
  { name: 'getEnergy', path: '/api/promotion/getEnergy', who: 'player' },
  { name: 'commissionList', path: '/api/promotion/commissionList', who: 'player', query: () => ({ page: 1 }) },
  { name: 'myWallet', path: '/api/wallet/myWallet', who: 'player' },
  { name: 'myWalletDetail', path: '/api/wallet/myWalletDetail', who: 'player', query: () => ({ type: 1, page: 1 }) },
  { name: 'withdraw', path: '/api/user/withdraw', who: 'player' },
  { name: 'withdrawDetailList', path: '/api/user/withdrawDetailList', who: 'player', query: () => ({ page: 1 }) },
  { name: 'materialsIndex', path: '/api/materials/materialsIndex', who: 'player', query: () => ({ page: 1 }) },
  { name: 'materialsDetail', path: '/api/materials/materialsDetail', who: 'player', query: () => ({ page: 1 }) },
  { name: 'ticketsStore', path: '/api/store/ticketsStore', who: 'player' },
  { name: 'buyTicketsRecord', path: '/api/store/buyTicketsRecord', who: 'player', query: () => ({ page: 1 }) },
];

interface Figure {
  /**
   * The mean number of answers per second; p50 and p99 are latencies in milliseconds, and bad adds
   * up connection errors, timeouts and answers outside the 2xx range.
   */
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

/**
 * Unset, not a number and 0 all end up as 3.
 */
const seconds = Number(process.env.BENCH_SECONDS) || 3;
/**
 * An unset variable becomes one empty string, which the filter drops; the empty list then means no
 * restriction.
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

function url(s: Served, t: Target, who: string): string {
  const id = (name: string) => {
    const v = s.ids[name];
    // Catches a query that asks for a name serve() does not store, which would otherwise be sent
    // as the text "undefined".
    if (v === undefined) throw new Error(`${t.name}: the bench database recorded no ${name}`);
    return v;
  };
  const q = t.query ? new URLSearchParams(Object.entries(t.query(id, who)).map(([k, v]) => [k, String(v)])).toString() : '';
  return `${s.base}/${t.path}${q ? `?${q}` : ''}`; // the doubled slash, as the client sends it
}

async function measure(s: Served, t: Target, who: string): Promise<Figure> {
  const headers: Record<string, string> = { appname: 'com.zorvik', brand: 'Android', version: '3.0.7', 'accept-encoding': 'gzip, br' };
  if (t.who) {
    const token = s.tokens[who];
    if (!token) throw new Error(`no session for ${who}`);
    headers['access-token'] = token;
  }
  const target = url(s, t, who);
  // The API puts its own code in the JSON body, which the load generator does not look at. One
  // request up front shows whether the endpoint really answers, since a quick error reply would
  // otherwise pass for a good figure. A wrong code is reported, but the measurement goes on.
  const probe = await fetch(target, { headers });
  const body = (await probe.json()) as { code?: number; msg?: string };
  if (body.code !== 200) console.error(`  ! ${t.name} (${who}) answered code ${body.code} ${body.msg ?? ''}`);
  // A one-second warm-up whose result is thrown away, so that first-time compilation and cold
  // caches do not weigh on the figures.
  await autocannon({ url: target, headers, connections: 4, duration: 1 });
  const r = await autocannon({ url: target, headers, connections: 4, duration: seconds });
  return { rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx };
}

async function runAll(kind: 'demo' | 'big', dbFile: string): Promise<Map<string, Figure>> {
  const server = await startServer(dbFile, kind);
  const out = new Map<string, Figure>();
  try {
    for (const t of TARGETS) {
      // A prefix is enough: matchList selects all three matchList entries. The word dashboard fits
      // no target, so alone it skips every endpoint.
      if (only.length && !only.some((o) => t.name.startsWith(o))) continue;
      const whos = t.who ? (kind === 'big' ? ['player', 'heavy'] : ['player']) : ['public'];
      for (const who of whos) {
        const f = await measure(server.served, t, who);
        // Public endpoints are stored under player too, so main() finds them with the same key as
        // the signed-in ones.
        out.set(`${t.name}|${who === 'heavy' ? 'heavy' : 'player'}`, f);
        console.error(`  ${kind} ${t.name}${who === 'heavy' ? ' (heavy)' : ''}: ${f.rps}/s p50 ${f.p50} p99 ${f.p99}${f.bad ? ` errors ${f.bad}` : ''}`);
      }
    }
  } finally {
    await server.stop();
  }
  return out;
}

/** The console's dashboard (every figure of 14 days, as finance reads it), timed in process on the big database. */
async function timeDashboard(dbFile: string): Promise<void> {
  const db = openDb(dbFile);
  try {
    migrate(db);
    const dashboard = createServices(db, settingsFrom({ env: {} })).admin.dashboard;
    const now = Math.floor(Date.now() / 1000);
    const took: number[] = [];
    const until = performance.now() + seconds * 1000;
    // Goes on until the time is up, but takes at least five reads even when single reads are slow,
    // so the percentiles have something to stand on.
    while (performance.now() < until || took.length < 5) {
      const t0 = performance.now();
      await dashboard.read(now, 14, true);
      took.push(performance.now() - t0);
    }
    took.sort((a, b) => a - b);
    // Picks from the sorted times by position. With five reads p50 is index 2, the middle one, and
    // p99 is index 4, the slowest; the upper bound keeps the index inside the array.
    const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))]?.toFixed(1) ?? '-';
    console.log(`\nConsole dashboard on the big database (one read = every figure of 14 days): ${took.length} reads, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms.`);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const scale = Number(process.env.BENCH_SCALE) || 1;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-scale-'));
  const bigFile = process.env.BENCH_DB || join(dir, 'big.db');
  try {
    // Only the file's existence is checked. BENCH_SCALE has an effect when the file is filled, so
    // a kept database has to be deleted to get another size.
    if (!existsSync(bigFile)) {
      console.error(`filling ${bigFile} (scale ${scale})`);
      const db = openDb(bigFile);
      migrate(db);
      fill(db, scale);
      // Closed before the serving process opens the same file.
      db.close();
    } else console.error(`reusing ${bigFile}`);
    console.error('demo database');
    // The two databases are measured one after the other, each with its own server, so they do not
    // compete for the processor.
    const demo = await runAll('demo', join(dir, 'demo.db'));
    console.error('big database');
    const big = await runAll('big', bigFile);

    const cell = (f?: Figure) => (f ? `${f.rps} | ${f.p50} | ${f.p99}` : '– | – | –');
    // Throughput as a share of the demo's: 2,100 against 3,000 answers per second prints 70%.
    // Below 50% counts as a miss further down.
    const ratio = (b?: Figure, d?: Figure) => (b && d ? `${Math.round((b.rps / d.rps) * 100)}%` : '–');
    console.log(`\nNode ${process.version}, ${seconds} s per endpoint, 4 connections, server in its own process, loopback, scale ${scale}\n`);
    console.log('| Endpoint | demo /s | p50 | p99 | big /s | p50 | p99 | big/demo | heavy /s | p50 | p99 | heavy/demo |');
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
    const miss: string[] = [];
    for (const t of TARGETS) {
      const d = demo.get(`${t.name}|player`);
      // Targets left out by BENCH_ONLY have no demo figure and get no row.
      if (!d) continue;
      const b = big.get(`${t.name}|player`);
      const h = big.get(`${t.name}|heavy`);
      console.log(`| ${t.name} | ${cell(d)} | ${cell(b)} | ${ratio(b, d)} | ${h ? cell(h) : '– | – | –'} | ${ratio(h, d)} |`);
      // Either condition is enough for a miss. Against 3,000 per second on the demo, 1,600 with a
      // p99 of 12 ms passes, while 1,400 or a p99 of 20 ms does not. Public endpoints have no
      // heavy figure and are checked once.
      for (const [f, who] of [
        [b, 'big'],
        [h, 'heavy'],
      ] as const)
        if (f && (f.rps < d.rps / 2 || f.p99 >= 20)) miss.push(`${t.name} (${who})`);
    }
    console.log(`\nTarget: on the big database at least half the demo throughput and p99 < 20 ms.`);
    console.log(miss.length ? `Missed by: ${miss.join(', ')}` : 'Every endpoint meets it.');
    if (!only.length || only.includes('dashboard')) await timeDashboard(bigFile);
  } finally {
    // Runs after a failure as well. A database named by BENCH_DB is not deleted as long as it lies
    // outside this temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

const [, , mode, dbFile, kind] = process.argv;
if (mode === '--serve' && dbFile) await serve(dbFile, kind === 'demo' ? 'demo' : 'big');
else await main();
