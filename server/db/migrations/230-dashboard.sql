-- The console's dashboard reads each figure from one index: players joined per day (bots apart),
-- visits per day, registrations, matches by start time and balance debits per day.
CREATE INDEX users_joined ON users(created_at) WHERE is_bot = 0;
CREATE INDEX welfare_visits_day ON welfare_visits(day);
CREATE INDEX registrations_day ON registrations(created_at, game_type, match_type, user_id);
CREATE INDEX matches_started ON matches(game_start_time, status);
CREATE INDEX balance_ledger_debits ON balance_ledger(created_at, asset, ref_type, change) WHERE change < 0;
