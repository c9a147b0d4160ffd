/**
 * The console's dashboard: today and the days before it, each figure one query over an index
 * (migration 230 and the money desk's). Days are the operators' days (VELMORA_TIME_ZONE). Money figures (orders
 * paid, exchanges) are read only when the caller may see them.
 */
import { query, queryNumber, queryOne, type Data } from '../db/data';
import { addDays } from '../../contract/clock';
import { dayNumber, daySql, type Clock } from '../clock';
import { MatchStatus, WithdrawStatus } from '../../contract/status';
import type { Dashboard, DashboardDay } from '../../contract/admin-records';

/** Debits that are not spending: an exchange moves energy out, a staff correction or reversal undoes. */
const NOT_SPENT = `'withdrawal', 'adjustment', 'pay_order_refund', 'match_result_reversal'`;

export type { Dashboard, DashboardDay };

export function createDashboard(data: Data, clock: Clock) {
  const db = data.db;
  // every figure by day as [day, key…, count, sum]: the columns in their order, numbers as numbers
  const byDay = (text: string) => async (params: unknown[]) =>
    (await query(db, text, params)).map((r) => Object.values(r).map((v) => (typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v)));
  // each read writes its queries for the day numbers of its range (see daySql)
  const queriesFor = (dayNo: (col: string) => string) => ({
    joined: byDay(`SELECT ${dayNo('created_at')} AS d, COUNT(*) AS n FROM users WHERE is_bot = 0 AND created_at >= ? AND created_at < ? GROUP BY d`),
    visits: byDay('SELECT day, COUNT(*) AS n FROM welfare_visits WHERE day >= ? AND day <= ? GROUP BY day'),
    registrations: byDay(
      // bots are few: leaving out their ids costs less than looking up every registration's player
      `SELECT ${dayNo('created_at')} AS d, game_type, match_type, COUNT(*) AS n FROM registrations
       WHERE created_at >= ? AND created_at < ? AND user_id NOT IN (SELECT id FROM users WHERE is_bot = 1) GROUP BY d, game_type, match_type`,
    ),
    matches: byDay(
      `SELECT ${dayNo('game_start_time')} AS d, status, COUNT(*) AS n FROM matches
       WHERE game_start_time >= ? AND game_start_time < ? AND status IN (${MatchStatus.ENDED}, ${MatchStatus.CANCELLED}) GROUP BY d, status`,
    ),
    spent: byDay(
      `SELECT ${dayNo('created_at')} AS d, asset, -SUM(change) AS n FROM balance_ledger
       WHERE change < 0 AND created_at >= ? AND created_at < ? AND asset IN ('tickets', 'energy') AND ref_type NOT IN (${NOT_SPENT}) GROUP BY d, asset`,
    ),
    orders: byDay(
      `SELECT ${dayNo('paid_at')} AS d, COUNT(*) AS n, SUM(amount) AS fen FROM pay_orders WHERE paid_at >= ? AND paid_at < ? AND status = 'paid' GROUP BY d`,
    ),
    exchanges: byDay(
      `SELECT ${dayNo('settled_at')} AS d, COUNT(*) AS n, SUM(amount_fen) AS fen FROM withdrawals WHERE settled_at >= ? AND settled_at < ? AND status = ${WithdrawStatus.PAID} GROUP BY d`,
    ),
  });

  return {
    /** The `days` days ending with the day `now` falls on. */
    async read(now: number, days: number, money: boolean): Promise<Dashboard> {
      const today = clock.dayKey(now);
      const firstDay = addDays(today, 1 - days);
      const to = clock.dayStart(addDays(today, 1));
      const from = clock.dayStart(firstDay);
      const first = dayNumber(firstDay);
      const q = queriesFor((col) => daySql(clock, col, from, to));
      const rows: DashboardDay[] = Array.from({ length: days }, (_, i) => ({
        day: addDays(firstDay, i),
        new_players: 0,
        active_players: 0,
        registrations: 0,
        matches_run: 0,
        matches_cancelled: 0,
        tickets_spent: 0,
        energy_spent: 0,
        ...(money ? { orders_paid: 0, orders_paid_fen: 0, exchanges_paid: 0, exchanges_paid_fen: 0 } : {}),
      }));
      // every query is bounded by the range, so each day number has its row
      const at = (d: number): DashboardDay => {
        const row = rows[d - first];
        if (!row) throw new Error(`dashboard day ${d} outside the range`);
        return row;
      };

      for (const [d, n] of (await q.joined([from, to])) as Array<[number, number]>) at(d).new_players = n;
      for (const [d, n] of (await q.visits([firstDay, today])) as Array<[string, number]>) at(dayNumber(d)).active_players = n;
      const names = new Map((await db.selectFrom('match_levels').select(['id', 'game_type', 'name']).execute()).map((l) => [l.id, l]));
      const levels = new Map<string, Dashboard['levels'][number]>();
      const todayNo = first + days - 1;
      for (const [d, game, level, n] of (await q.registrations([from, to])) as Array<[number, number, number, number]>) {
        at(d).registrations += n;
        const key = `${game}:${level}`;
        const row = levels.get(key) ?? { game_type: game, level_id: level, level_name: names.get(level)?.name ?? `等级${level}`, today: 0, total: 0 };
        row.total += n;
        if (d === todayNo) row.today += n;
        levels.set(key, row);
      }
      for (const [d, status, n] of (await q.matches([from, to])) as Array<[number, number, number]>) {
        if (status === MatchStatus.ENDED) at(d).matches_run = n;
        else at(d).matches_cancelled = n;
      }
      for (const [d, asset, n] of (await q.spent([from, to])) as Array<[number, string, number]>) {
        if (asset === 'tickets') at(d).tickets_spent = n;
        else at(d).energy_spent = n;
      }
      let exchanges_waiting: Dashboard['exchanges_waiting'];
      if (money) {
        for (const [d, n, fen] of (await q.orders([from, to])) as Array<[number, number, number]>)
          Object.assign(at(d), { orders_paid: n, orders_paid_fen: fen });
        for (const [d, n, fen] of (await q.exchanges([from, to])) as Array<[number, number, number]>)
          Object.assign(at(d), { exchanges_paid: n, exchanges_paid_fen: fen });
        const w = await queryOne<{ count: number; amount_fen: number }>(
          db,
          `SELECT COUNT(*) AS count, COALESCE(SUM(amount_fen), 0) AS amount_fen FROM withdrawals WHERE status = ${WithdrawStatus.REVIEW}`,
        );
        exchanges_waiting = { count: Number(w?.count ?? 0), amount_fen: Number(w?.amount_fen ?? 0) };
      }
      return {
        days: rows,
        today,
        levels: [...levels.values()].sort((a, b) => a.game_type - b.game_type || a.level_id - b.level_id),
        ...(money ? { exchanges_waiting } : {}),
        reports_open: await queryNumber(db, "SELECT COUNT(*) AS n FROM player_reports WHERE status = 'open'"),
      };
    },
  };
}

export type DashboardService = ReturnType<typeof createDashboard>;
