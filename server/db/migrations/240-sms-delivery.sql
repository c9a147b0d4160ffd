-- What the SMS gateway answered for each text. A text is 'pending' while the gateway is asked,
-- then 'sent' or 'failed'; a failed text does not count against the sending limits.
ALTER TABLE sms_sends ADD COLUMN provider TEXT NOT NULL DEFAULT 'log';
ALTER TABLE sms_sends ADD COLUMN status TEXT NOT NULL DEFAULT 'sent' CHECK (status IN ('pending', 'sent', 'failed'));
-- the gateway's request id and status code ("OK", "isv.BUSINESS_LIMIT_CONTROL", "timeout")
ALTER TABLE sms_sends ADD COLUMN request_id TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_sends ADD COLUMN answer TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_sends ADD COLUMN answered_at INTEGER;
