-- The household's fridge: prepared dishes with what is left of them, and what went into each.
CREATE TABLE prepared_batches (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id),
  name TEXT NOT NULL,
  container_kind TEXT NOT NULL,
  original_weight_g REAL NOT NULL CHECK (original_weight_g > 0),
  remaining_weight_g REAL NOT NULL CHECK (remaining_weight_g >= 0),
  -- Per gram of the dish; NULL where an ingredient's value is unknown.
  calories REAL,
  protein REAL,
  carbs REAL,
  fat REAL,
  prepared_on TEXT NOT NULL CHECK (length(prepared_on) = 10),
  -- The day the last portion was taken, while nothing is left; the fridge still lists it that day.
  emptied_on TEXT,
  prepared_by TEXT REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX prepared_batches_household ON prepared_batches(household_id, remaining_weight_g);

CREATE TABLE prepared_batch_ingredients (
  batch_id TEXT NOT NULL REFERENCES prepared_batches(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  line_id TEXT NOT NULL,
  food_id INTEGER,
  -- The food as it was when the dish was made.
  name TEXT NOT NULL,
  basis TEXT NOT NULL,
  amount REAL NOT NULL,
  calories REAL,
  protein REAL,
  carbs REAL,
  fat REAL,
  PRIMARY KEY (batch_id, position)
);
