-- Indexes that keep a request's cost to the rows it returns, however long the history behind it.

-- Open and live matches are a handful among a year of ended ones: the level cards, the match list,
-- matching and the simulator read them through indexes that hold nothing else.
CREATE INDEX matches_open_by_level ON matches(level_id, area_clothing, game_start_time) WHERE status = 1;
CREATE INDEX matches_open_by_game ON matches(game_type, game_start_time) WHERE status = 1;
CREATE INDEX matches_live ON matches(id) WHERE status IN (1, 3, 4);

-- One player's place in one match (the viewer's own status on every list row, a bot's earlier place).
CREATE INDEX registrations_match_user ON registrations(match_id, user_id);
-- A player's registrations in a game newest first, and at a level by day (daily tasks, history).
CREATE INDEX registrations_user_recent ON registrations(user_id, game_type, id);
CREATE INDEX registrations_user_level ON registrations(user_id, match_type, created_at);
-- Tickets spent and not given back, newest first.
CREATE INDEX registrations_used_tickets ON registrations(user_id, id)
  WHERE pay_asset = 'tickets' AND price > 0 AND status NOT IN (1, 7, 9);

-- A player's results by the time they were written (the daily win tasks look at one day).
CREATE INDEX match_results_user_time ON match_results(user_id, created_at);
DROP INDEX match_results_user;

-- Exchanges still under review, per player (settled whenever the history is read).
CREATE INDEX withdrawals_user_pending ON withdrawals(user_id, created_at) WHERE status = 0;
