-- Account fields beyond the phone. Every column has a default so other areas (bot players, seeds)
-- can still insert a bare (phone, created_at) row.
ALTER TABLE users ADD COLUMN password_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
-- 1 male, 2 female, NULL unset
ALTER TABLE users ADD COLUMN sex INTEGER;
ALTER TABLE users ADD COLUMN province_id INTEGER;
ALTER TABLE users ADD COLUMN city_id INTEGER;
ALTER TABLE users ADD COLUMN area_id INTEGER;
ALTER TABLE users ADD COLUMN province_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN city_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN area_name TEXT NOT NULL DEFAULT '';
-- The esports id shown to players (`user_id` in answers): a short number, unique.
ALTER TABLE users ADD COLUMN esports_id INTEGER;
ALTER TABLE users ADD COLUMN invite_code TEXT;
-- 1 player, 2 partner, 3 team leader (then is_proxy 1..7)
ALTER TABLE users ADD COLUMN identity INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN is_proxy INTEGER NOT NULL DEFAULT 0;
-- Who invited this user (the owner of the invitation code given at registration).
ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users(id);
-- Password sign-in throttling.
ALTER TABLE users ADD COLUMN failed_logins INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;

CREATE UNIQUE INDEX users_esports_id ON users(esports_id);
CREATE UNIQUE INDEX users_invite_code ON users(invite_code);
CREATE INDEX users_inviter ON users(inviter_id);

-- SMS codes: only a hash of the code is kept; a code is good for one use, a few tries and 5 minutes.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- Texts sent to a phone (codes and notices), for the per-phone send limits.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_phone ON sms_sends(phone, created_at);

-- One-use tickets handed out after a recovery code was checked, to set a new password.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
