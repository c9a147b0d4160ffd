-- Which provider's word paid an order: its own transaction number and whether its notification,
-- our query or the simulated provider settled it.
ALTER TABLE pay_orders ADD COLUMN provider_trade_no TEXT NOT NULL DEFAULT '';
ALTER TABLE pay_orders ADD COLUMN paid_via TEXT NOT NULL DEFAULT '';

-- Every notification and query answer that did not simply pay an order (forged, replayed, for an
-- unknown order, with a wrong amount), so finance can see what was refused and why.
CREATE TABLE pay_events (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  out_trade_no TEXT NOT NULL DEFAULT '',
  -- 'paid', 'duplicate', 'rejected', 'unknown-order', 'wrong-amount', 'other'
  outcome TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  via TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX pay_events_order ON pay_events(out_trade_no, id);
