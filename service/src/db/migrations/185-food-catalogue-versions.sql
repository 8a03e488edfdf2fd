-- A number per household that changes with every food added, removed or renamed (or given another
-- basis or tier), whatever path wrote it: what is worked out from the whole catalogue (the names a
-- recipe import links by) is kept while it stays the same.
CREATE TABLE food_catalogue_versions (
  household_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER food_catalogue_insert AFTER INSERT ON foods BEGIN
  INSERT INTO food_catalogue_versions (household_id, version) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER food_catalogue_delete AFTER DELETE ON foods BEGIN
  INSERT INTO food_catalogue_versions (household_id, version) VALUES (OLD.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER food_catalogue_update AFTER UPDATE OF household_id, name, basis, starter ON foods BEGIN
  INSERT INTO food_catalogue_versions (household_id, version) VALUES (OLD.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET version = version + 1;
  INSERT INTO food_catalogue_versions (household_id, version) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET version = version + 1;
END;
