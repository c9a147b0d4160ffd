-- What running a match by hand adds: the room password players type, why a match was cancelled or a
-- prize right withdrawn, and when results were first entered (corrections are allowed for a while).
ALTER TABLE matches ADD COLUMN game_password TEXT NOT NULL DEFAULT '';
ALTER TABLE matches ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE matches ADD COLUMN results_at INTEGER;
ALTER TABLE registrations ADD COLUMN withdraw_reason TEXT NOT NULL DEFAULT '';
CREATE INDEX matches_referee ON matches(referee_id, game_start_time);
