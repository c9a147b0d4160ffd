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
import type { Db } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import { clockOf, type Clock } from '../clock';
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

export function createRecordService(db: Db, settings: Settings, balances: BalanceService, bindings: BindingService) {
  const clock = clockOf(settings);
  const q = {
    // counted over the player's own index range, never the table
    regCount: db.prepare('SELECT COUNT(*) FROM registrations WHERE user_id = ? AND game_type = ?').pluck(),
    regPage: db.prepare(
      `SELECT r.id AS Id, r.match_id, m.img AS match_img, r.game_type, r.match_type, l.award_type,
              m.game_start_time, r.created_at, r.status,
              m.taken AS people
       FROM registrations r JOIN matches m ON m.id = r.match_id JOIN match_levels l ON l.id = r.match_type
       WHERE r.user_id = ? AND r.game_type = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    ),
    // Totals per level are kept with the result rows (migration 183).
    standings: db.prepare(
      `SELECT l.id, l.name, l.img,
              COALESCE(t.played, 0) AS entriesNum,
              COALESCE(t.firsts, 0) AS win,
              COALESCE(t.wins, 0) AS is_winer,
              COALESCE(t.kills, 0) AS kill_the_number
       FROM match_levels l LEFT JOIN result_totals t ON t.user_id = ? AND t.level_id = l.id
       WHERE l.game_type = ? ORDER BY l.sort, l.id`,
    ),
    historyCount: db.prepare('SELECT COALESCE(SUM(played), 0) FROM result_totals WHERE user_id = ? AND game_type = ? AND level_id = ?').pluck(),
    // Results carry their level and start time (migration 187): the page is read in index order.
    historyPage: db.prepare(
      `SELECT r.id AS Id, r.match_id, r.match_type, l.award_type, m.game_start_time, m.competition_rules,
              r.area_clothing, res.ranking, res.is_mvp, res.is_winer
       FROM match_results res JOIN registrations r ON r.id = res.registration_id
       JOIN matches m ON m.id = r.match_id JOIN match_levels l ON l.id = r.match_type
       WHERE res.user_id = ? AND r.game_type = ? AND res.match_type = ?
       ORDER BY res.game_start_time DESC, res.registration_id DESC LIMIT ? OFFSET ?`,
    ),
    totals: db.prepare(
      `SELECT COALESCE(SUM(played), 0) AS count, COALESCE(SUM(kills), 0) AS kill_the_number,
              COALESCE(SUM(firsts), 0) AS ranking, COALESCE(SUM(awarded), 0) AS award
       FROM result_totals WHERE user_id = ? AND game_type = ?`,
    ),
    user: db.prepare('SELECT id, avatar, nickname, esports_id, identity, is_proxy, sex FROM users WHERE id = ?'),
  };

  function totals(userId: number, gameType: number) {
    const t = q.totals.get(userId, gameType) as { count: number; kill_the_number: number; ranking: number; award: number };
    return { ...t, ...bindings.legacy.zones(userId, gameType) };
  }

  return {
    registrations(userId: number, gameType: number, page: number): Paged<RegistrationListRow> {
      const total = q.regCount.get(userId, gameType) as number;
      const rows = q.regPage.all(userId, gameType, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE) as Array<
        Omit<RegistrationListRow, 'create_time' | 'game_start_time'> & { created_at: number; game_start_time: number }
      >;
      return paged(
        total,
        page,
        RECORD_PAGE_SIZE,
        rows.map(({ created_at, game_start_time, ...r }) => ({ ...r, game_start_time: game_start_time || '', create_time: wallTime(clock, created_at) })),
      );
    },

    standings(userId: number, gameType: number): StandingsRow[] {
      return (q.standings.all(userId, gameType) as StandingsRow[]).map((r) => ({ ...r, img: levelTileOf(r.img) }));
    },

    history(userId: number, gameType: number, levelId: number, page: number): Paged<HistoryRow> {
      const total = q.historyCount.get(userId, gameType, levelId) as number;
      const rows = q.historyPage.all(userId, gameType, levelId, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE) as HistoryRow[];
      return paged(total, page, RECORD_PAGE_SIZE, rows);
    },

    /** The card of any player (the ranking and the friends' lookup open other players' cards). */
    personal(userId: number, gameType: 'all' | 1 | 2): PersonalRecord {
      const u = q.user.get(userId) as
        { id: number; avatar: string; nickname: string; esports_id: number | null; identity: number; is_proxy: number; sex: number | null } | undefined;
      if (!u) fail('用户不存在');
      const hp = gameType === 'all' || gameType === 1 ? totals(u.id, 1) : null;
      const wz = gameType === 'all' || gameType === 2 ? totals(u.id, 2) : null;
      return {
        avatar: u.avatar,
        nickname: u.nickname,
        user_id: u.esports_id ?? 0,
        identity: u.identity,
        is_proxy: u.is_proxy,
        sex: u.sex ?? '',
        diamond: balances.legacy.get(u.id).energy,
        hp: hp ? { kill_the_number: hp.kill_the_number, ranking: hp.ranking, count: hp.count, wx: hp.wx, qq: hp.qq } : {},
        wz: wz ? { kill_the_number: wz.kill_the_number, award: wz.award, count: wz.count, wx: wz.wx, qq: wz.qq } : {},
      };
    },
  };
}

export type RecordService = ReturnType<typeof createRecordService>;
