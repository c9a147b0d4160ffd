/**
 * Invitation rewards: a fixed amount of energy for every valid user a player invited.
 *
 * A valid user is an account registered with the player's invitation code (`users.inviter_id` =
 * the player, set by the accounts service at registration). Its reward waits until the player
 * claims it; a claim pays every waiting reward at once, one ledger credit per invited user with the
 * cause `invite_reward` (so the promotion tab counts it as team earnings). `invite_rewards` is keyed
 * by the invited user, so parallel claims pay each reward once.
 */
import { INVITE_REWARD_ENERGY } from '../../contract/money';
import { nowSec } from '../db';
import type { Data } from '../db/data';
import { fail } from '../errors';
import type { BalanceService } from './balances';

/** Energy paid per valid user; the invite-friends screen states the same figure. */
export { INVITE_REWARD_ENERGY };

export const INVITE_REWARD_CAUSE = 'invite_reward';

export interface InviteSummary {
  /** Energy already claimed for invitations. */
  isGetEnergy: number;
  /** Valid users invited, claimed or not. */
  noGetEnergyNum: number;
  /** Energy waiting to be claimed. */
  noGetEnergy: number;
}

export function createInvitationService(data: Data, balances: BalanceService) {
  return {
    /** The player's own invitation code ('' when none). */
    async codeOf(userId: number): Promise<string> {
      return (await data.db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst())?.invite_code ?? '';
    },

    async summary(userId: number): Promise<InviteSummary> {
      // first-level fans, those of them already rewarded and the rewards paid, kept with the team (migration 181)
      const c = (await data.db.selectFrom('team_sizes').select(['first', 'rewarded', 'reward_energy']).where('user_id', '=', userId).executeTakeFirst()) ?? {
        first: 0,
        rewarded: 0,
        reward_energy: 0,
      };
      return {
        isGetEnergy: Number(c.reward_energy),
        noGetEnergyNum: Number(c.first),
        noGetEnergy: (Number(c.first) - Number(c.rewarded)) * INVITE_REWARD_ENERGY,
      };
    },

    /** Pays every waiting reward; answers the energy paid. Nothing waiting -> a business failure. */
    claim(userId: number): Promise<{ energy: number; users: number }> {
      return data.tx(async (t) => {
        const now = nowSec();
        const waiting = await t
          .selectFrom('users as u')
          .select(['u.id', 'u.nickname'])
          .where('u.inviter_id', '=', userId)
          .where(({ not, exists, selectFrom }) => not(exists(selectFrom('invite_rewards as r').select('r.invitee_id').whereRef('r.invitee_id', '=', 'u.id'))))
          .orderBy('u.id')
          .execute();
        let users = 0;
        for (const u of waiting) {
          // The reward's row is the guard: only the claim whose insert took it pays, however many run at once.
          const taken = await t
            .insertInto('invite_rewards')
            .values({ invitee_id: u.id, inviter_id: userId, energy: INVITE_REWARD_ENERGY, claimed_at: now })
            .onConflict((oc) => oc.column('invitee_id').doNothing())
            .returning('invitee_id')
            .executeTakeFirst();
          if (!taken) continue;
          await balances.credit(t, userId, 'energy', INVITE_REWARD_ENERGY, {
            details: `邀请奖励 ${u.nickname || '好友'}`,
            refType: INVITE_REWARD_CAUSE,
            refId: u.id,
          });
          users++;
        }
        if (users === 0) fail('暂无可领取的邀请奖励');
        return { energy: users * INVITE_REWARD_ENERGY, users };
      });
    },
  };
}

export type InvitationService = ReturnType<typeof createInvitationService>;
