-- Rows of each player's ledger per asset, kept with the rows, so a history page's total is read
-- instead of counted over the whole history.
CREATE TABLE ledger_counts (
  user_id INTEGER NOT NULL,
  asset TEXT NOT NULL,
  rows INTEGER NOT NULL,
  PRIMARY KEY (user_id, asset)
) WITHOUT ROWID;

CREATE TRIGGER ledger_counts_added AFTER INSERT ON balance_ledger
BEGIN
  INSERT INTO ledger_counts (user_id, asset, rows) VALUES (NEW.user_id, NEW.asset, 1)
  ON CONFLICT(user_id, asset) DO UPDATE SET rows = rows + 1;
END;

CREATE TRIGGER ledger_counts_removed AFTER DELETE ON balance_ledger
BEGIN
  UPDATE ledger_counts SET rows = rows - 1 WHERE user_id = OLD.user_id AND asset = OLD.asset;
END;

INSERT INTO ledger_counts (user_id, asset, rows) SELECT user_id, asset, COUNT(*) FROM balance_ledger GROUP BY user_id, asset;
