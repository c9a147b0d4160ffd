/**
 * Friends: finding another player by phone number and giving them energy.
 *
 * A gift is one transaction: the giver's energy goes down and the receiver's up through the
 * balance service, one ledger row each (`ref_type` 'friend_gift', `ref_id` the other player), so a
 * gift is never half done and never takes the giver below zero, however many run at once.
 */
import type { Db } from '../db';
import { fail } from '../errors';
import type { Settings } from '../settings';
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

export function createFriendService(db: Db, settings: Settings, balances: BalanceService) {
  const byPhone = db.prepare('SELECT id, phone, nickname, avatar FROM users WHERE phone = ?');
  const byId = db.prepare('SELECT id, phone, nickname, avatar FROM users WHERE id = ?');

  // how a player is named in the other one's history: nickname, else the half-hidden number
  const nameOf = (u: UserRow) => u.nickname || maskPhone(u.phone);

  const giveTx = db.transaction((giverId: number, receiverId: number, amount: number) => {
    if (giverId === receiverId) fail('不能赠送给自己');
    const giver = byId.get(giverId) as UserRow | undefined;
    const receiver = byId.get(receiverId) as UserRow | undefined;
    if (!giver || !receiver) fail('该用户不存在');
    // a plain failure (not the 4004 the entry screens handle themselves), so the client shows it
    if (!balances.legacy.has(giverId, 'energy', amount)) fail('您的能量不足');
    balances.legacy.spend(giverId, 'energy', amount, {
      details: `赠送好友 ${nameOf(receiver)}`,
      refType: 'friend_gift',
      refId: receiverId,
      shortMsg: '您的能量不足',
    });
    balances.legacy.credit(receiverId, 'energy', amount, { details: `好友 ${nameOf(giver)} 赠送`, refType: 'friend_gift', refId: giverId });
  });

  return {
    /** The player with that phone number, the number half hidden; never the searcher. */
    search(viewerId: number, phone: string) {
      const u = byPhone.get(phone) as UserRow | undefined;
      if (!u) fail('未找到该用户，请确认手机号', Code.FAIL);
      if (u.id === viewerId) fail('不能查询自己的战绩哟~');
      return { id: u.id, nickname: u.nickname, avatar: u.avatar, phone: maskPhone(u.phone) };
    },

    /** Moves `amount` energy (a positive multiple of 100) from giver to receiver. */
    give(giverId: number, receiverId: number, amount: number): void {
      if (!Number.isInteger(amount) || amount < GIFT_STEP || amount % GIFT_STEP !== 0) fail('能量数值只能为100的倍数并且为整数');
      giveTx(giverId, receiverId, amount);
    },
  };
}
