/**
 * A player's promotion standing: their team and the energy it earned them.
 *
 * The team is who the player invited (first-level fans, `users.inviter_id` = the player) and who
 * those invited (second-level fans); it is recorded by the accounts service at registration.
 * Team earnings are the player's energy ledger credits whose cause is listed in
 * `promotion_earning_causes` (migration 090), summed over today, this month and last month in the
 * operators' time zone (VELMORA_TIME_ZONE). Everything here only reads; the energy itself moves through the balances
 * service.
 */
import type { Db } from '../db';
import { clockOf, type Clock } from '../clock';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { Code } from '../../contract/codes';
import { energyText } from '../../contract/money';
import type { BalanceService } from './balances';
import { paged, type Paged } from './paging';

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

export type FanPage = Paged<FanRow>;

/** Unix seconds of the starts of today, yesterday, this month and last month around `now`, in the clock's zone. */
export function periodStarts(clock: Clock, now: number): { today: number; yesterday: number; month: number; lastMonth: number } {
  return { today: clock.startOfDay(now), yesterday: clock.startOfDay(now, -1), month: clock.monthStart(now), lastMonth: clock.monthStart(now, -1) };
}

/** The earnings slot (quarter hour, migration 255) an instant falls in. */
const SLOT_SEC = 900;
const slotOf = (sec: number) => Math.floor(sec / SLOT_SEC);

// The team is kept as rows of its own with its sizes beside it (migration 181), and team earnings
// per quarter hour (migration 255), so nothing here walks a whole team or ledger.
export function createPromotionService(db: Db, settings: Settings, balances: BalanceService) {
  const clock = clockOf(settings);
  const profile = db.prepare('SELECT avatar, nickname, invite_code FROM users WHERE id = ?');
  const sizes = db.prepare('SELECT first, second FROM team_sizes WHERE user_id = ?');
  // Team members who joined since a moment, and before another.
  const joinedBetween = db
    .prepare('SELECT COUNT(*) FROM team_members WHERE leader_id = @player AND level IN (1, 2) AND joined_at >= @from AND joined_at < @to')
    .pluck();
  // One page of fans of a level, each with their own team size.
  const pageFans = db.prepare(
    `SELECT u.id, u.avatar, u.nickname, u.created_at AS register_time, COALESCE(s.first + s.second, 0) AS all_count
     FROM team_members t JOIN users u ON u.id = t.member_id LEFT JOIN team_sizes s ON s.user_id = u.id
     WHERE t.leader_id = @player AND t.level = @level
     ORDER BY t.joined_at DESC, t.member_id DESC LIMIT @limit OFFSET @offset`,
  );
  const earningsOf = db.prepare(
    `SELECT
       COALESCE(SUM(CASE WHEN slot >= @today THEN energy END), 0) AS today,
       COALESCE(SUM(CASE WHEN slot >= @month THEN energy END), 0) AS month,
       COALESCE(SUM(CASE WHEN slot < @month THEN energy END), 0) AS lastMonth
     FROM earning_slots WHERE user_id = @user AND slot >= @lastMonth`,
  );

  function teamSizes(userId: number): { first: number; second: number } {
    return (sizes.get(userId) as { first: number; second: number } | undefined) ?? { first: 0, second: 0 };
  }

  /** The slots the earnings periods start in. */
  function periodDays(now: number) {
    const p = periodStarts(clock, now);
    return { today: slotOf(p.today), month: slotOf(p.month), lastMonth: slotOf(p.lastMonth) };
  }

  function earnings(userId: number, now = clock.now(), days = periodDays(now)): Earnings {
    return earningsOf.get({ user: userId, ...days }) as Earnings;
  }

  return {
    earnings,

    /** Both fan levels together: what the team-leader levels ask for. */
    teamSize(userId: number): number {
      const t = teamSizes(userId);
      return t.first + t.second;
    },

    /** The promotion record of the signed-in player. */
    info(userId: number): PromotionRecord {
      return db.transaction((): PromotionRecord => {
        const me = profile.get(userId) as { avatar: string; nickname: string; invite_code: string | null } | undefined;
        if (!me) fail('用户不存在', Code.SESSION_ENDED);
        const now = clock.now();
        const p = periodStarts(clock, now);
        const { first, second } = teamSizes(userId);
        const earned = earnings(userId, now);
        return {
          avatar: me.avatar,
          nickname: me.nickname,
          invite_code: me.invite_code ?? '',
          money: energyText(balances.legacy.get(userId).energy),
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
        const t = teamSizes(userId);
        const total = level === 1 ? t.first : t.second;
        const rows = pageFans.all({ player: userId, level, limit: pageSize, offset: (page - 1) * pageSize }) as Array<
          Omit<FanRow, 'today_earnings' | 'this_month_earnings' | 'last_month_earnings'> & { id: number }
        >;
        const now = clock.now();
        const days = periodDays(now);
        const data = rows.map(({ id, ...fan }) => {
          const e = earnings(id, now, days);
          return { ...fan, today_earnings: e.today, this_month_earnings: e.month, last_month_earnings: e.lastMonth };
        });
        return paged(total, page, pageSize, data);
      })();
    },
  };
}

export type PromotionService = ReturnType<typeof createPromotionService>;
