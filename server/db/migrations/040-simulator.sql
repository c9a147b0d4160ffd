-- What the match simulator and the match pages add to the match model: bot players, the result of
-- every place in an ended match, the reminder texts sent, and players' reports.

-- Bot players fill rooms so a match can be played locally; they never sign in.
ALTER TABLE users ADD COLUMN is_bot INTEGER NOT NULL DEFAULT 0;
CREATE INDEX users_bots ON users(is_bot) WHERE is_bot = 1;

-- One row per place of an ended match, written in the same transaction as the match's end and its
-- prizes; the record screens read them. Peace Elite fills ranking, kills, damage and survival time;
-- Honor of Kings fills team (1 blue, 2 red, 0 substitute), is_winer and is_mvp.
CREATE TABLE match_results (
  registration_id INTEGER PRIMARY KEY REFERENCES registrations(id),
  match_id INTEGER NOT NULL REFERENCES matches(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  ranking INTEGER NOT NULL DEFAULT 0,
  kill_the_number INTEGER NOT NULL DEFAULT 0,
  -- damage dealt, in hundredths (shown with two decimals)
  damage INTEGER NOT NULL DEFAULT 0,
  -- seconds survived
  survival_time INTEGER NOT NULL DEFAULT 0,
  team INTEGER NOT NULL DEFAULT 0,
  is_winer INTEGER NOT NULL DEFAULT 0,
  is_mvp INTEGER NOT NULL DEFAULT 0,
  -- energy paid for this place (prize plus MVP reward)
  award INTEGER NOT NULL DEFAULT 0,
  game_map TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX match_results_match ON match_results(match_id, ranking);
CREATE INDEX match_results_user ON match_results(user_id);

-- The reminder text before a match, at most one per registration.
CREATE TABLE match_reminders (
  registration_id INTEGER PRIMARY KEY REFERENCES registrations(id),
  sent_at INTEGER NOT NULL
);

-- A player's report of another player of the same match; reviewed by the operators.
CREATE TABLE player_reports (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES matches(id),
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  reported_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (match_id, reporter_id, reported_id)
);
