-- A player's ban: while `banned_until` lies ahead the player cannot sign in or register for a match.
ALTER TABLE users ADD COLUMN banned_until INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN ban_reason TEXT NOT NULL DEFAULT '';
CREATE INDEX users_nickname ON users(nickname);

-- Every ban and unban, with who did it.
CREATE TABLE player_bans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  action TEXT NOT NULL CHECK (action IN ('ban', 'unban')),
  reason TEXT NOT NULL,
  until INTEGER NOT NULL DEFAULT 0,
  staff_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX player_bans_user ON player_bans(user_id, id);
