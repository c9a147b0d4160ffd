// Written by `npm run db:types` from the migrations; do not edit by hand.
import type { Generated } from 'kysely';

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  action: string;
  target_type: Generated<string>;
  target_id: number | null;
  before_json: string | null;
  after_json: string | null;
  detail: Generated<string>;
  created_at: number;
}

export interface BalanceAdjustmentsTable {
  id: Generated<number>;
  user_id: number;
  asset: string;
  change: number;
  reason: string;
  status: Generated<string>;
  requested_by: number;
  decided_by: number | null;
  ledger_id: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface BalanceLedgerTable {
  id: Generated<number>;
  user_id: number;
  asset: string;
  change: number;
  balance_after: number;
  details: string;
  ref_type: Generated<string>;
  ref_id: number | null;
  created_at: number;
  staff_id: number | null;
}

export interface BalancesTable {
  user_id: Generated<number>;
  tickets: Generated<number>;
  energy: Generated<number>;
  updated_at: number;
  diamonds: Generated<number>;
  bonus: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  type: number;
  banner_url: string;
  banner_link: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface CashAccountsTable {
  user_id: Generated<number>;
  zfb_account_name: string;
  zfb_account_number: string;
  updated_at: number;
}

export interface EarningSlotsTable {
  user_id: number;
  slot: number;
  energy: number;
}

export interface FaqTable {
  id: Generated<number>;
  question: string;
  answer: string;
  sort: Generated<number>;
}

export interface GameBindingsTable {
  id: Generated<number>;
  user_id: number;
  game_type: number;
  area_clothing: number;
  game_nickname: string;
  game_code: Generated<string>;
  game_dan: Generated<string>;
  game_site: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface InviteRewardsTable {
  invitee_id: Generated<number>;
  inviter_id: number;
  energy: number;
  claimed_at: number;
}

export interface LedgerCountsTable {
  user_id: number;
  asset: string;
  rows: number;
}

export interface LimitCountersTable {
  key: string;
  n: number;
  ends_at: number;
}

export interface LoginLocksTable {
  scope: string;
  subject: string;
  failures: Generated<number>;
  locked_until: Generated<number>;
}

export interface MatchLevelsTable {
  id: Generated<number>;
  game_type: number;
  name: string;
  img: Generated<string>;
  price: number;
  pay_asset: string;
  competition_rules: number;
  award_type: number;
  award: Generated<string>;
  winner_reward: Generated<number>;
  mvp_reward: Generated<number>;
  room_size: number;
  hint: Generated<string>;
  rule: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface MatchRemindersTable {
  registration_id: Generated<number>;
  sent_at: number;
}

export interface MatchResultsTable {
  registration_id: Generated<number>;
  match_id: number;
  user_id: number;
  ranking: Generated<number>;
  kill_the_number: Generated<number>;
  damage: Generated<number>;
  survival_time: Generated<number>;
  team: Generated<number>;
  is_winer: Generated<number>;
  is_mvp: Generated<number>;
  award: Generated<number>;
  game_map: Generated<string>;
  created_at: number;
  match_type: Generated<number>;
  game_start_time: Generated<number>;
}

export interface MatchSchedulesTable {
  id: Generated<number>;
  name: string;
  level_id: number;
  zones: string;
  times: string;
  weekdays: Generated<string>;
  referee_id: number | null;
  capacity: Generated<number>;
  paused: Generated<number>;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface MatchesTable {
  id: Generated<number>;
  level_id: number;
  game_type: number;
  competition_rules: number;
  area_clothing: number;
  game_start_time: Generated<number>;
  referee_id: number | null;
  link: Generated<string>;
  room_password: string | null;
  capacity: number;
  status: Generated<number>;
  img: Generated<string>;
  created_at: number;
  updated_at: number;
  taken: Generated<number>;
  game_password: Generated<string>;
  cancel_reason: Generated<string>;
  results_at: number | null;
  schedule_id: number | null;
  level_json: string | null;
}

export interface OpsProbeTable {
  id: Generated<number>;
  checked_at: number;
}

export interface OrganiserCodesTable {
  id: Generated<number>;
  code: string;
  label: string;
  max_uses: number | null;
  used: Generated<number>;
  expires_at: number | null;
  enabled: Generated<number>;
  created_by: number | null;
  created_at: number;
  updated_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface PayEventsTable {
  id: Generated<number>;
  provider: string;
  out_trade_no: Generated<string>;
  outcome: string;
  detail: Generated<string>;
  via: string;
  created_at: number;
}

export interface PayOrdersTable {
  id: Generated<number>;
  out_trade_no: string;
  user_id: number;
  provider: string;
  product: string;
  quantity: number;
  amount: number;
  secret: string;
  status: Generated<string>;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
  refunded_by: number | null;
  staff_note: Generated<string>;
  provider_trade_no: Generated<string>;
  paid_via: Generated<string>;
}

export interface PlayerBansTable {
  id: Generated<number>;
  user_id: number;
  action: string;
  reason: string;
  until: Generated<number>;
  staff_id: number | null;
  created_at: number;
}

export interface PlayerReportsTable {
  id: Generated<number>;
  match_id: number;
  reporter_id: number;
  reported_id: number;
  reason: string;
  content: Generated<string>;
  created_at: number;
  status: Generated<string>;
  note: Generated<string>;
  resolved_by: number | null;
  resolved_at: number | null;
}

export interface PromotionEarningCausesTable {
  ref_type: string;
  note: string;
}

export interface RefereesTable {
  id: Generated<number>;
  nickname: string;
  avatar: Generated<string>;
  phone: Generated<string>;
  qq: Generated<string>;
  staff_id: number | null;
}

export interface RegionsTable {
  id: Generated<number>;
  pid: number;
  areaname: string;
  level: number;
}

export interface RegistrationsTable {
  id: Generated<number>;
  match_id: number;
  user_id: number;
  game_type: number;
  match_type: number;
  area_clothing: number;
  binding_id: number | null;
  game_nickname: Generated<string>;
  price: Generated<number>;
  pay_asset: Generated<string>;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
  withdraw_reason: Generated<string>;
}

export interface ResultTotalsTable {
  user_id: number;
  level_id: number;
  game_type: number;
  played: Generated<number>;
  firsts: Generated<number>;
  wins: Generated<number>;
  kills: Generated<number>;
  awarded: Generated<number>;
}

export interface ScheduleRunsTable {
  schedule_id: number;
  zone: number;
  start_at: number;
  match_id: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
  last_seen_at: Generated<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  kind: string;
  created_at: number;
  client_address: Generated<string>;
  provider: Generated<string>;
  status: Generated<string>;
  request_id: Generated<string>;
  answer: Generated<string>;
  answered_at: number | null;
}

export interface StaffTable {
  id: Generated<number>;
  login: string;
  password_hash: string;
  display_name: string;
  avatar: Generated<string>;
  phone: Generated<string>;
  qq: Generated<string>;
  enabled: Generated<number>;
  failed_logins: Generated<number>;
  locked_until: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface StaffRolesTable {
  staff_id: number;
  role: string;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
}

export interface StaffUploadsTable {
  id: Generated<number>;
  staff_id: number;
  path: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface StoreItemsTable {
  id: Generated<number>;
  name: string;
  tickets: number;
  price_fen: number;
  sort: Generated<number>;
  active: Generated<number>;
  created_at: number;
}

export interface StorePurchasesTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  pay_type: number;
  amount_fen: number;
  tickets: number;
  details: string;
  created_at: number;
}

export interface SystemConfigTable {
  key: string;
  value: string;
}

export interface TeamApplicationsTable {
  id: Generated<number>;
  user_id: number;
  asked_level_id: number;
  granted_level: number;
  team_size: number;
  created_at: number;
}

export interface TeamLevelsTable {
  id: Generated<number>;
  level: number;
  member_nums: number;
  ticket_award_rate: string;
  kill_award_rate: string;
}

export interface TeamMembersTable {
  leader_id: number;
  level: number;
  member_id: number;
  joined_at: number;
}

export interface TeamSizesTable {
  user_id: Generated<number>;
  first: Generated<number>;
  second: Generated<number>;
  rewarded: Generated<number>;
  reward_energy: Generated<number>;
}

export interface TrainingSubjectsTable {
  id: Generated<number>;
  title: string;
  name: string;
  intro: Generated<string>;
  content: Generated<string>;
  sort: Generated<number>;
  visible: Generated<number>;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  created_at: number;
  password_hash: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  sex: number | null;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
  province_name: Generated<string>;
  city_name: Generated<string>;
  area_name: Generated<string>;
  esports_id: number | null;
  invite_code: string | null;
  identity: Generated<number>;
  is_proxy: Generated<number>;
  inviter_id: number | null;
  failed_logins: Generated<number>;
  locked_until: Generated<number>;
  is_bot: Generated<number>;
  banned_until: Generated<number>;
  ban_reason: Generated<string>;
  organiser_code_id: number | null;
}

export interface WelfareClaimsTable {
  id: Generated<number>;
  user_id: number;
  task_id: number;
  day: string;
  energy: number;
  created_at: number;
}

export interface WelfareTasksTable {
  id: Generated<number>;
  kind: string;
  task_type: Generated<number>;
  game_type: Generated<number>;
  level_id: Generated<number>;
  step: Generated<number>;
  energy: number;
  sort: Generated<number>;
  visible: Generated<number>;
}

export interface WelfareVisitsTable {
  user_id: number;
  day: string;
  run: Generated<number>;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  energy: number;
  amount_fen: number;
  fee_fen: number;
  account_name: string;
  account_number: string;
  status: Generated<number>;
  created_at: number;
  settled_at: number | null;
  refuse_reason: Generated<string>;
  payout_state: Generated<string>;
  payout_provider: Generated<string>;
  payout_reference: Generated<string>;
  payout_answer: Generated<string>;
  approved_by: number | null;
  approved_at: number | null;
  notice_seen_at: number | null;
}

export interface Schema {
  audit_log: AuditLogTable;
  balance_adjustments: BalanceAdjustmentsTable;
  balance_ledger: BalanceLedgerTable;
  balances: BalancesTable;
  banners: BannersTable;
  cash_accounts: CashAccountsTable;
  earning_slots: EarningSlotsTable;
  faq: FaqTable;
  game_bindings: GameBindingsTable;
  invite_rewards: InviteRewardsTable;
  ledger_counts: LedgerCountsTable;
  limit_counters: LimitCountersTable;
  login_locks: LoginLocksTable;
  match_levels: MatchLevelsTable;
  match_reminders: MatchRemindersTable;
  match_results: MatchResultsTable;
  match_schedules: MatchSchedulesTable;
  matches: MatchesTable;
  ops_probe: OpsProbeTable;
  organiser_codes: OrganiserCodesTable;
  password_resets: PasswordResetsTable;
  pay_events: PayEventsTable;
  pay_orders: PayOrdersTable;
  player_bans: PlayerBansTable;
  player_reports: PlayerReportsTable;
  promotion_earning_causes: PromotionEarningCausesTable;
  referees: RefereesTable;
  regions: RegionsTable;
  registrations: RegistrationsTable;
  result_totals: ResultTotalsTable;
  schedule_runs: ScheduleRunsTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  staff: StaffTable;
  staff_roles: StaffRolesTable;
  staff_sessions: StaffSessionsTable;
  staff_uploads: StaffUploadsTable;
  store_items: StoreItemsTable;
  store_purchases: StorePurchasesTable;
  system_config: SystemConfigTable;
  team_applications: TeamApplicationsTable;
  team_levels: TeamLevelsTable;
  team_members: TeamMembersTable;
  team_sizes: TeamSizesTable;
  training_subjects: TrainingSubjectsTable;
  uploads: UploadsTable;
  users: UsersTable;
  welfare_claims: WelfareClaimsTable;
  welfare_tasks: WelfareTasksTable;
  welfare_visits: WelfareVisitsTable;
  withdrawals: WithdrawalsTable;
}
