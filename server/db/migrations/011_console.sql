-- What the shop console changes beside the orders' states.

-- A paused shop takes no new orders (its guests are told so); its menu stays visible.
ALTER TABLE shops ADD COLUMN paused INTEGER NOT NULL DEFAULT 0;

-- Why the shop refused a refund, for the guest to read.
ALTER TABLE orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';

-- The console's board: a shop's open orders and those changed today.
CREATE INDEX orders_shop_status ON orders(shop_id, status);
CREATE INDEX orders_shop_updated ON orders(shop_id, updated_at);
CREATE INDEX orders_shop_created ON orders(shop_id, created_at);
