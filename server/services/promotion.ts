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
import { query, queryNumber, queryOne, type Data, type Tx } from '../db/data';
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
export function createPromotionService(data: Data, settings: Settings, balances: BalanceService) {
  const clock = clockOf(settings);

  async function teamSizes(t: Tx, userId: number): Promise<{ first: number; second: number }> {
    const r = await t.selectFrom('team_sizes').select(['first', 'second']).where('user_id', '=', userId).executeTakeFirst();
    return { first: Number(r?.first ?? 0), second: Number(r?.second ?? 0) };
  }

  /** Team members who joined in [from, to). */
  const joinedBetween = (t: Tx, userId: number, from: number, to: number) =>
    queryNumber(t, 'SELECT COUNT(*) FROM team_members WHERE leader_id = ? AND level IN (1, 2) AND joined_at >= ? AND joined_at < ?', [userId, from, to]);

  /** The slots the earnings periods start in. */
  function periodDays(now: number) {
    const p = periodStarts(clock, now);
    return { today: slotOf(p.today), month: slotOf(p.month), lastMonth: slotOf(p.lastMonth) };
  }

  async function earnings(userId: number, now = clock.now(), days = periodDays(now), t: Tx = data.db): Promise<Earnings> {
    const r = await queryOne<Earnings>(
      t,
      `SELECT
         COALESCE(SUM(CASE WHEN slot >= ? THEN energy END), 0) AS today,
         COALESCE(SUM(CASE WHEN slot >= ? THEN energy END), 0) AS month,
         COALESCE(SUM(CASE WHEN slot < ? THEN energy END), 0) AS "lastMonth"
       FROM earning_slots WHERE user_id = ? AND slot >= ?`,
      [days.today, days.month, days.month, userId, days.lastMonth],
    );
    return { today: Number(r?.today ?? 0), month: Number(r?.month ?? 0), lastMonth: Number(r?.lastMonth ?? 0) };
  }

  return {
    earnings,

    /** Both fan levels together: what the team-leader levels ask for. */
    async teamSize(t: Tx, userId: number): Promise<number> {
      const s = await teamSizes(t, userId);
      return s.first + s.second;
    },

    /** The promotion record of the signed-in player. */
    info(userId: number): Promise<PromotionRecord> {
      return data.tx(async (t): Promise<PromotionRecord> => {
        const me = await t.selectFrom('users').select(['avatar', 'nickname', 'invite_code']).where('id', '=', userId).executeTakeFirst();
        if (!me) fail('用户不存在', Code.SESSION_ENDED);
        const now = clock.now();
        const p = periodStarts(clock, now);
        const { first, second } = await teamSizes(t, userId);
        const earned = await earnings(userId, now, periodDays(now), t);
        return {
          avatar: me.avatar,
          nickname: me.nickname,
          invite_code: me.invite_code ?? '',
          money: energyText((await balances.get(t, userId)).energy),
          today_earnings: earned.today,
          month_earnings: earned.month,
          last_month_earnings: earned.lastMonth,
          all_count: first + second,
          today_count: await joinedBetween(t, userId, p.today, now + 1),
          yesterday_count: await joinedBetween(t, userId, p.yesterday, p.today),
          firstCount: first,
          secondCount: second,
        };
      });
    },

    /** One page of the player's fans of a level, newest first, each with their own team and earnings. */
    fans(userId: number, level: FanLevel, page: number, pageSize = FANS_PAGE_SIZE): Promise<FanPage> {
      return data.tx(async (t): Promise<FanPage> => {
        const sizes = await teamSizes(t, userId);
        const total = level === 1 ? sizes.first : sizes.second;
        // one page of fans of a level, each with their own team size
        const rows = await query<Omit<FanRow, 'today_earnings' | 'this_month_earnings' | 'last_month_earnings'> & { id: number }>(
          t,
          `SELECT u.id, u.avatar, u.nickname, u.created_at AS register_time, COALESCE(s.first + s.second, 0) AS all_count
           FROM team_members t JOIN users u ON u.id = t.member_id LEFT JOIN team_sizes s ON s.user_id = u.id
           WHERE t.leader_id = ? AND t.level = ?
           ORDER BY t.joined_at DESC, t.member_id DESC LIMIT ? OFFSET ?`,
          [userId, level, pageSize, (page - 1) * pageSize],
        );
        const now = clock.now();
        const days = periodDays(now);
        const list: FanRow[] = [];
        for (const { id, ...fan } of rows) {
          const e = await earnings(id, now, days, t);
          list.push({ ...fan, all_count: Number(fan.all_count), today_earnings: e.today, this_month_earnings: e.month, last_month_earnings: e.lastMonth });
        }
        return paged(total, page, pageSize, list);
      });
    },
  };
}

export type PromotionService = ReturnType<typeof createPromotionService>;
