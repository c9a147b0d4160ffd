-- The length of the unbroken run of login days ending on each visit, written with the visit (one
-- more than the day before's), so the login streak reads one row however long a player keeps it.
ALTER TABLE welfare_visits ADD COLUMN run INTEGER NOT NULL DEFAULT 1;

UPDATE welfare_visits SET run = r.run
FROM (
  SELECT user_id, day, ROW_NUMBER() OVER (PARTITION BY user_id, island ORDER BY day) AS run
  FROM (SELECT user_id, day, julianday(day) - ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY day) AS island FROM welfare_visits)
) AS r
WHERE r.user_id = welfare_visits.user_id AND r.day = welfare_visits.day;
