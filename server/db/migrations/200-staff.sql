-- Staff of the operator console: accounts apart from players, their roles, sessions and the audit log.

-- `login` is a user name or a phone number; passwords are scrypt hashes like the players'.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  -- shown to players when the staff member referees their match
  phone TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  -- wrong passwords in a row; an attempt is counted before its password is checked
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- A staff member may hold several roles.
CREATE TABLE staff_roles (
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  role TEXT NOT NULL CHECK (role IN ('管理员', '裁判', '财务', '运营')),
  PRIMARY KEY (staff_id, role)
);

-- Console sessions: only the hash of the cookie's token is kept; idle sessions expire.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

-- Every write through the console: who, when, what, and the value before and after (JSON).
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff(id),
  action TEXT NOT NULL,
  target_type TEXT NOT NULL DEFAULT '',
  target_id INTEGER,
  before_json TEXT,
  after_json TEXT,
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_target ON audit_log(target_type, target_id);
CREATE INDEX audit_log_staff ON audit_log(staff_id, id);

-- A referee the players see may be a staff member; matches of such a referee are run by hand.
ALTER TABLE referees ADD COLUMN staff_id INTEGER REFERENCES staff(id);
CREATE UNIQUE INDEX referees_staff ON referees(staff_id) WHERE staff_id IS NOT NULL;
