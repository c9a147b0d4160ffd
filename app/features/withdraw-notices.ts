// Tells the player, once each, that a withdrawal was paid or refused: the outcome is decided at the
// console or by the payout provider while the player is away, and would otherwise go unnoticed.
import { ApiConfig } from '@/core/api-config';
import { $ajax } from '@/core/request';
import { Code } from '@contract/codes';
import { WithdrawStatus } from '@contract/status';
import type { AnswerOf } from '@contract/answers';
import { platform } from '@/platform';

type Outcome = AnswerOf<'withdrawNotices'>[number];

/** The notice of one outcome. */
export function noticeOf(w: Outcome): { title: string; content: string } {
  if (w.status === WithdrawStatus.PAID) return { title: '提现已到账', content: `您申请提现的${w.money}元已打款到您的支付宝账户，请注意查收` };
  return { title: '提现未通过', content: `您申请提现的${w.money}元未通过审核${w.reason ? `：${w.reason}` : ''}，兑换的能量已退回您的账户` };
}

/** Asks for outcomes not told yet and shows them one after the other. */
export async function tellWithdrawOutcomes(): Promise<void> {
  const res = await $ajax({ url: ApiConfig.withdrawNotices, method: 'post' });
  if (res.code !== Code.OK || !Array.isArray(res.data)) return;
  const next = (list: Outcome[]) => {
    const [w, ...rest] = list;
    if (w) platform().feedback.alert({ ...noticeOf(w), onClose: () => next(rest) });
  };
  next(res.data);
}
