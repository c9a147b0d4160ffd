/**
 * What the match pages show around a match: prizes, the rules of a level, the players, the
 * referee's contact, and players' reports of each other. The match model itself is matches.ts.
 */
import { nowSec } from '../db';
import { execute, query, queryOne, queryValue, type Data, type Tx } from '../db/data';
import { fail } from '../errors';
import { PLACE_SQL } from './matches';
import { REPORT_REASONS, REPORT_TEXT_MAX } from '../../contract/report-reasons';

export interface ReportInput {
  user_id: number;
  match_id: number;
  reason: string;
  content: string;
}

type Prizes = { award: string; game_type: number; winner_reward: number; mvp_reward: number };

export function createMatchInfoService(data: Data) {
  const db = data.db;
  const level = (levelId: number) =>
    queryOne<Prizes & { id: number; rule: string }>(db, 'SELECT id, game_type, award, winner_reward, mvp_reward, rule FROM match_levels WHERE id = ?', [
      levelId,
    ]);
  const inMatch = async (t: Tx, matchId: number, userId: number) =>
    (await queryValue(t, `SELECT 1 FROM registrations WHERE match_id = ? AND user_id = ? AND status IN ${PLACE_SQL} LIMIT 1`, [matchId, userId])) !== undefined;

  async function needMatch(t: Tx, id: number): Promise<{ id: number; level_id: number; referee_id: number | null }> {
    const m = await queryOne<{ id: number; level_id: number; referee_id: number | null }>(t, 'SELECT id, level_id, referee_id FROM matches WHERE id = ?', [id]);
    if (!m) fail('赛事不存在');
    return m;
  }

  return {
    /**
     * The prizes, in energy: by rank for Peace Elite (`award`, first place first); for Honor of
     * Kings every player of the winning side gets `winner_reward` and each side's MVP `mvp_reward`.
     */
    async award(matchId: number): Promise<Prizes> {
      const m = await needMatch(db, matchId);
      const l = await level(m.level_id);
      return { award: l?.award ?? '', game_type: l?.game_type ?? 1, winner_reward: l?.winner_reward ?? 0, mvp_reward: l?.mvp_reward ?? 0 };
    },

    /** The rules of a level, as stored (rich text; the client cleans it before showing it). */
    async rule(levelId: number): Promise<{ rule: string }> {
      const l = await level(levelId);
      if (!l) fail('赛事等级不存在');
      return { rule: l.rule };
    },

    async players(matchId: number): Promise<Array<{ id: number; avatar: string; nickname: string; game_nickname: string }>> {
      await needMatch(db, matchId);
      return query(
        db,
        `SELECT u.id, u.avatar, CASE WHEN u.nickname <> '' THEN u.nickname ELSE r.game_nickname END AS nickname, r.game_nickname
         FROM registrations r JOIN users u ON u.id = r.user_id
         WHERE r.match_id = ? AND r.status IN ${PLACE_SQL} ORDER BY r.id`,
        [matchId],
      );
    },

    /** The referee's phone and QQ, only for players of that referee's matches. */
    async contact(viewerId: number, refereeId: number): Promise<{ username: string; QQ: string }> {
      const r = await queryOne<{ id: number; phone: string; qq: string }>(db, 'SELECT id, phone, qq FROM referees WHERE id = ?', [refereeId]);
      if (!r) fail('裁判不存在');
      // a player of one of this referee's matches: holds or held a place there
      const plays = await queryValue(
        db,
        `SELECT 1 FROM registrations r JOIN matches m ON m.id = r.match_id
         WHERE r.user_id = ? AND m.referee_id = ? AND r.status IN ${PLACE_SQL} LIMIT 1`,
        [viewerId, refereeId],
      );
      if (plays === undefined) fail('报名该裁判的赛事后才能联系裁判');
      return { username: r.phone, QQ: r.qq };
    },

    /** A report by one player of the match about another; one per pair and match. */
    report(reporterId: number, input: ReportInput): Promise<void> {
      const reason = input.reason.trim();
      const content = input.content.trim();
      return data.tx(async (t) => {
        if (!(REPORT_REASONS as readonly string[]).includes(reason)) fail('请选择举报原因');
        if ([...content].length > REPORT_TEXT_MAX) fail(`补充说明不能超过${REPORT_TEXT_MAX}个字`);
        if (input.user_id === reporterId) fail('不能举报自己');
        await needMatch(t, input.match_id);
        if (!(await inMatch(t, input.match_id, reporterId))) fail('只有本场赛事的选手可以举报');
        if (!(await inMatch(t, input.match_id, input.user_id))) fail('被举报的玩家不在本场赛事中');
        if (
          (await queryValue(t, 'SELECT 1 FROM player_reports WHERE match_id = ? AND reporter_id = ? AND reported_id = ?', [
            input.match_id,
            reporterId,
            input.user_id,
          ])) !== undefined
        ) {
          fail('您已举报过该玩家，请等待处理');
        }
        await execute(t, 'INSERT INTO player_reports (match_id, reporter_id, reported_id, reason, content, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          input.match_id,
          reporterId,
          input.user_id,
          reason,
          content,
          nowSec(),
        ]);
      });
    },
  };
}

export type MatchInfoService = ReturnType<typeof createMatchInfoService>;
