-- Diamonds and bonus join tickets and energy as balances of a player, both in whole fen (the
-- screens show them as "0.00"). The ledger's asset check is widened, which SQLite only allows by
-- rebuilding the table; its rows and indexes are kept as they were.
ALTER TABLE balances ADD COLUMN diamonds INTEGER NOT NULL DEFAULT 0 CHECK (diamonds >= 0);
ALTER TABLE balances ADD COLUMN bonus INTEGER NOT NULL DEFAULT 0 CHECK (bonus >= 0);

CREATE TABLE balance_ledger_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  asset TEXT NOT NULL CHECK (asset IN ('tickets', 'energy', 'diamonds', 'bonus')),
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
INSERT INTO balance_ledger_new (id, user_id, asset, change, balance_after, details, ref_type, ref_id, created_at)
  SELECT id, user_id, asset, change, balance_after, details, ref_type, ref_id, created_at FROM balance_ledger;
DROP TABLE balance_ledger;
ALTER TABLE balance_ledger_new RENAME TO balance_ledger;
CREATE INDEX balance_ledger_user ON balance_ledger(user_id, asset, id);
CREATE INDEX balance_ledger_ref ON balance_ledger(ref_type, ref_id);
CREATE INDEX balance_ledger_earnings ON balance_ledger(user_id, asset, created_at);

-- Payment orders: created when the player asks to pay, paid once when the provider confirms, and
-- then what they bought is credited in the same transaction. Prices are the server's: `amount`
-- (fen) is computed here from the quantity, never taken from a client.
CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  product TEXT NOT NULL CHECK (product IN ('tickets', 'diamonds')),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- random, handed only to the payment provider, proves a confirmation comes from it
  secret TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_orders_user ON pay_orders(user_id, id);
