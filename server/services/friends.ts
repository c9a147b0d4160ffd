/**
 * Friends: finding another player by phone number and giving them energy.
 *
 * A gift is one transaction: the giver's energy goes down and the receiver's up through the
 * balance service, one ledger row each (`ref_type` 'friend_gift', `ref_id` the other player), so a
 * gift is never half done and never takes the giver below zero, however many run at once. Both
 * players are locked in id order first, so gifts crossing between two players wait for each other
 * instead of deadlocking.
 */
import { lockUsers, rows, sql, type Data } from '../db/data';
import { BizError, fail } from '../errors';
import { maskPhone } from '../../contract/phone';
import { Code } from '../../contract/codes';
import type { BalanceService } from './balances';

/** Energy is given in whole hundreds. */
export const GIFT_STEP = 100;

interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
}

export function createFriendService(data: Data, balances: BalanceService) {
  // how a player is named in the other one's history: nickname, else the half-hidden number
  const nameOf = (u: UserRow) => u.nickname || maskPhone(u.phone);

  return {
    /** The player with that phone number, the number half hidden; never the searcher. */
    async search(viewerId: number, phone: string) {
      const u = await data.db.selectFrom('users').select(['id', 'phone', 'nickname', 'avatar']).where('phone', '=', phone).executeTakeFirst();
      if (!u) fail('未找到该用户，请确认手机号', Code.FAIL);
      if (u.id === viewerId) fail('不能查询自己的战绩哟~');
      return { id: u.id, nickname: u.nickname, avatar: u.avatar, phone: maskPhone(u.phone) };
    },

    /** Moves `amount` energy (a positive multiple of 100) from giver to receiver. */
    async give(giverId: number, receiverId: number, amount: number): Promise<void> {
      if (!Number.isInteger(amount) || amount < GIFT_STEP || amount % GIFT_STEP !== 0) fail('能量数值只能为100的倍数并且为整数');
      if (giverId === receiverId) fail('不能赠送给自己');
      await data.tx(async (t) => {
        await lockUsers(t, [giverId, receiverId]);
        const found = await rows<UserRow>(t, sql`SELECT id, phone, nickname, avatar FROM users WHERE id IN (${giverId}, ${receiverId})`);
        const giver = found.find((u) => u.id === giverId);
        const receiver = found.find((u) => u.id === receiverId);
        if (!giver || !receiver) fail('该用户不存在');
        await balances
          .spend(t, giverId, 'energy', amount, { details: `赠送好友 ${nameOf(receiver)}`, refType: 'friend_gift', refId: receiverId })
          // a plain failure (not the 4004 the entry screens handle themselves), so the client shows it
          .catch((e: unknown) => (e instanceof BizError && e.code === Code.NOT_ENOUGH ? fail('您的能量不足') : Promise.reject(e)));
        await balances.credit(t, receiverId, 'energy', amount, { details: `好友 ${nameOf(giver)} 赠送`, refType: 'friend_gift', refId: giverId });
      });
    },
  };
}
