-- The household's cookbook: recipes with numbered versions, each with its ingredients and steps.
CREATE TABLE recipes (
  id INTEGER PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX recipes_household ON recipes(household_id);

CREATE TABLE recipe_versions (
  id INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id),
  version_number INTEGER NOT NULL,
  publication_state TEXT NOT NULL CHECK (publication_state IN ('PUBLISHED', 'DRAFT')),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  servings REAL NOT NULL,
  active_minutes INTEGER NOT NULL,
  passive_minutes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (recipe_id, version_number)
);

CREATE TABLE recipe_ingredients (
  id INTEGER PRIMARY KEY,
  version_id INTEGER NOT NULL REFERENCES recipe_versions(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  quantity REAL,
  quantity_text TEXT,
  unit TEXT NOT NULL,
  optional INTEGER NOT NULL DEFAULT 0,
  -- The amount in the snapshot's basis where the unit alone does not say it (a piece, a clove).
  nutrition_amount REAL,
  food_id INTEGER,
  -- The linked food's values per 100 units of its basis, frozen with the version; NULL basis: no food.
  basis TEXT CHECK (basis IN ('g', 'ml')),
  calories REAL,
  protein REAL,
  carbs REAL,
  fat REAL
);
CREATE INDEX recipe_ingredients_version ON recipe_ingredients(version_id, position);

CREATE TABLE recipe_steps (
  id INTEGER PRIMARY KEY,
  version_id INTEGER NOT NULL REFERENCES recipe_versions(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  instruction TEXT NOT NULL
);
CREATE INDEX recipe_steps_version ON recipe_steps(version_id, position);
