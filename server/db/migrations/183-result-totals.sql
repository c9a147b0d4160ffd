-- A player's totals per level (places played, first places, wins, kills, places with a prize),
-- kept with the result rows they add up, so the standings and the record card read a few rows
-- whatever the number of matches played. The level and game are those of the result's registration.
CREATE TABLE result_totals (
  user_id INTEGER NOT NULL,
  level_id INTEGER NOT NULL,
  game_type INTEGER NOT NULL,
  played INTEGER NOT NULL DEFAULT 0,
  firsts INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  kills INTEGER NOT NULL DEFAULT 0,
  awarded INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, level_id)
) WITHOUT ROWID;
CREATE INDEX result_totals_game ON result_totals(user_id, game_type);

CREATE TRIGGER result_totals_added AFTER INSERT ON match_results
BEGIN
  INSERT INTO result_totals (user_id, level_id, game_type, played, firsts, wins, kills, awarded)
    SELECT NEW.user_id, r.match_type, r.game_type, 1, NEW.ranking = 1, NEW.is_winer, NEW.kill_the_number, NEW.award > 0
    FROM registrations r WHERE r.id = NEW.registration_id
  ON CONFLICT(user_id, level_id) DO UPDATE SET played = played + 1, firsts = firsts + excluded.firsts,
    wins = wins + excluded.wins, kills = kills + excluded.kills, awarded = awarded + excluded.awarded;
END;

CREATE TRIGGER result_totals_removed AFTER DELETE ON match_results
BEGIN
  UPDATE result_totals SET played = played - 1, firsts = firsts - (OLD.ranking = 1), wins = wins - OLD.is_winer,
    kills = kills - OLD.kill_the_number, awarded = awarded - (OLD.award > 0)
  WHERE user_id = OLD.user_id AND level_id = (SELECT match_type FROM registrations WHERE id = OLD.registration_id);
END;

CREATE TRIGGER result_totals_changed AFTER UPDATE ON match_results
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

INSERT INTO result_totals (user_id, level_id, game_type, played, firsts, wins, kills, awarded)
  SELECT res.user_id, r.match_type, MIN(r.game_type), COUNT(*), SUM(res.ranking = 1), SUM(res.is_winer),
         SUM(res.kill_the_number), SUM(res.award > 0)
  FROM match_results res JOIN registrations r ON r.id = res.registration_id
  GROUP BY res.user_id, r.match_type;
