-- A player's history at one level pages newest match first: each result carries its level and its
-- match's start time (copied from the registration and the match, and kept when the start moves),
-- so the page is read in index order instead of sorting every result of the player at that level.
ALTER TABLE match_results ADD COLUMN match_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE match_results ADD COLUMN game_start_time INTEGER NOT NULL DEFAULT 0;

UPDATE match_results SET match_type = r.match_type, game_start_time = m.game_start_time
FROM registrations r JOIN matches m ON m.id = r.match_id
WHERE r.id = match_results.registration_id;

CREATE INDEX match_results_history ON match_results(user_id, match_type, game_start_time, registration_id);

CREATE TRIGGER result_history_added AFTER INSERT ON match_results
BEGIN
  UPDATE match_results SET
    match_type = COALESCE((SELECT match_type FROM registrations WHERE id = NEW.registration_id), 0),
    game_start_time = COALESCE((SELECT m.game_start_time FROM registrations r JOIN matches m ON m.id = r.match_id WHERE r.id = NEW.registration_id), 0)
  WHERE registration_id = NEW.registration_id;
END;

CREATE TRIGGER result_history_start_moved AFTER UPDATE OF game_start_time ON matches
BEGIN
  UPDATE match_results SET game_start_time = NEW.game_start_time
  WHERE registration_id IN (SELECT id FROM registrations WHERE match_id = NEW.id);
END;

-- The totals change only with what they add up (the copies above leave them alone).
DROP TRIGGER result_totals_changed;
CREATE TRIGGER result_totals_changed AFTER UPDATE OF user_id, registration_id, ranking, is_winer, kill_the_number, award ON match_results
BEGIN
  UPDATE result_totals SET played = played - 1, firsts = firsts - (OLD.ranking = 1), wins = wins - OLD.is_winer,
    kills = kills - OLD.kill_the_number, awarded = awarded - (OLD.award > 0)
  WHERE user_id = OLD.user_id AND level_id = (SELECT match_type FROM registrations WHERE id = OLD.registration_id);
  INSERT INTO result_totals (user_id, level_id, game_type, played, firsts, wins, kills, awarded)
    SELECT NEW.user_id, r.match_type, r.game_type, 1, NEW.ranking = 1, NEW.is_winer, NEW.kill_the_number, NEW.award > 0
    FROM registrations r WHERE r.id = NEW.registration_id
  ON CONFLICT(user_id, level_id) DO UPDATE SET played = played + 1, firsts = firsts + excluded.firsts,
    wins = wins + excluded.wins, kills = kills + excluded.kills, awarded = awarded + excluded.awarded;
END;
