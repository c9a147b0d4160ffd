/**
 * Players as the console's operators see them: search, one player's whole record, bans.
 *
 * A ban takes a reason and an end day: the player's sessions end in the same transaction, sign-in
 * and registration refuse them until the end (`bans.ts`), and each ban and unban is kept in
 * `player_bans` and the audit log. Phones are shown masked; searching takes the whole number.
 */
import { execute, query, queryNumber, queryOne, type Data, type Tx } from '../db/data';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { Audit } from './audit';
import type { SessionService } from './sessions';
import type { BalanceService } from './balances';
import { banMessageOf } from './bans';
import { clockOf } from '../clock';
import { maskPhone } from '../../contract/phone';
import { GAME_NAME, ZONE_NAME } from '../../contract/games';
import { REG_STATUS_NAME } from '../../contract/status';
import { addDays } from '../../contract/clock';

interface Staff {
  id: number;
}

/**
 * Backslash, percent and underscore are escaped so typed text matches literally: `50%_a` becomes
 * `%50\%\_a%`. The LIKE that takes this pattern must declare backslash as its escape character, as
 * the one in `search` does.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Builds the desk on injected services. Each change runs in one transaction whose handle `t` is
 * passed to the session and audit services too, so the user row, the history row, the ended
 * sessions and the audit entry commit or roll back together.
 */
export function createPlayerDesk(data: Data, settings: Settings, audit: Audit, sessions: SessionService, balances: BalanceService) {
  const clock = clockOf(settings);
  // Needs the `users` table aliased as `u`. It selects the full phone, so rows read with it must
  // go through `out` before they leave the desk.
  const COLS = `u.id, COALESCE(u.esports_id, u.id) AS esports_id, u.phone, u.nickname, u.avatar, u.invite_code, u.created_at, u.banned_until, u.ban_reason,
    u.is_bot`;
  // `banned` is worked out at read time, so a ban lapses by itself once its end passes, although
  // `banned_until` keeps the old value until an unban or a new ban overwrites it.
  const out = <T extends { phone: string; banned_until: number }>(u: T) => ({ ...u, phone: maskPhone(u.phone), banned: u.banned_until > nowSec() });

  // Reads inside the caller's transaction and fails when the id is unknown, so callers can use the
  // result without a null check. The phone is still unmasked here.
  async function needUser(t: Tx, id: number) {
    const u = await queryOne<{ id: number; phone: string; banned_until: number; inviter_id: number | null; [k: string]: unknown }>(
      t,
      `SELECT ${COLS}, u.inviter_id FROM users u WHERE u.id = ?`,
      [id],
    );
    if (!u) fail('玩家不存在');
    return u;
  }

  /** Bans until the end of `untilDay` (operators' clock) in the caller's transaction; the player's sessions end at once. */
  async function ban(t: Tx, id: number, reason: string, untilDay: string, staff: Staff): Promise<void> {
    // Read before the UPDATE, because the audit entry needs the previous `banned_until`.
    const u = await needUser(t, id);
    const r = reason.trim();
    if (!r) fail('请填写封禁原因');
    // The end is exclusive: an `untilDay` of 2025-03-10 gives the start of 2025-03-11, so the
    // chosen day is banned in full.
    const until = clock.dayStart(addDays(untilDay, 1));
    // Must come before the comparison below: `NaN <= nowSec()` is false, so an unreadable date
    // would otherwise pass as a valid end.
    if (Number.isNaN(until)) fail('请选择封禁结束日期');
    // Choosing today passes, since tomorrow's start is still ahead. Choosing yesterday gives
    // today's start, which has already been reached, and is refused.
    if (until <= nowSec()) fail('封禁结束日期不能早于今天');
    // An existing ban is not refused: the new end and reason replace the old ones, even when the
    // new end is earlier. Earlier bans remain readable in `player_bans`.
    await execute(t, 'UPDATE users SET banned_until = ?, ban_reason = ? WHERE id = ?', [until, r.slice(0, 100), id]);
    await execute(t, "INSERT INTO player_bans (user_id, action, reason, until, staff_id, created_at) VALUES (?, 'ban', ?, ?, ?, ?)", [
      id,
      r.slice(0, 100),
      until,
      staff.id,
      nowSec(),
    ]);
    await sessions.endAllSessions(t, id);
    // The audit entry keeps the whole trimmed reason, while the user row and the ban history hold
    // its first 100 characters.
    await audit.record(t, staff, 'player.ban', {
      targetType: 'user',
      targetId: id,
      before: { banned_until: u.banned_until },
      after: { banned_until: until },
      detail: r,
    });
  }

  return {
    /** By whole phone, esports id or invitation code, or a part of the nickname; newest first. */
    async search(q: string, page: number, size: number) {
      const text = q.trim();
      let cond = '';
      let args: Array<string | number> = [];
      if (text) {
        // One to twelve digits are also tried as an esports id; other text, such as `abc`, binds
        // -1 so that the placeholder still gets a number.
        const n = /^\d{1,12}$/.test(text) ? Number(text) : -1;
        // The four placeholders are filled by position, so their order must match `args`. The
        // doubled backslash reaches SQL as a single one, the character `likeText` escapes with.
        cond = "WHERE u.phone = ? OR u.esports_id = ? OR u.invite_code = ? OR u.nickname LIKE ? ESCAPE '\\'";
        args = [text, n, text.toUpperCase(), likeText(text)];
      }
      // The count and the page share `cond` and `args`, so the total describes the same filter as
      // the rows. A blank search leaves both empty and lists all users.
      const total = await queryNumber(data.db, `SELECT COUNT(*) FROM users u ${cond}`, args);
      // Pages count from 1: page 3 with size 20 skips 40 rows.
      const rows = (
        await query<{ phone: string; banned_until: number }>(data.db, `SELECT ${COLS} FROM users u ${cond} ORDER BY u.id DESC LIMIT ? OFFSET ?`, [
          ...args,
          size,
          (page - 1) * size,
        ])
      ).map(out);
      return { total, page, size, rows };
    },

    detail(id: number) {
      // One transaction covers all the reads, so the sections describe the player at the same
      // point.
      return data.tx(async (t) => {
        const u = await needUser(t, id);
        const now = nowSec();
        const inviter = u.inviter_id
          ? ((await queryOne(t, 'SELECT id, nickname, COALESCE(esports_id, id) AS esports_id FROM users WHERE id = ?', [u.inviter_id])) ?? null)
          : null;
        // who came in through an organiser code has no inviter: the code's channel says where they came from
        const channel =
          (await queryOne(t, 'SELECT c.id, c.code, c.label FROM organiser_codes c JOIN users u ON u.organiser_code_id = c.id WHERE u.id = ?', [id])) ?? null;
        // Counts all invited players, whereas the list below stops at 20, so the two can differ.
        const inviteCount = await queryNumber(t, 'SELECT COUNT(*) FROM users WHERE inviter_id = ?', [id]);
        const invitees = await query(
          t,
          'SELECT id, nickname, COALESCE(esports_id, id) AS esports_id, created_at FROM users WHERE inviter_id = ? ORDER BY id DESC LIMIT 20',
          [id],
        );
        const team =
          (await queryOne(t, 'SELECT granted_level, team_size, created_at FROM team_applications WHERE user_id = ? ORDER BY created_at DESC LIMIT 1', [id])) ??
          null;
        const bindings = (
          await query<{ game_type: number; area_clothing: number }>(
            t,
            'SELECT game_type, area_clothing, game_nickname, game_code, game_dan, game_site, updated_at FROM game_bindings WHERE user_id = ? ORDER BY game_type, area_clothing',
            [id],
          )
        ).map((b) => ({ ...b, game_name: GAME_NAME[b.game_type], zone_name: ZONE_NAME[b.area_clothing] }));
        // Results are left-joined, so a registration without a result still appears, with null
        // ranking, kills and award. The match and its level are inner-joined and must exist.
        const registrations = (
          await query<{ status: number; game_type: number }>(
            t,
            `SELECT r.id, r.match_id, r.status, r.created_at, r.withdraw_reason, m.game_type, m.game_start_time, l.name AS level_name,
               res.ranking, res.kill_the_number AS kills, res.award
             FROM registrations r JOIN matches m ON m.id = r.match_id JOIN match_levels l ON l.id = m.level_id
             LEFT JOIN match_results res ON res.registration_id = r.id
             WHERE r.user_id = ? ORDER BY r.id DESC LIMIT 30`,
            [id],
          )
        ).map((r) => ({ ...r, status_name: REG_STATUS_NAME[r.status], game_name: GAME_NAME[r.game_type] }));
        const liveSessions = await query(
          t,
          'SELECT created_at, last_seen_at FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at DESC LIMIT 20',
          [id],
        );
        const reports = await query(
          t,
          `SELECT p.id, p.match_id, p.reason, p.content, p.created_at, p.status, ru.nickname AS reporter_name
           FROM player_reports p JOIN users ru ON ru.id = p.reporter_id WHERE p.reported_id = ? ORDER BY p.id DESC LIMIT 20`,
          [id],
        );
        // The left join keeps history rows that match no staff member and labels them 系统.
        const bans = await query(
          t,
          `SELECT b.id, b.action, b.reason, b.until, b.created_at, COALESCE(s.display_name, '系统') AS staff_name
           FROM player_bans b LEFT JOIN staff s ON s.id = b.staff_id WHERE b.user_id = ? ORDER BY b.id DESC LIMIT 20`,
          [id],
        );
        // The raw inviter id is dropped from the profile because `invitations.inviter` already
        // carries that player.
        const { inviter_id: _omit, ...profile } = u;
        // `out` masks the phone here, as `needUser` returned it in full.
        return {
          profile: { ...out(profile), ban_message: await banMessageOf(t, clock, id, now) },
          balance: await balances.get(t, id),
          bindings,
          registrations,
          invitations: { inviter, channel, count: inviteCount, invitees, team },
          sessions: liveSessions,
          reports,
          bans,
        };
      });
    },

    /** Bans until the end of `untilDay` (operators' clock); the player's sessions end at once. */
    ban: (id: number, reason: string, untilDay: string, staff: Staff) => data.tx((t) => ban(t, id, reason, untilDay, staff)),

    /** The same ban inside another step's transaction (a report resolved as banned). */
    in: { ban },

    unban(id: number, reason: string, staff: Staff): Promise<void> {
      return data.tx(async (t) => {
        // Looked up first so an unknown id gets its own message rather than the "not banned" one
        // below, and so the audit entry has the old end.
        const u = await needUser(t, id);
        const r = reason.trim();
        if (!r) fail('请填写解封原因');
        // lifted once: a second unban finds the ban gone
        const lifted = await execute(t, "UPDATE users SET banned_until = 0, ban_reason = '' WHERE id = ? AND banned_until > ?", [id, nowSec()]);
        // A ban that has already run out also updates no row and ends here, before a history row
        // or audit entry is written.
        if (lifted !== 1) fail('该玩家没有被封禁');
        await execute(t, "INSERT INTO player_bans (user_id, action, reason, until, staff_id, created_at) VALUES (?, 'unban', ?, 0, ?, ?)", [
          id,
          r.slice(0, 100),
          staff.id,
          nowSec(),
        ]);
        await audit.record(t, staff, 'player.unban', {
          targetType: 'user',
          targetId: id,
          before: { banned_until: u.banned_until },
          after: { banned_until: 0 },
          detail: r,
        });
      });
    },

    // Ends the sessions without touching `banned_until`, so this alone does not ban the player.
    endSessions(id: number, staff: Staff): Promise<void> {
      return data.tx(async (t) => {
        await needUser(t, id);
        await sessions.endAllSessions(t, id);
        await audit.record(t, staff, 'player.endSessions', { targetType: 'user', targetId: id });
      });
    },
  };
}

export type PlayerDesk = ReturnType<typeof createPlayerDesk>;
