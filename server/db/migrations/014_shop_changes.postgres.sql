-- Which shops changed, in the order the changes were committed, so that an instance holding the
-- shop list in memory (shopIndex.ts) reloads only those rows instead of the whole catalogue.
-- Written by triggers in the same transaction as the change, whoever makes it. A category's name
-- is part of its shops' rows (their `types` and the text searched), so renaming one logs them too.
--
-- Identities are handed out before their transactions commit, and commits may come in any order:
-- a reader past 11 would never see a 10 committed later. So every writer first locks the row of
-- catalogue_version (which the statement triggers of migration 007 update anyway) and holds it to
-- its commit: numbers are drawn by one transaction at a time, in the order they commit.
CREATE TABLE shop_changes (
  seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- NULL: the whole table changed (TRUNCATE)
  shop_id BIGINT
);

-- The log keeps about its last 10 000 entries; every entry up to `seq` here may be gone, and a
-- reader whose last entry is older loads the whole catalogue again.
CREATE TABLE shop_changes_floor (seq BIGINT NOT NULL);
INSERT INTO shop_changes_floor (seq) VALUES (0);

CREATE FUNCTION shop_changes_prune() RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  newest BIGINT;
  kept_from BIGINT;
BEGIN
  SELECT max(seq) INTO newest FROM shop_changes;
  SELECT seq INTO kept_from FROM shop_changes_floor;
  -- Pruned 2 000 entries at a time, so that most writes only compare two numbers.
  IF newest - kept_from > 12000 THEN
    UPDATE shop_changes_floor SET seq = newest - 10000;
    DELETE FROM shop_changes WHERE seq <= newest - 10000;
  END IF;
END
$$;

-- One statement's rows at once (transition tables), so that a write of many shops logs them in one
-- insert.
CREATE FUNCTION shops_logged() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM catalogue_version FOR UPDATE;
  IF TG_OP = 'INSERT' THEN
    INSERT INTO shop_changes (shop_id) SELECT id FROM new_rows ORDER BY id;
  ELSIF TG_OP = 'UPDATE' THEN
    INSERT INTO shop_changes (shop_id) SELECT id FROM new_rows UNION SELECT id FROM old_rows ORDER BY 1;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO shop_changes (shop_id) SELECT id FROM old_rows ORDER BY id;
  ELSE
    INSERT INTO shop_changes (shop_id) VALUES (NULL);
  END IF;
  PERFORM shop_changes_prune();
  RETURN NULL;
END
$$;

CREATE TRIGGER shops_log_insert AFTER INSERT ON shops REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION shops_logged();
CREATE TRIGGER shops_log_update AFTER UPDATE ON shops REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION shops_logged();
CREATE TRIGGER shops_log_delete AFTER DELETE ON shops REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION shops_logged();
CREATE TRIGGER shops_log_truncate AFTER TRUNCATE ON shops
  FOR EACH STATEMENT EXECUTE FUNCTION shops_logged();

CREATE FUNCTION shop_types_logged() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM catalogue_version FOR UPDATE;
  IF TG_OP = 'TRUNCATE' THEN
    INSERT INTO shop_changes (shop_id) VALUES (NULL);
  ELSIF TG_OP = 'INSERT' THEN
    INSERT INTO shop_changes (shop_id) SELECT id FROM shops WHERE type_id = NEW.id ORDER BY id;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO shop_changes (shop_id) SELECT id FROM shops WHERE type_id = OLD.id ORDER BY id;
  ELSE
    INSERT INTO shop_changes (shop_id) SELECT id FROM shops WHERE type_id IN (OLD.id, NEW.id) ORDER BY id;
  END IF;
  PERFORM shop_changes_prune();
  RETURN NULL;
END
$$;

CREATE TRIGGER shop_types_log_insert AFTER INSERT ON shop_types FOR EACH ROW EXECUTE FUNCTION shop_types_logged();
CREATE TRIGGER shop_types_log_update AFTER UPDATE ON shop_types FOR EACH ROW
  WHEN (OLD.id IS DISTINCT FROM NEW.id OR OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION shop_types_logged();
CREATE TRIGGER shop_types_log_delete AFTER DELETE ON shop_types FOR EACH ROW EXECUTE FUNCTION shop_types_logged();
CREATE TRIGGER shop_types_log_truncate AFTER TRUNCATE ON shop_types FOR EACH STATEMENT EXECUTE FUNCTION shop_types_logged();
