-- Codes may also prove a new number for an account's mobile change ('mobile').
CREATE TABLE sms_codes_new (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'reset', 'mobile')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
INSERT INTO sms_codes_new SELECT id, mobile, purpose, code_hash, created_at, expires_at, attempts, used_at FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_new RENAME TO sms_codes;
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
