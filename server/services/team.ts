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
import type { Data, Tx } from '../db/data';
import { nowSec } from '../db';
import { fail } from '../errors';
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

export function createTeamService(data: Data, promotion: PromotionService) {
  const levels = (t: Tx) => t.selectFrom('team_levels').select(['id', 'level', 'member_nums', 'ticket_award_rate', 'kill_award_rate']).orderBy('level');

  return {
    /** The player's team size and every level, lowest first. */
    overview(userId: number): Promise<TeamRecord> {
      return data.tx(async (t) => ({ num: await promotion.teamSize(t, userId), proxy: (await levels(t).execute()) as TeamLevel[] }));
    },

    /** Grants the highest reached level up to the asked one; answers the level granted. */
    apply(userId: number, levelId: number): Promise<{ level: number }> {
      return data.tx(async (t) => {
        const asked = await t.selectFrom('team_levels').select(['id', 'level', 'member_nums']).where('id', '=', levelId).executeTakeFirst();
        if (!asked) fail('团队长等级不存在');
        const num = await promotion.teamSize(t, userId);
        const grant = await t
          .selectFrom('team_levels')
          .select(['id', 'level'])
          .where('level', '<=', asked.level)
          .where('member_nums', '<=', num)
          .orderBy('level', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (!grant) fail(`团队总人数${num}人，未达到升级条件`);
        // the promotion names the standing it moves from: two applications at once grant a level once
        const moved = await t
          .updateTable('users')
          .set({ identity: IDENTITY_TEAM_LEADER, is_proxy: grant.level })
          .where('id', '=', userId)
          .where((eb) => eb.or([eb('identity', '<>', IDENTITY_TEAM_LEADER), eb('is_proxy', '<', grant.level)]))
          .returning('id')
          .executeTakeFirst();
        if (!moved) {
          const me = await t.selectFrom('users').select(['identity', 'is_proxy']).where('id', '=', userId).executeTakeFirstOrThrow();
          fail(`您已是${me.identity === IDENTITY_TEAM_LEADER ? me.is_proxy : 0}级团长`);
        }
        await t
          .insertInto('team_applications')
          .values({ user_id: userId, asked_level_id: asked.id, granted_level: grant.level, team_size: num, created_at: nowSec() })
          .execute();
        return { level: grant.level };
      });
    },
  };
}

export type TeamService = ReturnType<typeof createTeamService>;
