// Statuses of matches, registrations and withdrawals as both sides number them, with the names the
// screens show.

/** A match's own status. */
export const MatchStatus = { OPEN: 1, PREPARING: 3, IN_PROGRESS: 4, ENDED: 6, CANCELLED: 7 } as const;
export type MatchStatus = (typeof MatchStatus)[keyof typeof MatchStatus];

/** A registration's status; a match shown to a viewer carries the viewer's one (1 to 9). */
export const RegStatus = {
  CANCELLED: 1,
  WAITING: 2,
  PREPARING: 3,
  IN_PROGRESS: 4,
  FULL: 5,
  ENDED: 6,
  MATCH_CANCELLED: 7,
  PRIZE_WITHDRAWN: 8,
  FULL_REFUNDED: 9,
} as const;
export type RegStatus = (typeof RegStatus)[keyof typeof RegStatus];

/** The names of a match's status as a viewer sees it in lists (`viewerStatus`). */
export const VIEWER_STATUS_NAME = {
  1: '报名中',
  2: '已报名',
  3: '赛前准备',
  4: '比赛中',
  5: '报名人数已满',
  6: '比赛结束',
} as const satisfies Readonly<Record<number, string>>;

export const WithdrawStatus = { REVIEW: 0, PAID: 1, FAILED: 2 } as const;
export type WithdrawStatus = (typeof WithdrawStatus)[keyof typeof WithdrawStatus];

/** Where a withdrawal is paid out. */
export const PayoutType = { WECHAT: 1, ALIPAY: 2 } as const;
export const PAYOUT_TYPE_NAME: Readonly<Record<number, string>> = { 1: '微信', 2: '支付宝' };

/** A match's stored status by name, as the operator console lists it. */
export const MATCH_STATUS_NAME: Readonly<Record<number, string>> = {
  [MatchStatus.OPEN]: VIEWER_STATUS_NAME[1],
  [MatchStatus.PREPARING]: VIEWER_STATUS_NAME[3],
  [MatchStatus.IN_PROGRESS]: VIEWER_STATUS_NAME[4],
  [MatchStatus.ENDED]: VIEWER_STATUS_NAME[6],
  [MatchStatus.CANCELLED]: '赛事已取消',
};

/** A registration's status by name, as the operator console lists a match's players. */
export const REG_STATUS_NAME: Readonly<Record<number, string>> = {
  [RegStatus.CANCELLED]: '报名已取消',
  [RegStatus.WAITING]: VIEWER_STATUS_NAME[2],
  [RegStatus.PREPARING]: VIEWER_STATUS_NAME[3],
  [RegStatus.IN_PROGRESS]: VIEWER_STATUS_NAME[4],
  [RegStatus.FULL]: VIEWER_STATUS_NAME[5],
  [RegStatus.ENDED]: VIEWER_STATUS_NAME[6],
  [RegStatus.MATCH_CANCELLED]: '赛事已取消',
  [RegStatus.PRIZE_WITHDRAWN]: '奖励资格已取消',
  [RegStatus.FULL_REFUNDED]: '满员退款',
};
