/**
 * Tickets ("门票") and energy ("能量") of a player, in whole units; diamonds ("钻石") and bonus
 * ("奖金") in whole fen, which answers show as yuan texts ("12.50", see `fenText` in contract/money.ts).
 *
 * Tables: `balances` (one row per user, created on first use with the starting amounts from the
 * settings) and `balance_ledger` (one row per change: signed `change`, `balance_after`, `details`
 * for the history screens, and `ref_type`/`ref_id` naming the cause).
 *
 * Every change goes through `change()`: one relative, conditional update of the balance
 * (`x = x + d WHERE x + d >= 0 RETURNING x`, so two changes at once both count and none goes below
 * zero) and its ledger row, in the caller's transaction (`t`) or one of its own; falling short
 * refuses with code 4004, so the caller's whole transaction rolls back and nothing is spent.

 *
 * Settings: VELMORA_START_TICKETS (default 5) and VELMORA_START_ENERGY (default 100): what a new
 * account starts with, enough to enter a few matches and a beginners' match. The starting amounts
 * are ledger rows too ("新用户赠送", ref type `opening`), written with the account at registration
 * (or at the first history read of an account made otherwise), so a history always adds up to its balance;
 * they are the oldest event of an account and list last, whatever their id (accounts older than
 * those rows got them later, by migration).
 */
import { nowSec } from '../db';
import { inTx, sql, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { Code } from '../../contract/codes';
import { paged } from './paging';

export type Asset = 'tickets' | 'energy' | 'diamonds' | 'bonus';

export interface Balance {
  tickets: number;
  energy: number;
  /** fen */
  diamonds: number;
  /** fen */
  bonus: number;
}

export interface LedgerRow {
  id: number;
  asset: Asset;
  change: number;
  balance_after: number;
  details: string;
  ref_type: string;
  ref_id: number | null;
  created_at: number;
}

export interface ChangeOptions {
  /** Shown in the history. */
  details: string;
  refType?: string;
  refId?: number | null;
  /** Message of the 4004 answer when the balance falls short. */
  shortMsg?: string;
  /** The staff member who made the change (an adjustment, a refund). */
  staffId?: number | null;
}

/** What the history shows for the starting amounts. */
export const OPENING_DETAILS = '新用户赠送';
const ASSET_NAME: Record<Asset, string> = { tickets: '门票', energy: '能量', diamonds: '钻石', bonus: '奖金' };

export function startingBalance(settings: Settings): Pick<Balance, 'tickets' | 'energy'> {
  return {
    tickets: settings.startTickets,
    energy: settings.startEnergy,
  };
}

export function createBalanceService(data: Data, settings: Settings) {
  const start = startingBalance(settings);

  // opening rows come with the balance row, so a history adds up from the first read
  async function ensure(t: Tx, userId: number): Promise<Balance> {
    const now = nowSec();
    const created = await t
      .insertInto('balances')
      .values({ user_id: userId, tickets: start.tickets, energy: start.energy, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst();
    if (Number(created.numInsertedOrUpdatedRows ?? 0n) === 1) {
      for (const asset of ['tickets', 'energy'] as const) {
        if (start[asset] > 0) {
          await t
            .insertInto('balance_ledger')
            .values({
              user_id: userId,
              asset,
              change: start[asset],
              balance_after: start[asset],
              details: OPENING_DETAILS,
              ref_type: 'opening',
              ref_id: null,
              created_at: now,
              staff_id: null,
            })
            .execute();
        }
      }
    }
    return t.selectFrom('balances').select(['tickets', 'energy', 'diamonds', 'bonus']).where('user_id', '=', userId).executeTakeFirstOrThrow();
  }

  /** A change and the id of its ledger row (none for a zero change). */
  async function changeRow(t: Tx, userId: number, asset: Asset, delta: number, opts: ChangeOptions): Promise<{ after: number; ledgerId: number | null }> {
    if (!Number.isInteger(delta)) throw new Error(`balance change must be a whole number, got ${delta}`);
    return inTx(t, async (t) => {
      if (delta === 0) return { after: (await ensure(t, userId))[asset], ledgerId: null };
      const now = nowSec();
      const col = sql.ref(asset);
      const add = async () =>
        (
          await sql<{ after: number }>`UPDATE balances SET ${col} = ${col} + ${delta}, updated_at = ${now}
            WHERE user_id = ${userId} AND ${col} + ${delta} >= 0 RETURNING ${col} AS after`.execute(t)
        ).rows[0]?.after;
      // the row is made on first use: only a change that finds none looks for it
      let after = await add();
      if (after === undefined) {
        await ensure(t, userId);
        after = await add();
      }
      if (after === undefined) fail(opts.shortMsg ?? `${ASSET_NAME[asset]}不足`, Code.NOT_ENOUGH);
      // every change of every balance writes this row: a statement template costs a fraction of the
      // query builder's work for it (measured on the gift path)
      const ledger = await sql<{ id: number }>`INSERT INTO balance_ledger
          (user_id, asset, change, balance_after, details, ref_type, ref_id, created_at, staff_id)
          VALUES (${userId}, ${asset}, ${delta}, ${after}, ${opts.details}, ${opts.refType ?? ''}, ${opts.refId ?? null}, ${now}, ${opts.staffId ?? null})
          RETURNING id`.execute(t);
      return { after, ledgerId: ledger.rows[0]!.id };
    });
  }

  const change = async (t: Tx, userId: number, asset: Asset, delta: number, opts: ChangeOptions): Promise<number> =>
    (await changeRow(t, userId, asset, delta, opts)).after;

  const get = (t: Tx, userId: number) => inTx(t, (t) => ensure(t, userId));

  return {
    /** The balance, created with the starting amounts on first use. */
    get,

    /** The balance, for a screen: read (and made, on first use) in a transaction of its own. */
    of: (userId: number) => data.tx((t) => ensure(t, userId)),

    /** Whether the player holds at least `amount` (may create the row, changes nothing else). */
    has: async (t: Tx, userId: number, asset: Asset, amount: number) => (await get(t, userId))[asset] >= amount,

    /**
     * Adds `delta` (negative to spend) and writes the ledger row; answers the balance after.
     * Falls short -> BizError 4004, nothing written. A zero change writes nothing.
     */
    change,
    changeRow,

    spend(t: Tx, userId: number, asset: Asset, amount: number, opts: ChangeOptions): Promise<number> {
      if (amount < 0) throw new Error('spend takes a positive amount');
      return change(t, userId, asset, -amount, opts);
    },

    credit(t: Tx, userId: number, asset: Asset, amount: number, opts: ChangeOptions): Promise<number> {
      if (amount < 0) throw new Error('credit takes a positive amount');
      return change(t, userId, asset, amount, opts);
    },

    /**
     * Ledger rows of one asset, newest first, in the paged-list shape the screens read. An account
     * whose balance was never touched gets it (and its opening rows) first, so no history starts empty.
     */
    history: (userId: number, asset: Asset, page: number, pageSize = 10) =>
      data.tx(async (t) => {
        await ensure(t, userId);
        // kept with the rows (migration 184), so a long history is never counted
        const kept = await t.selectFrom('ledger_counts').select('rows').where('user_id', '=', userId).where('asset', '=', asset).executeTakeFirst();
        const total = kept?.rows ?? 0;
        return paged(total, page, pageSize, await ledgerPage(t, userId, asset, pageSize, (page - 1) * pageSize, total));
      }),
  };
}

const LEDGER_COLUMNS = ['id', 'asset', 'change', 'balance_after', 'details', 'ref_type', 'ref_id', 'created_at'] as const;

/**
 * `limit` ledger rows from `offset` on, newest first, the opening rows always last: they may have
 * been written after later rows. Read as two index ranges (the other rows by id, then the opening
 * rows), so no page sorts a whole history.
 */
async function ledgerPage(t: Tx, userId: number, asset: Asset, limit: number, offset: number, total: number): Promise<LedgerRow[]> {
  const mine = t.selectFrom('balance_ledger').select(LEDGER_COLUMNS).where('user_id', '=', userId).where('asset', '=', asset);
  const openings = (await mine.where('ref_type', '=', 'opening').orderBy('id', 'desc').execute()) as LedgerRow[];
  const others = total - openings.length;
  const rows =
    offset < others ? ((await mine.where('ref_type', '<>', 'opening').orderBy('id', 'desc').limit(limit).offset(offset).execute()) as LedgerRow[]) : [];
  const from = Math.max(0, offset - others);
  return rows.length < limit ? [...rows, ...openings.slice(from, from + limit - rows.length)] : rows;
}

/**
 * Every credit (a positive change) of one asset, newest first with the opening rows last, read a page
 * at a time only as far as the caller goes.
 */
export async function* creditsNewestFirst(t: Tx, userId: number, asset: Asset, pageSize = 200): AsyncGenerator<LedgerRow> {
  const mine = () => t.selectFrom('balance_ledger').select(LEDGER_COLUMNS).where('user_id', '=', userId).where('asset', '=', asset).where('change', '>', 0);
  // each page starts below the last id read, so a long history costs a page a page, never a skip over it
  for (let below = Number.MAX_SAFE_INTEGER; ;) {
    const page = (await mine().where('ref_type', '<>', 'opening').where('id', '<', below).orderBy('id', 'desc').limit(pageSize).execute()) as LedgerRow[];
    yield* page;
    const last = page[page.length - 1];
    if (page.length < pageSize || !last) break;
    below = last.id;
  }
  yield* (await mine().where('ref_type', '=', 'opening').orderBy('id', 'desc').execute()) as LedgerRow[];
}

export type BalanceService = ReturnType<typeof createBalanceService>;
