-- One row the readiness check rewrites, so "ready" means the database takes a write right now.
CREATE TABLE ops_probe (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at INTEGER NOT NULL
);
