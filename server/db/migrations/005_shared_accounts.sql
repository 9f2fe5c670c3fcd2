-- Account state that every server process and instance must see alike: a request may reach any
-- of them.

-- One row per wrong password (or password try still being checked) of an account number.
CREATE TABLE failed_passwords (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX failed_passwords_mobile ON failed_passwords(mobile, at);
CREATE INDEX failed_passwords_at ON failed_passwords(at);

-- A row per account number that a transaction writes first, so that the checks and writes of one
-- number (send limits, password pauses) follow one another on every engine.
CREATE TABLE mobile_locks (
  mobile TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE INDEX mobile_locks_used ON mobile_locks(used_at);

-- Development mode only: the messages "sent" in place of an SMS gateway, the last 200.
CREATE TABLE dev_sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

-- Development mode only: credentials of the test OAuth provider, by the SHA-256 of the credential.
CREATE TABLE dev_oauth_credentials (
  credential_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX dev_oauth_credentials_expiry ON dev_oauth_credentials(expires_at);
