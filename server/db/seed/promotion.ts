// A small team for the demo account, so its promotion tab has fans of both levels and earnings.
// The fans cannot sign in: no password, and a phone value that is not a phone number.
import type { Db } from '../index';
import { nowSec } from '../index';
import type { Settings } from '../../settings';
import type { Services } from '../../services';
import type { Tx } from '../data';
import { demoAccount } from './accounts';
import { assignMissingEsportsIds } from '../../services/accounts';

export const order = 30;

const DAY = 86400;

interface DemoFan {
  key: string;
  nickname: string;
  avatar: string;
  /** Days before the seed ran that the fan registered. */
  daysAgo: number;
  /** Key of the fan who invited them; none for the demo account's own fans. */
  invitedBy?: string;
  /** Commission in energy their matches paid whoever invited them. */
  commission: number;
}

const FANS: DemoFan[] = [
  { key: '01', nickname: '星落骑士', avatar: 'avatar/bot-3.png', daysAgo: 0, commission: 12 },
  { key: '02', nickname: '雪山飞鱼', avatar: 'avatar/bot-7.png', daysAgo: 1, commission: 30 },
  { key: '03', nickname: '夜行猎手', avatar: '', daysAgo: 6, commission: 8 },
  { key: '04', nickname: '月光少年', avatar: 'avatar/bot-11.png', daysAgo: 40, commission: 0 },
  { key: '05', nickname: '风云队长', avatar: 'avatar/bot-5.png', daysAgo: 0, invitedBy: '02', commission: 6 },
  { key: '06', nickname: '海上浪人', avatar: 'avatar/bot-9.png', daysAgo: 1, invitedBy: '02', commission: 4 },
  { key: '07', nickname: '火影剑客', avatar: '', daysAgo: 3, invitedBy: '01', commission: 0 },
];

export async function seed(db: Db, settings: Settings, services: Services): Promise<void> {
  const demo = demoAccount(settings);
  const { balances, data } = services;
  const userOf = async (t: Tx, phone: string) => (await t.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id;

  await data.tx(async (t) => {
    const demoId = await userOf(t, demo.phone);
    if (!demoId) return;
    const now = nowSec();
    const idOf = new Map<string, number>();
    for (const f of FANS) {
      const inviter = f.invitedBy ? idOf.get(f.invitedBy)! : demoId;
      const phone = `demo-fan:${f.key}`;
      await t
        .insertInto('users')
        .values({ phone, created_at: now - f.daysAgo * DAY, nickname: f.nickname, avatar: f.avatar, inviter_id: inviter })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      const id = (await userOf(t, phone))!;
      idOf.set(f.key, id);
      // The commission this fan's matches paid their inviter, once.
      const paid = await t
        .selectFrom('balance_ledger')
        .select('id')
        .where('ref_type', '=', 'team_commission')
        .where('ref_id', '=', id)
        .where('user_id', '=', inviter)
        .executeTakeFirst();
      if (f.commission > 0 && !paid) {
        await balances.credit(t, inviter, 'energy', f.commission, { details: `团队分佣 ${f.nickname}`, refType: 'team_commission', refId: id });
      }
    }
  });
  assignMissingEsportsIds(db);
}
