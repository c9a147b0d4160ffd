-- Tickets and energy of a player, whole units. A row is created on first use with the starting
-- amounts from the settings. Every change is one ledger row written in the same transaction.
CREATE TABLE balances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  tickets INTEGER NOT NULL DEFAULT 0 CHECK (tickets >= 0),
  energy INTEGER NOT NULL DEFAULT 0 CHECK (energy >= 0),
  updated_at INTEGER NOT NULL
);

CREATE TABLE balance_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  asset TEXT NOT NULL CHECK (asset IN ('tickets', 'energy')),
  -- signed change and the balance right after it
  change INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  -- what the user reads in the history ("报名 王者游戏-初级赛")
  details TEXT NOT NULL,
  -- what caused it, for lookups ("registration", 42)
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_ledger_user ON balance_ledger(user_id, asset, id);
CREATE INDEX balance_ledger_ref ON balance_ledger(ref_type, ref_id);
