/**
 * The outcome of one match as the record screens show it: a player's own result with the leading
 * players, and the full ranking of the match. Both are read from `match_results`, written by the
 * simulator when the match ends. A player reads them only through a registration of their own.
 */
import { query, queryNumber, queryOne, type Data } from '../db/data';
import { fail } from '../errors';
import { paged } from './paging';

/** Rows of one ranking page. */
export const RANKING_PAGE_SIZE = 15;
/** Leading players shown on a record. */
export const LEADERS = 3;

// Places first (1, 2, 3 …, unplaced last), then the winning side and its MVPs, seated players before
// substitutes; ranking and leaders share it so they never disagree.
const RANK_ORDER = 'res.ranking = 0, res.ranking, res.is_winer DESC, res.is_mvp DESC, res.team = 0, res.registration_id';
const NAME_SQL = "CASE WHEN u.nickname <> '' THEN u.nickname ELSE r.game_nickname END";

interface OwnRow {
  id: number;
  user_id: number;
  match_id: number;
  game_type: number;
  match_type: number;
  game_nickname: string;
  avatar: string;
  nickname: string;
  game_code: string | null;
  award_type: number;
  winner_reward: number;
  mvp_reward: number;
}

interface ResultRow {
  ranking: number;
  kill_the_number: number;
  damage: number;
  survival_time: number;
  is_winer: number;
  is_mvp: number;
  award: number;
  game_map: string;
}

export interface RankingRow {
  user_id: number;
  avatar: string;
  nickname: string;
  game_nickname: string;
  ranking: number;
  is_mvp: number;
  is_winer: number;
  award: number;
  kill_the_number: number;
}

/** Seconds survived as the record shows them: "12分05秒". */
export function survivalText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds || 0));
  return `${Math.floor(s / 60)}分${String(s % 60).padStart(2, '0')}秒`;
}

/** Damage is kept in hundredths; it goes out with two decimals. */
export function damageText(hundredths: number): string {
  return (Math.max(0, Math.floor(hundredths || 0)) / 100).toFixed(2);
}

const NO_RESULT: ResultRow = { ranking: 0, kill_the_number: 0, damage: 0, survival_time: 0, is_winer: 0, is_mvp: 0, award: 0, game_map: '' };

export function createRecordDetailsService(data: Data) {
  const db = data.db;
  const RANKING = `SELECT res.user_id, u.avatar, ${NAME_SQL} AS nickname, r.game_nickname, res.ranking, res.is_mvp, res.is_winer, res.award, res.kill_the_number
       FROM match_results res JOIN registrations r ON r.id = res.registration_id JOIN users u ON u.id = res.user_id
       WHERE res.match_id = ? ORDER BY ${RANK_ORDER} LIMIT ? OFFSET ?`;

  /** The viewer's own registration; anyone else's reads as missing, so ids cannot be probed. */
  async function own(viewerId: number, registrationId: number): Promise<OwnRow> {
    const r = await queryOne<OwnRow>(
      db,
      `SELECT r.id, r.user_id, r.match_id, m.game_type, r.match_type, r.game_nickname, u.avatar, u.nickname, b.game_code,
              l.award_type, l.winner_reward, l.mvp_reward
       FROM registrations r
       JOIN matches m ON m.id = r.match_id
       JOIN match_levels l ON l.id = m.level_id
       JOIN users u ON u.id = r.user_id
       LEFT JOIN game_bindings b ON b.id = r.binding_id
       WHERE r.id = ?`,
      [registrationId],
    );
    if (!r || r.user_id !== viewerId) fail('战绩不存在');
    return r;
  }

  const resultOf = async (registrationId: number) =>
    (await queryOne<ResultRow>(
      db,
      'SELECT ranking, kill_the_number, damage, survival_time, is_winer, is_mvp, award, game_map FROM match_results WHERE registration_id = ?',
      [registrationId],
    )) ?? NO_RESULT;

  return {
    /** One registration's result, with the leading players of its match. */
    async recordDetail(viewerId: number, registrationId: number) {
      const r = await own(viewerId, registrationId);
      const res = await resultOf(r.id);
      const leaders = await query<RankingRow>(db, RANKING, [r.match_id, LEADERS, 0]);
      return {
        Id: r.id,
        avatar: r.avatar,
        nickname: r.nickname || r.game_nickname,
        // the number of the bound account; Honor of Kings accounts may have only their nickname
        game_code: r.game_code || r.game_nickname,
        game_type: r.game_type,
        match_id: r.match_id,
        match_type: r.match_type,
        award_type: r.award_type,
        ranking: res.ranking,
        award: res.award,
        mvp_reward: res.is_mvp ? r.mvp_reward : 0,
        winner_reward: res.is_winer ? r.winner_reward : 0,
        game_map: res.game_map,
        kill_the_number: res.kill_the_number,
        damage: damageText(res.damage),
        survival_time: survivalText(res.survival_time),
        ranking_list: leaders.map((l) => ({ avatar: l.avatar, nickname: l.nickname, ranking: l.ranking, award: l.award })),
      };
    },

    /** Every player of the registration's match, one page at a time, with the viewer's own outcome. */
    async competitionRanking(viewerId: number, registrationId: number, page: number) {
      const r = await own(viewerId, registrationId);
      const res = await resultOf(r.id);
      const total = await queryNumber(db, 'SELECT COUNT(*) FROM match_results WHERE match_id = ?', [r.match_id]);
      const rows = await query<RankingRow>(db, RANKING, [r.match_id, RANKING_PAGE_SIZE, (page - 1) * RANKING_PAGE_SIZE]);
      // the viewer's own row is marked here, so no screen offers to report the player themself
      const data = rows.map((row) => ({ ...row, is_self: row.user_id === viewerId ? 1 : 0 }));
      return {
        ranking: res.ranking,
        award: res.award,
        is_winer: res.is_winer,
        game_type: r.game_type,
        match_id: r.match_id,
        list: { per_page: RANKING_PAGE_SIZE, ...paged(total, page, RANKING_PAGE_SIZE, data) },
      };
    },
  };
}

export type RecordDetailsService = ReturnType<typeof createRecordDetailsService>;
