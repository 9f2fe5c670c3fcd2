-- The key the app makes once per order confirmation: a repeated createorder with the same key
-- (a retry after a lost reply) answers the order that the first one created.
CREATE TABLE order_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
