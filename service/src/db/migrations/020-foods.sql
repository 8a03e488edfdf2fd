-- The household's food catalogue, searched by words (FTS5) and by barcode, and what members chose
-- and logged, which ranks later searches.
CREATE TABLE foods (
  id INTEGER PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id),
  name TEXT NOT NULL,
  brand TEXT,
  -- Other words for the same food, space separated; searched like the name.
  synonyms TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL,
  basis TEXT NOT NULL CHECK (basis IN ('g', 'ml')),
  calories REAL,
  protein REAL,
  carbs REAL,
  fat REAL,
  source_note TEXT,
  -- The barcode as it was given, and its 14-digit form that makes 12- and 13-digit spellings meet.
  barcode TEXT,
  barcode_key TEXT,
  starter INTEGER NOT NULL DEFAULT 0,
  created_by TEXT REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX foods_household ON foods(household_id, starter);
CREATE UNIQUE INDEX foods_barcode ON foods(household_id, barcode_key) WHERE barcode_key IS NOT NULL;

CREATE VIRTUAL TABLE foods_fts USING fts5(
  name, brand, synonyms,
  content = 'foods', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER foods_fts_insert AFTER INSERT ON foods BEGIN
  INSERT INTO foods_fts (rowid, name, brand, synonyms) VALUES (new.id, new.name, coalesce(new.brand, ''), new.synonyms);
END;
CREATE TRIGGER foods_fts_delete AFTER DELETE ON foods BEGIN
  INSERT INTO foods_fts (foods_fts, rowid, name, brand, synonyms)
  VALUES ('delete', old.id, old.name, coalesce(old.brand, ''), old.synonyms);
END;
CREATE TRIGGER foods_fts_update AFTER UPDATE OF name, brand, synonyms ON foods BEGIN
  INSERT INTO foods_fts (foods_fts, rowid, name, brand, synonyms)
  VALUES ('delete', old.id, old.name, coalesce(old.brand, ''), old.synonyms);
  INSERT INTO foods_fts (rowid, name, brand, synonyms) VALUES (new.id, new.name, coalesce(new.brand, ''), new.synonyms);
END;

-- "food.select": how often a member chose a food for a query (in its folded form).
CREATE TABLE food_choices (
  household_id TEXT NOT NULL REFERENCES households(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  query_key TEXT NOT NULL,
  food_id INTEGER NOT NULL REFERENCES foods(id) ON DELETE CASCADE,
  times INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (household_id, query_key, food_id, member_id)
);
CREATE INDEX food_choices_member ON food_choices(member_id, last_at);

-- How often a member logged a food in their journal.
CREATE TABLE food_uses (
  household_id TEXT NOT NULL REFERENCES households(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  food_id INTEGER NOT NULL REFERENCES foods(id) ON DELETE CASCADE,
  times INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (household_id, food_id, member_id)
);
CREATE INDEX food_uses_member ON food_uses(member_id, times);

-- Products looked up online, kept so that taking one into the catalogue needs no second lookup.
CREATE TABLE online_products (
  household_id TEXT NOT NULL REFERENCES households(id),
  barcode_key TEXT NOT NULL,
  product TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  PRIMARY KEY (household_id, barcode_key)
);
