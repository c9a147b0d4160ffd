-- Invitation codes the organisers hand out through a channel (a streamer, a poster, a campus), so
-- players can register without being invited by another player. `used` counts registrations and is
-- raised only by a guarded update (enabled, not expired, below `max_uses`), in the transaction that
-- makes the account. NULL `max_uses`: no limit; NULL `expires_at`: never expires.
CREATE TABLE organiser_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  max_uses INTEGER,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER,
  enabled INTEGER NOT NULL DEFAULT 1,
  created_by INTEGER REFERENCES staff(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The organiser code an account registered with (such an account has no inviting player).
ALTER TABLE users ADD COLUMN organiser_code_id INTEGER REFERENCES organiser_codes(id);
CREATE INDEX users_organiser_code ON users(organiser_code_id, id) WHERE organiser_code_id IS NOT NULL;
