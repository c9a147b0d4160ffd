-- How an exchange is paid out. `status` stays what the app shows (0 under review, 1 paid out,
-- 2 failed); `payout_state` adds the step in between: 'approved' is a transfer asked of the provider
-- whose answer is not in yet (or never came), settled later by asking the provider again.
ALTER TABLE withdrawals ADD COLUMN payout_state TEXT NOT NULL DEFAULT 'review'
  CHECK (payout_state IN ('review', 'approved', 'paid', 'failed'));
-- 'simulated', 'manual' or 'alipay'
ALTER TABLE withdrawals ADD COLUMN payout_provider TEXT NOT NULL DEFAULT '';
-- the finance reference of a manual payout, or the provider's order id of a transfer
ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT NOT NULL DEFAULT '';
-- the provider's last answer ("SUCCESS", "PAYEE_NOT_EXIST: 收款账号不存在", "timeout")
ALTER TABLE withdrawals ADD COLUMN payout_answer TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN approved_by INTEGER;
ALTER TABLE withdrawals ADD COLUMN approved_at INTEGER;
UPDATE withdrawals SET payout_state = CASE status WHEN 1 THEN 'paid' WHEN 2 THEN 'failed' ELSE 'review' END;
CREATE INDEX withdrawals_payout ON withdrawals(payout_state, id);
