-- Places taken are kept by the match service itself: a registration takes its place with a guarded
-- update of the count (taken < capacity) and every move out of a place status gives it back, so the
-- count is right on engines where writers run side by side. The triggers that kept it go; the count
-- is taken afresh once.
DROP TRIGGER IF EXISTS match_places_added;
DROP TRIGGER IF EXISTS match_places_changed;
DROP TRIGGER IF EXISTS match_places_removed;

UPDATE matches SET taken = (SELECT COUNT(*) FROM registrations r WHERE r.match_id = matches.id AND r.status IN (2, 3, 4, 5, 6, 8));
