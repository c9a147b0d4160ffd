// Records the console and the server both read: what a match level is edited as, and the dashboard.

/** A match level's editable fields (the console's form, the server's check and store). */
export interface LevelInput {
  game_type: number;
  name: string;
  img: string;
  price: number;
  pay_asset: 'tickets' | 'energy';
  competition_rules: number;
  award_type: number;
  award: string;
  winner_reward: number;
  mvp_reward: number;
  room_size: number;
  hint: string;
  rule: string;
  sort: number;
  enabled: number;
}

export interface DashboardDay {
  day: string;
  new_players: number;
  active_players: number;
  registrations: number;
  matches_run: number;
  matches_cancelled: number;
  tickets_spent: number;
  energy_spent: number;
  /** money figures: present only for who may see money */
  orders_paid?: number;
  orders_paid_fen?: number;
  exchanges_paid?: number;
  exchanges_paid_fen?: number;
}

export interface Dashboard {
  days: DashboardDay[];
  today: string;
  /** registrations per game and level, today and over the whole range */
  levels: Array<{ game_type: number; level_id: number; level_name: string; today: number; total: number }>;
  /** exchanges waiting for finance now (money) */
  exchanges_waiting?: { count: number; amount_fen: number };
  reports_open: number;
}

/**
 * An organiser invitation code: handed out through a channel (a streamer, a poster, a campus) so
 * players can register without another player's code. Its text is 4 to 16 capital letters or digits.
 */
export const ORGANISER_CODE_PATTERN = /^[A-Z0-9]{4,16}$/;
export const ORGANISER_CODE_RULE_TEXT = '邀请码为4-16位大写字母或数字';

/** What staff fill in; `max_uses` 0 is no limit, `expires` the last valid day ("YYYY-MM-DD", '' never). */
export interface OrganiserCodeInput {
  /** '' on creation: the server makes one; the text never changes once made */
  code: string;
  label: string;
  max_uses: number;
  expires: string;
}

export type OrganiserCodeStatus = 'active' | 'disabled' | 'expired' | 'full';

export const ORGANISER_CODE_STATUS_NAME: Record<OrganiserCodeStatus, string> = { active: '可用', disabled: '已停用', expired: '已过期', full: '名额已满' };

/**
 * Whether a code admits one more registration now, and if not why. The registration's guarded update
 * states the same in SQL; this names the outcome for people.
 */
export function organiserCodeStatus(
  c: { enabled: number; max_uses: number | null; used: number; expires_at: number | null },
  nowSec: number,
): OrganiserCodeStatus {
  if (!c.enabled) return 'disabled';
  if (c.expires_at !== null && c.expires_at <= nowSec) return 'expired';
  if (c.max_uses !== null && c.used >= c.max_uses) return 'full';
  return 'active';
}
