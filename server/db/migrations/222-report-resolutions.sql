-- How staff resolved a report: open until then; dismissed, warned, prize right withdrawn or banned.
ALTER TABLE player_reports ADD COLUMN status TEXT NOT NULL DEFAULT 'open'
  CHECK (status IN ('open', 'dismissed', 'warned', 'withdrawn', 'banned'));
ALTER TABLE player_reports ADD COLUMN note TEXT NOT NULL DEFAULT '';
ALTER TABLE player_reports ADD COLUMN resolved_by INTEGER;
ALTER TABLE player_reports ADD COLUMN resolved_at INTEGER;
CREATE INDEX player_reports_status ON player_reports(status, id);
CREATE INDEX player_reports_reported ON player_reports(reported_id, id);
