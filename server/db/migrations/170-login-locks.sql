-- Password sign-in throttling, per kind of account (players, staff) and account: failures so far
-- and the end of a lock. A guess counts here before its hash is computed.
CREATE TABLE login_locks (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, subject)
) WITHOUT ROWID;

INSERT INTO login_locks (scope, subject, failures, locked_until)
  SELECT 'player', CAST(id AS TEXT), failed_logins, locked_until FROM users WHERE failed_logins > 0 OR locked_until > 0;
