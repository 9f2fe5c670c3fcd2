-- Every instance holds the catalogue in memory; this counter tells them all that it changed.
-- (SQLite needs no table: PRAGMA data_version says the same of its file.)
CREATE TABLE catalogue_version (n INTEGER NOT NULL);
INSERT INTO catalogue_version (n) VALUES (0);

CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET n = n + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER shops_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON shops FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER shop_types_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON shop_types FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER home_ads_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON home_ads FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER home_items_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON home_items FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER flash_sales_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON flash_sales FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
