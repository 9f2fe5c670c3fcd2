-- One row per change of an order that the shop console shows (placed; state, payment, voucher or
-- refund reason changed), written by triggers in the same transaction as the change itself, so no
-- writer (the API, the admin command, a hand-made fix) can change an order unseen. The id is the
-- console's change number; each instance LISTENs on "order_events" and is told the shop at commit.
CREATE TABLE order_events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  shop_id BIGINT NOT NULL,
  order_id BIGINT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX order_events_shop ON order_events(shop_id, id);
CREATE INDEX order_events_at ON order_events(at);

CREATE FUNCTION order_event() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- Identities are handed out before their transactions commit, and commits may come in any
  -- order; a reader past id 11 would never see a 10 committed later. Holding the shop's lock
  -- from here to the commit hands out one shop's change numbers in the order they commit.
  PERFORM pg_advisory_xact_lock(1866343719, NEW.shop_id::int);
  INSERT INTO order_events (shop_id, order_id, at)
  VALUES (NEW.shop_id, NEW.id, (extract(epoch FROM clock_timestamp()) * 1000)::bigint);
  PERFORM pg_notify('order_events', NEW.shop_id::text);
  RETURN NULL;
END
$$;

CREATE TRIGGER orders_event_insert AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION order_event();
CREATE TRIGGER orders_event_update AFTER UPDATE ON orders FOR EACH ROW
  WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.paystatus IS DISTINCT FROM NEW.paystatus
    OR OLD.voucher IS DISTINCT FROM NEW.voucher OR OLD.refund_reason IS DISTINCT FROM NEW.refund_reason)
  EXECUTE FUNCTION order_event();
