-- Team earnings: the energy a player earned through their team is the sum of their energy ledger
-- credits whose cause is listed here. Areas that pay players for their team (invitation rewards,
-- commissions on team members' matches) write the ledger with one of these `ref_type`s; a new kind
-- of team payment is one more row, added by a new migration.
CREATE TABLE promotion_earning_causes (
  ref_type TEXT PRIMARY KEY,
  note TEXT NOT NULL
);
INSERT INTO promotion_earning_causes (ref_type, note) VALUES
  ('invite_reward', '邀请有效用户的奖励'),
  ('team_commission', '团队成员门票与击杀奖励的分佣');

-- Team earnings are summed per player over a date range of their ledger.
CREATE INDEX balance_ledger_earnings ON balance_ledger(user_id, asset, created_at);
