-- Team earnings per player and local calendar day, kept with the ledger rows they sum (credits of
-- energy whose cause is listed in promotion_earning_causes), so today's, this month's and last
-- month's earnings read at most two months of days instead of the ledger behind them. The day is
-- the server's local day, as the promotion service counts it.
CREATE TABLE earning_days (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  energy INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

CREATE TRIGGER earning_days_credit AFTER INSERT ON balance_ledger
WHEN NEW.asset = 'energy' AND NEW.change > 0 AND NEW.ref_type IN (SELECT ref_type FROM promotion_earning_causes)
BEGIN
  INSERT INTO earning_days (user_id, day, energy) VALUES (NEW.user_id, date(NEW.created_at, 'unixepoch', 'localtime'), NEW.change)
  ON CONFLICT(user_id, day) DO UPDATE SET energy = energy + excluded.energy;
END;

INSERT INTO earning_days (user_id, day, energy)
  SELECT user_id, date(created_at, 'unixepoch', 'localtime'), SUM(change) FROM balance_ledger
  WHERE asset = 'energy' AND change > 0 AND ref_type IN (SELECT ref_type FROM promotion_earning_causes)
  GROUP BY 1, 2;
