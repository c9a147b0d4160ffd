-- The money desk. A ledger row written by a staff member (an adjustment, a refund) names them.
ALTER TABLE balance_ledger ADD COLUMN staff_id INTEGER;

-- Why finance refused an exchange, shown in the console (the player sees "提现失败").
ALTER TABLE withdrawals ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';

-- A paid order refunded through the ledger, once; an unpaid one checked with the provider and closed.
ALTER TABLE pay_orders ADD COLUMN refunded_at INTEGER;
ALTER TABLE pay_orders ADD COLUMN refunded_by INTEGER;
ALTER TABLE pay_orders ADD COLUMN staff_note TEXT NOT NULL DEFAULT '';
CREATE INDEX pay_orders_status ON pay_orders(status, created_at);
CREATE INDEX pay_orders_paid ON pay_orders(paid_at);
CREATE INDEX withdrawals_settled ON withdrawals(settled_at);
CREATE INDEX balance_ledger_day ON balance_ledger(created_at, ref_type);

-- A balance adjustment. Small ones are applied at once ('applied'); one above the approval amount
-- waits ('pending') for a second 管理员, who applies or refuses it.
CREATE TABLE balance_adjustments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  asset TEXT NOT NULL CHECK (asset IN ('tickets', 'energy', 'diamonds', 'bonus')),
  -- signed, in the asset's own unit (tickets, energy, fen)
  change INTEGER NOT NULL CHECK (change <> 0),
  reason TEXT NOT NULL CHECK (length(reason) > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'applied', 'refused')),
  requested_by INTEGER NOT NULL,
  decided_by INTEGER,
  ledger_id INTEGER,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX balance_adjustments_status ON balance_adjustments(status, id);
CREATE INDEX balance_adjustments_user ON balance_adjustments(user_id, id);
