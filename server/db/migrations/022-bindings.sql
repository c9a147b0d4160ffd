-- The game account a player plays with, one per game and zone.
CREATE TABLE game_bindings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_type INTEGER NOT NULL CHECK (game_type IN (1, 2)),
  area_clothing INTEGER NOT NULL CHECK (area_clothing IN (0, 1)),
  game_nickname TEXT NOT NULL,
  -- in-game number (Peace Elite; optional for Honor of Kings)
  game_code TEXT NOT NULL DEFAULT '',
  -- Honor of Kings: rank and positions joined with ","
  game_dan TEXT NOT NULL DEFAULT '',
  game_site TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, game_type, area_clothing)
);
