-- Team-leader levels 1..7: the team size a level needs and the commission fractions it earns on the
-- team's tickets and kill prizes, kept as decimal texts so they go out exactly as written.
CREATE TABLE team_levels (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL UNIQUE CHECK (level BETWEEN 1 AND 7),
  member_nums INTEGER NOT NULL CHECK (member_nums > 0),
  ticket_award_rate TEXT NOT NULL,
  kill_award_rate TEXT NOT NULL
);

-- Granted applications: who became a leader of which level, with the team size at that moment.
CREATE TABLE team_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  asked_level_id INTEGER NOT NULL REFERENCES team_levels(id),
  granted_level INTEGER NOT NULL,
  team_size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX team_applications_user ON team_applications(user_id, created_at);
