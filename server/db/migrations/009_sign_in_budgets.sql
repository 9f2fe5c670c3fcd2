-- Sign-in budgets count per client address as well as per number, so that a stranger spends only
-- its own share and cannot lock the guest out. An address is an IPv4 address or an IPv6 /64;
-- rows written before this migration carry ''.

-- The address that asked for the code: its tries are the owner's, and its sends its own budget.
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
-- Tries of the code from every other address together.
ALTER TABLE sms_codes ADD COLUMN other_attempts INTEGER NOT NULL DEFAULT 0;

-- Tries of one code from one address other than the owner's.
CREATE TABLE sms_code_tries (
  code_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  tries INTEGER NOT NULL,
  PRIMARY KEY (code_id, address)
);

ALTER TABLE failed_passwords ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX failed_passwords_address ON failed_passwords(mobile, address, at);
