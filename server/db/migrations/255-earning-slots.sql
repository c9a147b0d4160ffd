-- Team earnings kept per quarter hour instead of per server-local day: the trigger of migration 182
-- named the day in the time zone of the process, which is not the operators' (the container sets
-- none, so it counted UTC days). A quarter hour (created_at / 900) belongs to no zone; every zone in
-- use today is a whole number of quarter hours from UTC, so any of its days is a run of whole slots
-- and the promotion service sums the slots between two midnights of the operators' zone.
CREATE TABLE earning_slots (
  user_id INTEGER NOT NULL,
  slot INTEGER NOT NULL,
  energy INTEGER NOT NULL,
  PRIMARY KEY (user_id, slot)
) WITHOUT ROWID;

DROP TRIGGER earning_days_credit;

CREATE TRIGGER earning_slots_credit AFTER INSERT ON balance_ledger
WHEN NEW.asset = 'energy' AND NEW.change > 0 AND NEW.ref_type IN (SELECT ref_type FROM promotion_earning_causes)
BEGIN
  INSERT INTO earning_slots (user_id, slot, energy) VALUES (NEW.user_id, NEW.created_at / 900, NEW.change)
  ON CONFLICT(user_id, slot) DO UPDATE SET energy = energy + excluded.energy;
END;

INSERT INTO earning_slots (user_id, slot, energy)
  SELECT user_id, created_at / 900, SUM(change) FROM balance_ledger
  WHERE asset = 'energy' AND change > 0 AND ref_type IN (SELECT ref_type FROM promotion_earning_causes)
  GROUP BY 1, 2;

DROP TABLE earning_days;
