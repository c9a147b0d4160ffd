-- The Alipay account a player's exchanges are paid to: one per player, replaced on each save.
CREATE TABLE cash_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  zfb_account_name TEXT NOT NULL,
  zfb_account_number TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- One exchange of energy into money. The energy is spent (ledger ref_type 'withdrawal', ref_id = id)
-- in the same transaction that writes the row. Amounts in fen: 1 energy = 1 fen.
-- status: 0 under review, 1 paid out, 2 failed (the energy is given back).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 WeChat, 2 Alipay
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  energy INTEGER NOT NULL CHECK (energy > 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  -- the account as it was at the time, so a later change of the binding does not rewrite history
  account_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE INDEX withdrawals_pending ON withdrawals(status, created_at);
