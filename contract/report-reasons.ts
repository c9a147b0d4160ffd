// Reasons a player can give when reporting another player; the server accepts only these.
export const REPORT_REASONS = ['消极比赛', '使用外挂', '冒名顶替', '辱骂他人', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** Longest free text sent with a report. */
export const REPORT_TEXT_MAX = 200;

/** How staff resolve a report, and what each state is called. */
export const REPORT_OUTCOMES = ['dismissed', 'warned', 'withdrawn', 'banned'] as const;
export type ReportOutcome = (typeof REPORT_OUTCOMES)[number];
export const REPORT_STATUS_NAME: Record<string, string> = { open: '待处理', dismissed: '驳回', warned: '已警告', withdrawn: '已取消奖励资格', banned: '已封禁' };
