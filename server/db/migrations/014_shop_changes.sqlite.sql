-- Which shops changed, in the order the changes were committed, so that an instance holding the
-- shop list in memory (shopIndex.ts) reloads only those rows instead of the whole catalogue.
-- Written by triggers in the same transaction as the change, whoever makes it. A category's name
-- is part of its shops' rows (their `types` and the text searched), so renaming one logs them too.
-- AUTOINCREMENT never hands a number out twice, and SQLite's one writer at a time commits them in
-- order.
CREATE TABLE shop_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER
);

-- The log keeps about its last 10 000 entries; every entry up to `seq` here may be gone, and a
-- reader whose last entry is older loads the whole catalogue again.
CREATE TABLE shop_changes_floor (seq INTEGER NOT NULL);
INSERT INTO shop_changes_floor (seq) VALUES (0);

CREATE TRIGGER shops_log_insert AFTER INSERT ON shops
BEGIN
  INSERT INTO shop_changes (shop_id) VALUES (NEW.id);
END;

CREATE TRIGGER shops_log_update AFTER UPDATE ON shops
BEGIN
  INSERT INTO shop_changes (shop_id) VALUES (NEW.id);
  INSERT INTO shop_changes (shop_id) SELECT OLD.id WHERE OLD.id IS NOT NEW.id;
END;

CREATE TRIGGER shops_log_delete AFTER DELETE ON shops
BEGIN
  INSERT INTO shop_changes (shop_id) VALUES (OLD.id);
END;

CREATE TRIGGER shop_types_log_insert AFTER INSERT ON shop_types
BEGIN
  INSERT INTO shop_changes (shop_id) SELECT id FROM shops WHERE type_id = NEW.id;
END;

CREATE TRIGGER shop_types_log_update AFTER UPDATE OF id, name ON shop_types
WHEN OLD.id IS NOT NEW.id OR OLD.name IS NOT NEW.name
BEGIN
  INSERT INTO shop_changes (shop_id) SELECT id FROM shops WHERE type_id IN (OLD.id, NEW.id);
END;

CREATE TRIGGER shop_types_log_delete AFTER DELETE ON shop_types
BEGIN
  INSERT INTO shop_changes (shop_id) SELECT id FROM shops WHERE type_id = OLD.id;
END;

-- Pruned 2 000 entries at a time, so that most writes only compare two numbers.
CREATE TRIGGER shop_changes_prune AFTER INSERT ON shop_changes
WHEN NEW.seq - (SELECT seq FROM shop_changes_floor) > 12000
BEGIN
  UPDATE shop_changes_floor SET seq = NEW.seq - 10000;
  DELETE FROM shop_changes WHERE seq <= NEW.seq - 10000;
END;
