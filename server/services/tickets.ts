/**
 * Tickets as items, derived from what already records them (no table of their own):
 *
 * - a used ticket is a registration paid in tickets and not refunded (cancelled by the player,
 *   cancelled match or full room give the price back); its id is the registration's id, its level
 *   and time those of the registration;
 * - the unused tickets are the player's ticket balance. Tickets are spent oldest first, so the
 *   ones still held are the latest credits of the ledger (purchase, exchange, refund, gift), and
 *   whatever the credits do not explain is the starting amount of the account. They admit to any
 *   ticket-paid match, so they carry game 0 and level 0 ("every game, every level").
 */
import type { Data, Tx } from '../db/data';
import { fail } from '../errors';
import { type BalanceService, creditsNewestFirst } from './balances';
import { wallTime } from './records';
import type { Clock } from '../clock';
import { paged } from './paging';

export const TICKET_PAGE_SIZE = 10;

/** Registration statuses that gave the price back. */
const REFUNDED = [1, 7, 9];

export interface TicketRow {
  Id: number;
  game_type: number;
  match_type: number;
  /** when the ticket came to the player, as the screens print it */
  create_time: string;
  /** Unix seconds of its use; 0 while unused */
  service_time: number;
  status: 0 | 1;
}

export function createTicketService(data: Data, balances: BalanceService, clock: Clock) {
  // a used ticket: paid in tickets and not given back
  const used = (t: Tx, userId: number) =>
    t
      .selectFrom('registrations as r')
      .where('r.user_id', '=', userId)
      .where('r.pay_asset', '=', 'tickets')
      .where('r.price', '>', 0)
      .where('r.status', 'not in', REFUNDED);

  async function unusedPage(t: Tx, userId: number, page: number, size: number) {
    const total = (await balances.get(t, userId)).tickets;
    const from = (page - 1) * size;
    const to = Math.min(total, from + size);
    const rows: TicketRow[] = [];
    let seen = 0;
    const unit = (Id: number, at: number) => ({ Id, game_type: 0, match_type: 0, create_time: wallTime(clock, at), service_time: 0, status: 0 as const });
    if (from < to) {
      // walk the newest credits until the page is covered; a long history is never read whole
      for await (const c of creditsNewestFirst(t, userId, 'tickets')) {
        const take = Math.min(c.change, total - seen);
        for (let i = 0; i < take && seen < to; i++, seen++) if (seen >= from) rows.push(unit(c.id, c.created_at));
        if (seen >= to) break;
      }
      const joined = (await t.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst())?.created_at ?? 0;
      for (; seen < to; seen++) if (seen >= from) rows.push(unit(0, joined));
    }
    return paged(total, page, size, rows);
  }

  async function usedPage(t: Tx, userId: number, page: number, size: number) {
    const count = await used(t, userId)
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await used(t, userId)
      .select(['r.id', 'r.game_type', 'r.match_type', 'r.created_at'])
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return paged(
      Number(count.n),
      page,
      size,
      rows.map((r): TicketRow => ({
        Id: r.id,
        game_type: r.game_type,
        match_type: r.match_type,
        create_time: wallTime(clock, r.created_at),
        service_time: r.created_at,
        status: 1,
      })),
    );
  }

  return {
    /** One page of the player's tickets: status 0 those still held, 1 those used. */
    list(userId: number, status: 0 | 1, page: number, size = TICKET_PAGE_SIZE) {
      return data.tx((t) => (status === 1 ? usedPage(t, userId, page, size) : unusedPage(t, userId, page, size)));
    },

    /** A used ticket of the player and the match it paid for. */
    async usedDetail(userId: number, ticketId: number) {
      const r = await used(data.db, userId)
        .innerJoin('matches as m', 'm.id', 'r.match_id')
        .innerJoin('match_levels as l', 'l.id', 'r.match_type')
        .where('r.id', '=', ticketId)
        .select([
          'r.id',
          'r.game_type',
          'r.match_type',
          'r.created_at',
          'm.competition_rules',
          'm.area_clothing',
          'm.game_start_time',
          'l.award',
          'l.award_type',
        ])
        .executeTakeFirst();
      if (!r) fail('门票不存在或未使用');
      return {
        game_type: r.game_type,
        match_type: r.match_type,
        status: 1,
        create_time: wallTime(clock, r.created_at),
        service_time: r.created_at,
        competition_rules: r.competition_rules,
        area_clothing: r.area_clothing,
        award: r.award,
        award_type: r.award_type,
        game_start_time: r.game_start_time,
      };
    },
  };
}

export type TicketService = ReturnType<typeof createTicketService>;
