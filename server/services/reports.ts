/**
 * Reports of players, resolved by staff once: dismissed, warned, the reported player's prize right in
 * that match withdrawn (registration 8 through the match desk, which takes back a paid prize through
 * the ledger) or the player banned. A 裁判 sees and resolves the reports of their own matches.
 */
import { nowSec } from '../db';
import { execute, query, queryNumber, queryOne, queryValue, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Audit } from './audit';
import type { MatchDesk } from './match-desk';
import type { PlayerDesk } from './players';
import { REG_STATUS_NAME } from '../../contract/status';
import { GAME_NAME } from '../../contract/games';
import { REPORT_OUTCOMES, REPORT_STATUS_NAME, type ReportOutcome } from '../../contract/report-reasons';

/**
 * Who is acting. The queries and checks below separate three cases of `onlyReferee`: left out
 * means no restriction, a number limits the caller to matches with that referee, and null matches
 * no match at all.
 */
interface Staff {
  id: number;
  /** set for a 裁判 who sees only their own matches; null for everyone else */
  onlyReferee?: number | null;
}

/**
 * A report together with `referee_id`, which comes from the joined match and not from the report,
 * so reassigning the match also changes who may handle its reports.
 */
interface ReportRow {
  id: number;
  match_id: number;
  reporter_id: number;
  reported_id: number;
  status: string;
  referee_id: number | null;
}

/**
 * Takes the match and player desks so that their `in` methods can work inside the transaction of
 * `resolve`, rather than opening one of their own here.
 */
export function createReportDesk(data: Data, audit: Audit, desk: MatchDesk, players: PlayerDesk) {
  const db = data.db;

  // Loads a report and refuses staff it does not belong to; `results` and `resolve` both start
  // here. With `onlyReferee` 5, a match of referee 7 is refused, and so is one without a referee.
  // The report's status is not looked at, so callers that need an open one must check it
  // themselves.
  async function need(t: Tx, id: number, staff: Staff): Promise<ReportRow> {
    const r = await queryOne<ReportRow>(t, 'SELECT p.*, m.referee_id FROM player_reports p JOIN matches m ON m.id = p.match_id WHERE p.id = ?', [id]);
    if (!r) fail('没有这条举报');
    if (staff.onlyReferee !== undefined && (staff.onlyReferee === null || r.referee_id !== staff.onlyReferee)) fail('这场比赛不是分配给您的');
    return r;
  }

  return {
    async list(f: { status: string; match_id: number }, staff: Staff, page: number, size: number) {
      const where: string[] = [];
      const args: Array<string | number> = [];
      // 0 means no match filter, just as an empty status means every status. Each condition pushes
      // its value right after its text, since the placeholders are filled by position.
      if (f.status) {
        where.push('p.status = ?');
        args.push(f.status);
      }
      if (f.match_id) {
        where.push('p.match_id = ?');
        args.push(f.match_id);
      }
      if (staff.onlyReferee !== undefined) {
        // The condition names `m`, which is why the count below joins `matches` too. A null
        // referee becomes -1, an id no match is expected to carry, so the list comes back empty
        // instead of unfiltered.
        where.push('m.referee_id = ?');
        args.push(staff.onlyReferee ?? -1);
      }
      const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const total = await queryNumber(db, `SELECT COUNT(*) FROM player_reports p JOIN matches m ON m.id = p.match_id ${cond}`, args);
      // Open reports come first because `p.status <> 'open'` sorts as 0 before 1, then the oldest
      // id leads. Page 3 of size 20 skips 40 rows.
      const rows = (
        await query<{ status: string; game_type: number }>(
          db,
          `SELECT p.id, p.match_id, p.reporter_id, p.reported_id, p.reason, p.content, p.created_at, p.status, p.note, p.resolved_at,
             ru.nickname AS reporter_name, COALESCE(ru.esports_id, ru.id) AS reporter_esports_id,
             du.nickname AS reported_name, COALESCE(du.esports_id, du.id) AS reported_esports_id,
             m.game_type, m.game_start_time, m.status AS match_status, l.name AS level_name, s.display_name AS resolved_name
           FROM player_reports p JOIN matches m ON m.id = p.match_id JOIN match_levels l ON l.id = m.level_id
           JOIN users ru ON ru.id = p.reporter_id JOIN users du ON du.id = p.reported_id LEFT JOIN staff s ON s.id = p.resolved_by
           ${cond} ORDER BY p.status <> 'open', p.id LIMIT ? OFFSET ?`,
          [...args, size, (page - 1) * size],
        )
      ).map((r) => ({ ...r, status_name: REPORT_STATUS_NAME[r.status], game_name: GAME_NAME[r.game_type] }));
      return { total, page, size, rows };
    },

    /** The match's results beside a report: every place, the reported and the reporter marked. */
    async results(id: number, staff: Staff) {
      const r = await need(db, id, staff);
      // Starts from registrations and joins results loosely, so a place without a result is still
      // listed, after those that have one.
      return (
        await query<{ status: number; user_id: number }>(
          db,
          `SELECT g.id AS registration_id, g.user_id, g.status, u.nickname, COALESCE(u.esports_id, u.id) AS esports_id, g.game_nickname,
             res.ranking, res.kill_the_number AS kills, res.award
           FROM registrations g JOIN users u ON u.id = g.user_id LEFT JOIN match_results res ON res.registration_id = g.id
           WHERE g.match_id = ? ORDER BY res.ranking IS NULL, res.ranking, g.id`,
          [r.match_id],
        )
      ).map((p) => ({ ...p, status_name: REG_STATUS_NAME[p.status], reported: p.user_id === r.reported_id, reporter: p.user_id === r.reporter_id }));
    },

    resolve(id: number, outcome: ReportOutcome, note: string, untilDay: string, staff: Staff): Promise<void> {
      // The status change, the withdrawal or ban and the audit entry share one transaction: a
      // refusal in a later step must not leave the report marked as resolved.
      return data.tx(async (t) => {
        const r = await need(t, id, staff);
        if (!REPORT_OUTCOMES.includes(outcome)) fail('请选择处理结果');
        const n = note.trim();
        if (!n) fail('请填写处理说明');
        // resolved once: a second resolution finds it no longer open
        const moved = await execute(t, "UPDATE player_reports SET status = ?, note = ?, resolved_by = ?, resolved_at = ? WHERE id = ? AND status = 'open'", [
          outcome,
          n.slice(0, 200),
          staff.id,
          nowSec(),
          id,
        ]);
        // `need` accepts reports in any status, so this row count is what enforces the single
        // resolution. When two staff members resolve the same report, the later update matches no
        // open row, and nothing after this line runs for it.
        if (moved !== 1) fail('这条举报已处理');
        if (outcome === 'withdrawn') {
          // A player can have more than one registration in a match; with ids 12 and 40, 40 is
          // taken.
          const reg = await queryValue<number>(t, 'SELECT id FROM registrations WHERE match_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1', [
            r.match_id,
            r.reported_id,
          ]);
          if (!reg) fail('被举报的玩家没有这场比赛的报名');
          // The prefix takes 5 of the 100 characters, leaving 95 for the note. The report itself
          // keeps up to 200, and the audit entry receives the whole trimmed note.
          await desk.in.withdraw(t, reg, `举报核实：${n}`.slice(0, 100), staff);
        }
        // `untilDay` matters for this outcome alone. The outcomes that are neither a withdrawal
        // nor a ban change just the report and the audit log.
        if (outcome === 'banned') await players.in.ban(t, r.reported_id, `举报核实：${n}`.slice(0, 100), untilDay, staff);
        await audit.record(t, staff, 'report.resolve', {
          targetType: 'report',
          targetId: id,
          before: { status: 'open' },
          after: { status: outcome },
          detail: n,
        });
      });
    },
  };
}

export type ReportDesk = ReturnType<typeof createReportDesk>;
