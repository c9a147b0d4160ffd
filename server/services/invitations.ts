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
import type { Db } from '../db';
import { nowSec } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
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

export function createInvitationService(db: Db, settings: Settings, balances: BalanceService) {
  // first-level fans, those of them already rewarded and the rewards paid, kept with the team (migration 181)
  const counts = db.prepare('SELECT first, rewarded, reward_energy FROM team_sizes WHERE user_id = ?');
  const waiting = db.prepare(
    `SELECT u.id, u.nickname FROM users u
     WHERE u.inviter_id = ? AND NOT EXISTS (SELECT 1 FROM invite_rewards r WHERE r.invitee_id = u.id)
     ORDER BY u.id`,
  );
  const record = db.prepare('INSERT INTO invite_rewards (invitee_id, inviter_id, energy, claimed_at) VALUES (?, ?, ?, ?) ON CONFLICT(invitee_id) DO NOTHING');

  return {
    summary(userId: number): InviteSummary {
      return db.transaction((): InviteSummary => {
        const c = (counts.get(userId) as { first: number; rewarded: number; reward_energy: number } | undefined) ?? { first: 0, rewarded: 0, reward_energy: 0 };
        return {
          isGetEnergy: c.reward_energy,
          noGetEnergyNum: c.first,
          noGetEnergy: (c.first - c.rewarded) * INVITE_REWARD_ENERGY,
        };
      })();
    },

    /** Pays every waiting reward; answers the energy paid. Nothing waiting -> a business failure. */
    claim(userId: number): { energy: number; users: number } {
      return db.transaction(() => {
        const now = nowSec();
        let users = 0;
        for (const u of waiting.all(userId) as Array<{ id: number; nickname: string }>) {
          // The row is written first: only the claim that wrote it pays.
          if (record.run(u.id, userId, INVITE_REWARD_ENERGY, now).changes !== 1) continue;
          balances.legacy.credit(userId, 'energy', INVITE_REWARD_ENERGY, {
            details: `邀请奖励 ${u.nickname || '好友'}`,
            refType: INVITE_REWARD_CAUSE,
            refId: u.id,
          });
          users++;
        }
        if (users === 0) fail('暂无可领取的邀请奖励');
        return { energy: users * INVITE_REWARD_ENERGY, users };
      })();
    },
  };
}

export type InvitationService = ReturnType<typeof createInvitationService>;
