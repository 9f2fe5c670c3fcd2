-- Staff accounts of the shop console: kept apart from the guests' accounts (a guest's session
-- never opens the console, and a staff session never acts for a guest). Passwords are stored as
-- scrypt hashes only, as the guests' are.

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- The shops a staff member works for: 'owner' may do everything there, 'staff' orders and stock.
CREATE TABLE staff_shops (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  PRIMARY KEY (staff_id, shop_id)
);
CREATE INDEX staff_shops_shop ON staff_shops(shop_id);

CREATE TABLE staff_sessions (
  -- sha256 of the cookie's token; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
CREATE INDEX staff_sessions_expiry ON staff_sessions(expires_at);
