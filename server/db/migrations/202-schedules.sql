-- Schedules: matches the server creates ahead of time, at given clock times in the operators' day
-- (Asia/Shanghai), on given weekdays, in given zones. A paused or deleted schedule creates no new
-- matches; the matches it created stay as they are.
CREATE TABLE match_schedules (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  level_id INTEGER NOT NULL REFERENCES match_levels(id),
  -- zones "0,1" (0 QQ, 1 WeChat)
  zones TEXT NOT NULL,
  -- start times "20:00,21:00"
  times TEXT NOT NULL,
  -- weekdays "1,2,3,4,5,6,7" (Monday 1)
  weekdays TEXT NOT NULL DEFAULT '1,2,3,4,5,6,7',
  -- NULL: the referees take turns
  referee_id INTEGER REFERENCES referees(id),
  -- 0: the level's room size
  capacity INTEGER NOT NULL DEFAULT 0,
  paused INTEGER NOT NULL DEFAULT 0 CHECK (paused IN (0, 1)),
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- One match per schedule, zone and start: the key keeps two servers (or two passes) from making it twice.
CREATE TABLE schedule_runs (
  schedule_id INTEGER NOT NULL REFERENCES match_schedules(id),
  zone INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  match_id INTEGER NOT NULL REFERENCES matches(id),
  PRIMARY KEY (schedule_id, zone, start_at)
);

ALTER TABLE matches ADD COLUMN schedule_id INTEGER REFERENCES match_schedules(id);
