-- Counters that limit how often something may happen (SMS codes, uploads, QR pictures): one row per
-- key and window, taken with one guarded upsert, so parallel callers on any number of connections
-- never pass a limit. A row whose window has ended starts over at its next use; old rows are swept.
CREATE TABLE limit_counters (
  key TEXT PRIMARY KEY,
  n INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
);
CREATE INDEX limit_counters_ends ON limit_counters (ends_at);
