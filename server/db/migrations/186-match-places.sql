-- Places taken in each match, kept on the match by the registrations that take them (statuses 2, 3,
-- 4, 5, 6 and 8 hold or held a place: PLACE_STATUSES in server/services/matches.ts), so the level
-- cards, the match lists and matching read a number instead of counting every open match's players.
ALTER TABLE matches ADD COLUMN taken INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER match_places_added AFTER INSERT ON registrations WHEN NEW.status IN (2, 3, 4, 5, 6, 8)
BEGIN
  UPDATE matches SET taken = taken + 1 WHERE id = NEW.match_id;
END;

CREATE TRIGGER match_places_changed AFTER UPDATE OF status, match_id ON registrations
WHEN (OLD.status IN (2, 3, 4, 5, 6, 8)) <> (NEW.status IN (2, 3, 4, 5, 6, 8)) OR OLD.match_id <> NEW.match_id
BEGIN
  UPDATE matches SET taken = taken - 1 WHERE id = OLD.match_id AND OLD.status IN (2, 3, 4, 5, 6, 8);
  UPDATE matches SET taken = taken + 1 WHERE id = NEW.match_id AND NEW.status IN (2, 3, 4, 5, 6, 8);
END;

CREATE TRIGGER match_places_removed AFTER DELETE ON registrations WHEN OLD.status IN (2, 3, 4, 5, 6, 8)
BEGIN
  UPDATE matches SET taken = taken - 1 WHERE id = OLD.match_id;
END;

UPDATE matches SET taken = t.n
FROM (SELECT match_id, COUNT(*) AS n FROM registrations WHERE status IN (2, 3, 4, 5, 6, 8) GROUP BY match_id) AS t
WHERE t.match_id = matches.id;

-- A player's opening rows ("新用户赠送") list after every other row of the history: found by an
-- index of their own, so the rest of a history pages in id order without a sort.
CREATE INDEX balance_ledger_opening ON balance_ledger(user_id, asset, id) WHERE ref_type = 'opening';
