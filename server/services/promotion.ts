/**
 * A player's promotion standing: their team and the energy it earned them.
 *
 * The team is who the player invited (first-level fans, `users.inviter_id` = the player) and who
 * those invited (second-level fans); it is recorded by the accounts service at registration.
 * Team earnings are the player's energy ledger credits whose cause is listed in
 * `promotion_earning_causes` (migration 090), summed over today, this month and last month in the
 * server's local time. Everything here only reads; the energy itself moves through the balances
 * service.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { Code } from '../../contract/codes';
import { createBalanceService } from './balances';

export const FANS_PAGE_SIZE = 10;

export type FanLevel = 1 | 2;

export interface Earnings {
  today: number;
  month: number;
  lastMonth: number;
}

export interface PromotionRecord {
  avatar: string;
  nickname: string;
  invite_code: string;
  money: string;
  today_earnings: number;
  month_earnings: number;
  last_month_earnings: number;
  all_count: number;
  today_count: number;
  yesterday_count: number;
  firstCount: number;
  secondCount: number;
}

export interface FanRow {
  avatar: string;
  nickname: string;
  register_time: number;
  all_count: number;
  today_earnings: number;
  this_month_earnings: number;
  last_month_earnings: number;
}

export interface FanPage {
  total: number;
  current_page: number;
  last_page: number;
  data: FanRow[];
}

/** Start (Unix seconds) of the local day and months around `now`. */
export function periodStarts(now: number): { today: number; yesterday: number; month: number; lastMonth: number } {
  const d = new Date(now * 1000);
  const at = (y: number, m: number, day: number) => Math.floor(new Date(y, m, day).getTime() / 1000);
  return {
    today: at(d.getFullYear(), d.getMonth(), d.getDate()),
    yesterday: at(d.getFullYear(), d.getMonth(), d.getDate() - 1),
    month: at(d.getFullYear(), d.getMonth(), 1),
    lastMonth: at(d.getFullYear(), d.getMonth() - 1, 1),
  };
}

// Fans of one level of the player `?`, as `u`: level 1 invited by the player, level 2 by a level-1 fan.
const FANS_OF: Record<FanLevel, string> = {
  1: 'FROM users u WHERE u.inviter_id = @player',
  2: 'FROM users u JOIN users f ON u.inviter_id = f.id WHERE f.inviter_id = @player',
};

export function createPromotionService(db: Db, settings: Settings) {
  const balances = createBalanceService(db, settings);

  const profile = db.prepare('SELECT avatar, nickname, invite_code FROM users WHERE id = ?');
  const countFans = {
    1: db.prepare(`SELECT COUNT(*) ${FANS_OF[1]}`).pluck(),
    2: db.prepare(`SELECT COUNT(*) ${FANS_OF[2]}`).pluck(),
  };
  // Team members who joined since a moment, and before another.
  const joinedBetween = db
    .prepare(
      `SELECT COUNT(*) FROM users u WHERE u.created_at >= @from AND u.created_at < @to AND (
         u.inviter_id = @player OR u.inviter_id IN (SELECT id FROM users WHERE inviter_id = @player))`,
    )
    .pluck();
  // A fan's own team size, next to each row of a page.
  const teamSizeOfU = `(SELECT COUNT(*) FROM users a WHERE a.inviter_id = u.id)
       + (SELECT COUNT(*) FROM users a JOIN users b ON b.inviter_id = a.id WHERE a.inviter_id = u.id)`;
  const pageFans = {
    1: db.prepare(
      `SELECT u.id, u.avatar, u.nickname, u.created_at AS register_time, ${teamSizeOfU} AS all_count ${FANS_OF[1]}
       ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    ),
    2: db.prepare(
      `SELECT u.id, u.avatar, u.nickname, u.created_at AS register_time, ${teamSizeOfU} AS all_count ${FANS_OF[2]}
       ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    ),
  };
  const earningsOf = db.prepare(
    `SELECT
       COALESCE(SUM(CASE WHEN l.created_at >= @today THEN l.change END), 0) AS today,
       COALESCE(SUM(CASE WHEN l.created_at >= @month THEN l.change END), 0) AS month,
       COALESCE(SUM(CASE WHEN l.created_at < @month THEN l.change END), 0) AS lastMonth
     FROM balance_ledger l
     WHERE l.user_id = @user AND l.asset = 'energy' AND l.change > 0 AND l.created_at >= @lastMonth
       AND l.ref_type IN (SELECT ref_type FROM promotion_earning_causes)`,
  );

  function earnings(userId: number, now = nowSec()): Earnings {
    const p = periodStarts(now);
    return earningsOf.get({ user: userId, today: p.today, month: p.month, lastMonth: p.lastMonth }) as Earnings;
  }

  return {
    earnings,

    /** The promotion record of the signed-in player. */
    info(userId: number): PromotionRecord {
      return db.transaction((): PromotionRecord => {
        const me = profile.get(userId) as { avatar: string; nickname: string; invite_code: string | null } | undefined;
        if (!me) fail('用户不存在', Code.SESSION_ENDED);
        const now = nowSec();
        const p = periodStarts(now);
        const first = countFans[1].get({ player: userId }) as number;
        const second = countFans[2].get({ player: userId }) as number;
        const earned = earnings(userId, now);
        return {
          avatar: me.avatar,
          nickname: me.nickname,
          invite_code: me.invite_code ?? '',
          money: balances.get(userId).energy.toFixed(2),
          today_earnings: earned.today,
          month_earnings: earned.month,
          last_month_earnings: earned.lastMonth,
          all_count: first + second,
          today_count: joinedBetween.get({ player: userId, from: p.today, to: now + 1 }) as number,
          yesterday_count: joinedBetween.get({ player: userId, from: p.yesterday, to: p.today }) as number,
          firstCount: first,
          secondCount: second,
        };
      })();
    },

    /** One page of the player's fans of a level, newest first, each with their own team and earnings. */
    fans(userId: number, level: FanLevel, page: number, pageSize = FANS_PAGE_SIZE): FanPage {
      return db.transaction((): FanPage => {
        const total = countFans[level].get({ player: userId }) as number;
        const rows = pageFans[level].all({ player: userId, limit: pageSize, offset: (page - 1) * pageSize }) as Array<
          Omit<FanRow, 'today_earnings' | 'this_month_earnings' | 'last_month_earnings'> & { id: number }
        >;
        const now = nowSec();
        const data = rows.map(({ id, ...fan }) => {
          const e = earnings(id, now);
          return { ...fan, today_earnings: e.today, this_month_earnings: e.month, last_month_earnings: e.lastMonth };
        });
        return { total, current_page: page, last_page: Math.max(1, Math.ceil(total / pageSize)), data };
      })();
    },
  };
}

export type PromotionService = ReturnType<typeof createPromotionService>;
