/**
 * A player's past, read from the match model (server/services/matches.ts, migration 020) and the
 * results the simulator writes when a match ends (`match_results`, migration 040).
 *
 * - `registrations(userId, gameType, page)`: every registration of the player in one game, newest
 *   first, with its own status (1-9, as the lists name them) and the places taken in its match.
 * - `standings(userId, gameType)`: one row per level of the game, totals of the matches played there,
 *   with the level's square picture (the rows show it 28 px wide).
 * - `history(userId, gameType, levelId, page)`: the matches played at one level, newest first.
 * - `personal(userId, gameType)`: the personal record card (totals per game, bound accounts, energy).
 *
 * "Played" means the match ended and the place has a result row; registrations still waiting, under
 * way or cancelled count nowhere but in the registration list, so the standings and the history agree.
 * Everything here reads; nothing is written except the balance row `balances.get` creates on first use.
 */
import { query, queryNumber, queryOne, type Data } from '../db/data';
import { clockOf, type Clock } from '../clock';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { BalanceService } from './balances';
import type { BindingService } from './bindings';
import { levelTileOf } from '../assets/images';
import { paged, type Paged } from './paging';

/** Rows per page of the record lists; the screens take the size the server gives. */
export const RECORD_PAGE_SIZE = 10;

export interface RegistrationListRow {
  Id: number;
  match_id: number;
  match_img: string;
  game_type: number;
  match_type: number;
  award_type: number;
  /** Unix seconds; '' while an Honor of Kings room has no start yet. */
  game_start_time: number | '';
  /** Registration time as a text, shown as it comes. */
  create_time: string;
  status: number;
  people: number;
}

export interface StandingsRow {
  id: number;
  name: string;
  img: string;
  entriesNum: number;
  win: number;
  is_winer: number;
  kill_the_number: number;
}

export interface HistoryRow {
  Id: number;
  match_id: number;
  match_type: number;
  award_type: number;
  game_start_time: number;
  competition_rules: number;
  area_clothing: number;
  ranking: number;
  is_mvp: number;
  is_winer: number;
}

interface GameTotals {
  kill_the_number: number;
  count: number;
  wx: string;
  qq: string;
}

export interface PersonalRecord {
  avatar: string;
  nickname: string;
  user_id: number;
  identity: number;
  is_proxy: number;
  sex: number | '';
  diamond: number;
  hp: (GameTotals & { ranking: number }) | Record<string, never>;
  wz: (GameTotals & { award: number }) | Record<string, never>;
}

/** "YYYY-MM-DD HH:mm:ss" on the operators' clock, for fields the screens print as they come. */
export const wallTime = (clock: Clock, sec: number): string => clock.format(sec, 'YYYY-MM-DD HH:mm:ss');

export function createRecordService(data: Data, settings: Settings, balances: BalanceService, bindings: BindingService) {
  const db = data.db;
  const clock = clockOf(settings);

  async function totals(userId: number, gameType: number) {
    const t = (await queryOne<{ count: number; kill_the_number: number; ranking: number; award: number }>(
      db,
      `SELECT COALESCE(SUM(played), 0) AS count, COALESCE(SUM(kills), 0) AS kill_the_number,
              COALESCE(SUM(firsts), 0) AS ranking, COALESCE(SUM(awarded), 0) AS award
       FROM result_totals WHERE user_id = ? AND game_type = ?`,
      [userId, gameType],
    ))!;
    const n = { count: Number(t.count), kill_the_number: Number(t.kill_the_number), ranking: Number(t.ranking), award: Number(t.award) };
    return { ...n, ...(await bindings.zones(db, userId, gameType)) };
  }

  return {
    async registrations(userId: number, gameType: number, page: number): Promise<Paged<RegistrationListRow>> {
      // counted over the player's own index range, never the table
      const total = await queryNumber(db, 'SELECT COUNT(*) FROM registrations WHERE user_id = ? AND game_type = ?', [userId, gameType]);
      const rows = await query<Omit<RegistrationListRow, 'create_time' | 'game_start_time'> & { created_at: number; game_start_time: number }>(
        db,
        `SELECT r.id AS Id, r.match_id, m.img AS match_img, r.game_type, r.match_type, l.award_type,
                m.game_start_time, r.created_at, r.status,
                m.taken AS people
         FROM registrations r JOIN matches m ON m.id = r.match_id JOIN match_levels l ON l.id = r.match_type
         WHERE r.user_id = ? AND r.game_type = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
        [userId, gameType, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE],
      );
      return paged(
        total,
        page,
        RECORD_PAGE_SIZE,
        rows.map(({ created_at, game_start_time, ...r }) => ({ ...r, game_start_time: game_start_time || '', create_time: wallTime(clock, created_at) })),
      );
    },

    async standings(userId: number, gameType: number): Promise<StandingsRow[]> {
      // Totals per level are kept with the result rows (migration 183).
      const rows = await query<StandingsRow>(
        db,
        `SELECT l.id, l.name, l.img,
                COALESCE(t.played, 0) AS entriesNum,
                COALESCE(t.firsts, 0) AS win,
                COALESCE(t.wins, 0) AS is_winer,
                COALESCE(t.kills, 0) AS kill_the_number
         FROM match_levels l LEFT JOIN result_totals t ON t.user_id = ? AND t.level_id = l.id
         WHERE l.game_type = ? ORDER BY l.sort, l.id`,
        [userId, gameType],
      );
      return rows.map((r) => ({ ...r, img: levelTileOf(r.img) }));
    },

    async history(userId: number, gameType: number, levelId: number, page: number): Promise<Paged<HistoryRow>> {
      const total = await queryNumber(db, 'SELECT COALESCE(SUM(played), 0) FROM result_totals WHERE user_id = ? AND game_type = ? AND level_id = ?', [
        userId,
        gameType,
        levelId,
      ]);
      // Results carry their level and start time (migration 187): the page is read in index order.
      const rows = await query<HistoryRow>(
        db,
        `SELECT r.id AS Id, r.match_id, r.match_type, l.award_type, m.game_start_time, m.competition_rules,
                r.area_clothing, res.ranking, res.is_mvp, res.is_winer
         FROM match_results res JOIN registrations r ON r.id = res.registration_id
         JOIN matches m ON m.id = r.match_id JOIN match_levels l ON l.id = r.match_type
         WHERE res.user_id = ? AND r.game_type = ? AND res.match_type = ?
         ORDER BY res.game_start_time DESC, res.registration_id DESC LIMIT ? OFFSET ?`,
        [userId, gameType, levelId, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE],
      );
      return paged(total, page, RECORD_PAGE_SIZE, rows);
    },

    /** The card of any player (the ranking and the friends' lookup open other players' cards). */
    async personal(userId: number, gameType: 'all' | 1 | 2): Promise<PersonalRecord> {
      const u = await queryOne<{
        id: number;
        avatar: string;
        nickname: string;
        esports_id: number | null;
        identity: number;
        is_proxy: number;
        sex: number | null;
      }>(db, 'SELECT id, avatar, nickname, esports_id, identity, is_proxy, sex FROM users WHERE id = ?', [userId]);
      if (!u) fail('用户不存在');
      const hp = gameType === 'all' || gameType === 1 ? await totals(u.id, 1) : null;
      const wz = gameType === 'all' || gameType === 2 ? await totals(u.id, 2) : null;
      return {
        avatar: u.avatar,
        nickname: u.nickname,
        user_id: u.esports_id ?? 0,
        identity: u.identity,
        is_proxy: u.is_proxy,
        sex: u.sex ?? '',
        diamond: (await balances.get(db, u.id)).energy,
        hp: hp ? { kill_the_number: hp.kill_the_number, ranking: hp.ranking, count: hp.count, wx: hp.wx, qq: hp.qq } : {},
        wz: wz ? { kill_the_number: wz.kill_the_number, award: wz.award, count: wz.count, wx: wz.wx, qq: wz.qq } : {},
      };
    },
  };
}

export type RecordService = ReturnType<typeof createRecordService>;
