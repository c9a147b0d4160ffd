-- Every balance starts with a ledger row ("新用户赠送") so a player's history adds up to the balance.
-- Accounts made before that row was written get it here: the starting amount is what the balance
-- holds beyond the sum of its ledger rows, dated when the account was made. Nothing is written
-- where that amount is not positive, or where an opening row already exists.
INSERT INTO balance_ledger (user_id, asset, change, balance_after, details, ref_type, ref_id, created_at)
SELECT user_id, asset, opening, opening, '新用户赠送', 'opening', NULL, created_at
FROM (
  SELECT b.user_id, a.asset,
    (CASE a.asset WHEN 'tickets' THEN b.tickets ELSE b.energy END)
      - COALESCE((SELECT SUM(l.change) FROM balance_ledger l WHERE l.user_id = b.user_id AND l.asset = a.asset), 0) AS opening,
    COALESCE(u.created_at, b.updated_at) AS created_at
  FROM balances b
  JOIN (SELECT 'tickets' AS asset UNION ALL SELECT 'energy') a
  LEFT JOIN users u ON u.id = b.user_id
  WHERE NOT EXISTS (
    SELECT 1 FROM balance_ledger o WHERE o.user_id = b.user_id AND o.asset = a.asset AND o.ref_type = 'opening'
  )
)
WHERE opening > 0
ORDER BY user_id, asset;
