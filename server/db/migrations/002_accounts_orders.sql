-- Accounts (users, sessions, SMS codes), the guests' addresses and favourites, and orders.
-- Money in whole cents; times in epoch milliseconds. Secrets are stored only as hashes.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- NULL for an account made by WeChat sign-in that has not bound a number yet
  mobile TEXT UNIQUE,
  -- scrypt$N$r$p$salt$hash; NULL when the account has no password (WeChat only)
  password_hash TEXT,
  openid TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  cardid TEXT NOT NULL DEFAULT '',
  usercode TEXT NOT NULL DEFAULT '',
  usericon TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  -- sha256 of the cookie's token; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- One row per code sent; the rows also count the sends for the rate limit.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'reset')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  useraddr TEXT NOT NULL,
  useraddress TEXT NOT NULL,
  username TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('先生', '女士')),
  usertel TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  status INTEGER NOT NULL DEFAULT 0,
  meelmode INTEGER NOT NULL CHECK (meelmode IN (1, 2, 3)),
  modetime TEXT NOT NULL DEFAULT '',
  pesetdate TEXT NOT NULL DEFAULT '',
  pesettable TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  usertel TEXT NOT NULL DEFAULT '',
  useraddr TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- the pay method's value as the shop lists it
  paymode TEXT NOT NULL DEFAULT '',
  dishware TEXT NOT NULL DEFAULT '',
  goods_cents INTEGER NOT NULL,
  -- booking-day price factor in ten-thousandths (10000 = full price)
  factor_e4 INTEGER NOT NULL DEFAULT 10000,
  canju_cents INTEGER NOT NULL DEFAULT 0,
  peisong_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  paystatus INTEGER NOT NULL DEFAULT 0,
  -- proof of payment uploaded by the guest (a URL of the upload service)
  voucher TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, id);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  -- name, picture and price as they were when the order was placed
  productname TEXT NOT NULL,
  producticon TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  ordernum INTEGER NOT NULL CHECK (ordernum > 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id, id);
