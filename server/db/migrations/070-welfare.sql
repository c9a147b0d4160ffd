-- The welfare center: energy for the daily sign-in, a three-day login streak and daily tasks.
-- Days are the server's local calendar days, written 'YYYY-MM-DD' (server/services/welfare.ts).

-- What can be claimed and for how much energy. `kind`:
--   'sign_in' the daily sign-in (one row);
--   'streak'  day `step` (1 to 3) of the login streak;
--   'daily'   a daily task of `game_type`; `task_type` is the kind the client sends back:
--             1 win a Peace Elite match ("吃鸡"), 2 be MVP of an Honor of Kings match,
--             3 take part in `step` matches of level `level_id` today.
CREATE TABLE welfare_tasks (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('sign_in', 'streak', 'daily')),
  task_type INTEGER NOT NULL DEFAULT 0,
  game_type INTEGER NOT NULL DEFAULT 0,
  level_id INTEGER NOT NULL DEFAULT 0,
  step INTEGER NOT NULL DEFAULT 1 CHECK (step >= 1),
  energy INTEGER NOT NULL CHECK (energy >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX welfare_tasks_streak ON welfare_tasks(step) WHERE kind = 'streak';
CREATE UNIQUE INDEX welfare_tasks_daily ON welfare_tasks(task_type, level_id) WHERE kind = 'daily';

-- The sign-in and the streak are part of every welfare center; the daily tasks come from the seed.
INSERT INTO welfare_tasks (kind, step, energy, sort) VALUES
  ('sign_in', 1, 5, 0),
  ('streak', 1, 5, 1),
  ('streak', 2, 10, 2),
  ('streak', 3, 20, 3);

-- One row per reward taken: a task pays a player at most once per day (the unique key holds
-- under parallel requests too). The ledger row of the energy names the claim ('welfare', id).
CREATE TABLE welfare_claims (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES welfare_tasks(id),
  day TEXT NOT NULL,
  energy INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, task_id, day)
);
CREATE INDEX welfare_claims_user_day ON welfare_claims(user_id, day);

-- Days on which a signed-in player came to the welfare center: the login streak counts them.
CREATE TABLE welfare_visits (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;
