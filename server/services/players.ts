/**
 * Players as the console's operators see them: search, one player's whole record, bans.
 *
 * A ban takes a reason and an end day: the player's sessions end in the same transaction, sign-in
 * and registration refuse them until the end (`bans.ts`), and each ban and unban is kept in
 * `player_bans` and the audit log. Phones are shown masked; searching takes the whole number.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { Audit } from './audit';
import type { SessionService } from './sessions';
import type { BalanceService } from './balances';
import { banMessage } from './bans';
import { clockOf } from '../clock';
import { maskPhone } from '../../contract/phone';
import { GAME_NAME, ZONE_NAME } from '../../contract/games';
import { REG_STATUS_NAME } from '../../contract/status';
import { addDays } from '../../contract/clock';

interface Staff {
  id: number;
}

const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createPlayerDesk(db: Db, settings: Settings, audit: Audit, sessions: SessionService, balances: BalanceService) {
  const clock = clockOf(settings);
  const COLS = `u.id, COALESCE(u.esports_id, u.id) AS esports_id, u.phone, u.nickname, u.avatar, u.invite_code, u.created_at, u.banned_until, u.ban_reason,
    u.is_bot`;
  const out = <T extends { phone: string; banned_until: number }>(u: T) => ({ ...u, phone: maskPhone(u.phone), banned: u.banned_until > nowSec() });

  function needUser(id: number) {
    const u = db.prepare(`SELECT ${COLS}, u.inviter_id FROM users u WHERE u.id = ?`).get(id) as
      { id: number; phone: string; banned_until: number; inviter_id: number | null; [k: string]: unknown } | undefined;
    if (!u) fail('玩家不存在');
    return u!;
  }

  return {
    /** By whole phone, esports id or invitation code, or a part of the nickname; newest first. */
    search(q: string, page: number, size: number) {
      const t = q.trim();
      let cond = '';
      let args: Array<string | number> = [];
      if (t) {
        const n = /^\d{1,12}$/.test(t) ? Number(t) : -1;
        cond = "WHERE u.phone = ? OR u.esports_id = ? OR u.invite_code = ? OR u.nickname LIKE ? ESCAPE '\\'";
        args = [t, n, t.toUpperCase(), likeText(t)];
      }
      const total = db
        .prepare(`SELECT COUNT(*) FROM users u ${cond}`)
        .pluck()
        .get(...args) as number;
      const rows = (
        db.prepare(`SELECT ${COLS} FROM users u ${cond} ORDER BY u.id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as Array<{
          phone: string;
          banned_until: number;
        }>
      ).map(out);
      return { total, page, size, rows };
    },

    detail(id: number) {
      const u = needUser(id);
      const now = nowSec();
      const inviter = u.inviter_id ? db.prepare('SELECT id, nickname, COALESCE(esports_id, id) AS esports_id FROM users WHERE id = ?').get(u.inviter_id) : null;
      // who came in through an organiser code has no inviter: the code's channel says where they came from
      const channel =
        db.prepare('SELECT c.id, c.code, c.label FROM organiser_codes c JOIN users u ON u.organiser_code_id = c.id WHERE u.id = ?').get(id) ?? null;
      const inviteCount = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(id) as number;
      const invitees = db
        .prepare('SELECT id, nickname, COALESCE(esports_id, id) AS esports_id, created_at FROM users WHERE inviter_id = ? ORDER BY id DESC LIMIT 20')
        .all(id);
      const team =
        db.prepare('SELECT granted_level, team_size, created_at FROM team_applications WHERE user_id = ? ORDER BY created_at DESC LIMIT 1').get(id) ?? null;
      const bindings = (
        db
          .prepare(
            'SELECT game_type, area_clothing, game_nickname, game_code, game_dan, game_site, updated_at FROM game_bindings WHERE user_id = ? ORDER BY game_type, area_clothing',
          )
          .all(id) as Array<{
          game_type: number;
          area_clothing: number;
        }>
      ).map((b) => ({ ...b, game_name: GAME_NAME[b.game_type], zone_name: ZONE_NAME[b.area_clothing] }));
      const registrations = (
        db
          .prepare(
            `SELECT r.id, r.match_id, r.status, r.created_at, r.withdraw_reason, m.game_type, m.game_start_time, l.name AS level_name,
               res.ranking, res.kill_the_number AS kills, res.award
             FROM registrations r JOIN matches m ON m.id = r.match_id JOIN match_levels l ON l.id = m.level_id
             LEFT JOIN match_results res ON res.registration_id = r.id
             WHERE r.user_id = ? ORDER BY r.id DESC LIMIT 30`,
          )
          .all(id) as Array<{ status: number; game_type: number }>
      ).map((r) => ({ ...r, status_name: REG_STATUS_NAME[r.status], game_name: GAME_NAME[r.game_type] }));
      const liveSessions = db
        .prepare('SELECT created_at, last_seen_at FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at DESC LIMIT 20')
        .all(id);
      const reports = db
        .prepare(
          `SELECT p.id, p.match_id, p.reason, p.content, p.created_at, p.status, ru.nickname AS reporter_name
           FROM player_reports p JOIN users ru ON ru.id = p.reporter_id WHERE p.reported_id = ? ORDER BY p.id DESC LIMIT 20`,
        )
        .all(id);
      const bans = db
        .prepare(
          `SELECT b.id, b.action, b.reason, b.until, b.created_at, COALESCE(s.display_name, '系统') AS staff_name
           FROM player_bans b LEFT JOIN staff s ON s.id = b.staff_id WHERE b.user_id = ? ORDER BY b.id DESC LIMIT 20`,
        )
        .all(id);
      const { inviter_id: _omit, ...profile } = u;
      return {
        profile: { ...out(profile), ban_message: banMessage(db, clock, id, now) },
        balance: balances.legacy.get(id),
        bindings,
        registrations,
        invitations: { inviter, channel, count: inviteCount, invitees, team },
        sessions: liveSessions,
        reports,
        bans,
      };
    },

    /** Bans until the end of `untilDay` (operators' clock); the player's sessions end at once. */
    ban: db.transaction((id: number, reason: string, untilDay: string, staff: Staff) => {
      const u = needUser(id);
      const r = reason.trim();
      if (!r) fail('请填写封禁原因');
      const until = clock.dayStart(addDays(untilDay, 1));
      if (Number.isNaN(until)) fail('请选择封禁结束日期');
      if (until <= nowSec()) fail('封禁结束日期不能早于今天');
      db.prepare('UPDATE users SET banned_until = ?, ban_reason = ? WHERE id = ?').run(until, r.slice(0, 100), id);
      db.prepare("INSERT INTO player_bans (user_id, action, reason, until, staff_id, created_at) VALUES (?, 'ban', ?, ?, ?, ?)").run(
        id,
        r.slice(0, 100),
        until,
        staff.id,
        nowSec(),
      );
      sessions.legacy.endAllSessions(id);
      audit.legacy.record(staff, 'player.ban', {
        targetType: 'user',
        targetId: id,
        before: { banned_until: u.banned_until },
        after: { banned_until: until },
        detail: r,
      });
    }),

    unban: db.transaction((id: number, reason: string, staff: Staff) => {
      const u = needUser(id);
      const r = reason.trim();
      if (!r) fail('请填写解封原因');
      if (u.banned_until <= nowSec()) fail('该玩家没有被封禁');
      db.prepare("UPDATE users SET banned_until = 0, ban_reason = '' WHERE id = ?").run(id);
      db.prepare("INSERT INTO player_bans (user_id, action, reason, until, staff_id, created_at) VALUES (?, 'unban', ?, 0, ?, ?)").run(
        id,
        r.slice(0, 100),
        staff.id,
        nowSec(),
      );
      audit.legacy.record(staff, 'player.unban', {
        targetType: 'user',
        targetId: id,
        before: { banned_until: u.banned_until },
        after: { banned_until: 0 },
        detail: r,
      });
    }),

    endSessions: db.transaction((id: number, staff: Staff) => {
      needUser(id);
      sessions.legacy.endAllSessions(id);
      audit.legacy.record(staff, 'player.endSessions', { targetType: 'user', targetId: id });
    }),
  };
}

export type PlayerDesk = ReturnType<typeof createPlayerDesk>;
