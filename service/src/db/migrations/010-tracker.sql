-- The calorie tracker: each journal's standard for new days, the days that have come into being
-- with their first change, their logged entries and their water.

-- One row per journal once its standard was first changed; until then the built-in standard holds.
CREATE TABLE tracker_standards (
  journal_id TEXT PRIMARY KEY REFERENCES journals(id),
  -- JSON list of { id, name }
  layout TEXT NOT NULL,
  -- JSON { calories, proteinPct, carbsPct, fatPct } or NULL when no target is set
  target TEXT,
  water_goal_ml INTEGER NOT NULL,
  -- JSON list of { id, name, amountMl }
  water_presets TEXT NOT NULL
);

-- A day keeps its own copy of the layout, target and water goal it was created with.
CREATE TABLE tracker_days (
  journal_id TEXT NOT NULL REFERENCES journals(id),
  date TEXT NOT NULL CHECK (length(date) = 10),
  revision INTEGER NOT NULL,
  layout TEXT NOT NULL,
  target TEXT,
  water_goal_ml INTEGER,
  PRIMARY KEY (journal_id, date)
);

CREATE TABLE tracker_entries (
  id TEXT PRIMARY KEY,
  journal_id TEXT NOT NULL,
  date TEXT NOT NULL,
  position INTEGER NOT NULL,
  meal_id TEXT NOT NULL,
  amount REAL NOT NULL,
  -- The snapshot: what was logged, frozen at the time of logging.
  name TEXT NOT NULL,
  basis TEXT NOT NULL,
  divisor REAL NOT NULL,
  calories REAL,
  protein REAL,
  carbs REAL,
  fat REAL,
  food_id INTEGER,
  -- JSON of the fridge portion this entry took, or NULL.
  prepared_batch TEXT,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (journal_id, date) REFERENCES tracker_days(journal_id, date)
);
CREATE INDEX tracker_entries_day ON tracker_entries(journal_id, date, position);

CREATE TABLE tracker_water (
  id TEXT PRIMARY KEY,
  journal_id TEXT NOT NULL,
  date TEXT NOT NULL,
  position INTEGER NOT NULL,
  amount_ml INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (journal_id, date) REFERENCES tracker_days(journal_id, date)
);
CREATE INDEX tracker_water_day ON tracker_water(journal_id, date, position);
