-- The cookbook is written in the web app: each recipe carries a revision for its commands, can be
-- archived, and remembers where it was imported from, so that a second import of the same page or
-- file makes a new version of the same recipe.
ALTER TABLE recipes ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
ALTER TABLE recipes ADD COLUMN archived_at INTEGER;
ALTER TABLE recipes ADD COLUMN source_key TEXT;
CREATE UNIQUE INDEX recipes_source ON recipes(household_id, source_key) WHERE source_key IS NOT NULL;

-- The version shown is the one published last, which need not be the highest number.
ALTER TABLE recipe_versions ADD COLUMN published_at INTEGER;
ALTER TABLE recipe_versions ADD COLUMN created_by TEXT REFERENCES members(id);
UPDATE recipe_versions SET published_at = created_at WHERE publication_state = 'PUBLISHED';
