// Reasons a player can give when reporting another player; the server accepts only these.
export const REPORT_REASONS = ['消极比赛', '使用外挂', '冒名顶替', '辱骂他人', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** Longest free text sent with a report. */
export const REPORT_TEXT_MAX = 200;
