-- The ticket store: offers of a number of tickets for a price in fen, paid with diamonds or bonus.
CREATE TABLE store_items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  -- tickets credited per purchase
  tickets INTEGER NOT NULL CHECK (tickets > 0),
  -- price in fen; 1 diamond = 1 yuan, so the same figure is charged in either kind
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- One row per purchase, written in the same transaction as both balance changes.
CREATE TABLE store_purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  item_id INTEGER NOT NULL REFERENCES store_items(id),
  -- 1 diamonds, 2 bonus
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  tickets INTEGER NOT NULL CHECK (tickets > 0),
  details TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX store_purchases_user ON store_purchases(user_id, id);
