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
