-- The default position (the first popular city) is held with the catalogue, so a change to the
-- cities must tell every instance too.
CREATE TRIGGER cities_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON cities FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
