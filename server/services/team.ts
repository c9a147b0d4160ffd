/**
 * Team-leader levels and the application for one.
 *
 * Levels 1..7 (`team_levels`, seeded) each need a team size; the team is the promotion team (first-
 * and second-level fans, counted by the promotion service). An application names the level the
 * player aims at; it is granted at once with the highest level up to that one whose team size the
 * player's team reaches, provided that is above the player's current leader level. Granting records
 * the application and makes the player a team leader on their user record (`identity` 3, `is_proxy`
 * the level), which the my page shows. Levels are never taken away here.
 */
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
import type { PromotionService } from './promotion';

/** `users.identity` of a team leader (1 player, 2 partner). */
export const IDENTITY_TEAM_LEADER = 3;

export interface TeamLevel {
  id: number;
  level: number;
  member_nums: number;
  ticket_award_rate: string;
  kill_award_rate: string;
}

export interface TeamRecord {
  num: number;
  proxy: TeamLevel[];
}

export function createTeamService(db: Db, settings: Settings, promotion: PromotionService) {
  const levels = db.prepare('SELECT id, level, member_nums, ticket_award_rate, kill_award_rate FROM team_levels ORDER BY level');
  const levelById = db.prepare('SELECT id, level, member_nums FROM team_levels WHERE id = ?');
  const reached = db.prepare('SELECT id, level, member_nums FROM team_levels WHERE level <= ? AND member_nums <= ? ORDER BY level DESC LIMIT 1');
  const standing = db.prepare('SELECT identity, is_proxy FROM users WHERE id = ?');
  const promote = db.prepare('UPDATE users SET identity = ?, is_proxy = ? WHERE id = ?');
  const recordApp = db.prepare('INSERT INTO team_applications (user_id, asked_level_id, granted_level, team_size, created_at) VALUES (?, ?, ?, ?, ?)');

  const teamSize = (userId: number) => promotion.teamSize(userId);

  return {
    /** The player's team size and every level, lowest first. */
    overview(userId: number): TeamRecord {
      return db.transaction((): TeamRecord => ({ num: teamSize(userId), proxy: levels.all() as TeamLevel[] }))();
    },

    /** Grants the highest reached level up to the asked one; answers the level granted. */
    apply(userId: number, levelId: number): { level: number } {
      return db.transaction(() => {
        const asked = levelById.get(levelId) as Pick<TeamLevel, 'id' | 'level' | 'member_nums'> | undefined;
        if (!asked) fail('团队长等级不存在');
        const num = teamSize(userId);
        const grant = reached.get(asked.level, num) as Pick<TeamLevel, 'id' | 'level'> | undefined;
        if (!grant) fail(`团队总人数${num}人，未达到升级条件`);
        const me = standing.get(userId) as { identity: number; is_proxy: number };
        const current = me.identity === IDENTITY_TEAM_LEADER ? me.is_proxy : 0;
        if (current >= grant.level) fail(`您已是${current}级团长`);
        recordApp.run(userId, asked.id, grant.level, num, nowSec());
        promote.run(IDENTITY_TEAM_LEADER, grant.level, userId);
        return { level: grant.level };
      })();
    },
  };
}

export type TeamService = ReturnType<typeof createTeamService>;
