-- When the player was told in the app that a withdrawal was paid or refused; NULL: not told yet.
ALTER TABLE withdrawals ADD COLUMN notice_seen_at INTEGER;
-- outcomes decided before the app could tell of them count as told
UPDATE withdrawals SET notice_seen_at = COALESCE(settled_at, created_at) WHERE status IN (1, 2);
