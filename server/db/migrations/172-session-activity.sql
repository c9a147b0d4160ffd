-- When a session was last used, for the idle expiry (sessions from before count from their start).
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;
CREATE INDEX sessions_user_live ON sessions(user_id, revoked_at, created_at);
