-- One row per change of an order that the shop console shows (placed; state, payment, voucher or
-- refund reason changed), written by triggers in the same transaction as the change itself, so no
-- writer (the API, the admin command, a hand-made fix) can change an order unseen. The id is the
-- console's change number: AUTOINCREMENT never hands out an id twice, even after old rows are
-- removed, and SQLite's one writer at a time commits them in order.
CREATE TABLE order_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX order_events_shop ON order_events(shop_id, id);
CREATE INDEX order_events_at ON order_events(at);

CREATE TRIGGER orders_event_insert AFTER INSERT ON orders
BEGIN
  INSERT INTO order_events (shop_id, order_id, at)
  VALUES (NEW.shop_id, NEW.id, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
END;

CREATE TRIGGER orders_event_update AFTER UPDATE OF status, paystatus, voucher, refund_reason ON orders
WHEN OLD.status IS NOT NEW.status OR OLD.paystatus IS NOT NEW.paystatus OR OLD.voucher IS NOT NEW.voucher
  OR OLD.refund_reason IS NOT NEW.refund_reason
BEGIN
  INSERT INTO order_events (shop_id, order_id, at)
  VALUES (NEW.shop_id, NEW.id, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
END;
