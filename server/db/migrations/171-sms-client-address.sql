-- The client address a code was asked from, for the per-address limit ('' for notices and old rows).
ALTER TABLE sms_sends ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_client ON sms_sends(client_address, created_at);
CREATE INDEX sms_sends_time ON sms_sends(created_at);
