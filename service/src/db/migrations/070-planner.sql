-- The household's dinner planner: one record per planned week, its dinners with each member's
-- portions, and the shopping items checked off as at hand.
CREATE TABLE planner_weeks (
  household_id TEXT NOT NULL REFERENCES households(id),
  -- The week's Monday.
  week_start TEXT NOT NULL CHECK (length(week_start) = 10),
  revision INTEGER NOT NULL,
  max_minutes INTEGER,
  -- JSON list of text
  excluded_ingredients TEXT NOT NULL,
  updated_by TEXT REFERENCES members(id),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (household_id, week_start)
);

CREATE TABLE planner_meals (
  household_id TEXT NOT NULL REFERENCES households(id),
  date TEXT NOT NULL CHECK (length(date) = 10),
  week_start TEXT NOT NULL,
  version_id INTEGER NOT NULL REFERENCES recipe_versions(id),
  -- The version's state when it was planned: a draft planned stays shown as one.
  planned_state TEXT NOT NULL,
  extra_servings REAL NOT NULL,
  PRIMARY KEY (household_id, date)
);
CREATE INDEX planner_meals_week ON planner_meals(household_id, week_start);

CREATE TABLE planner_portions (
  household_id TEXT NOT NULL,
  date TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  servings REAL NOT NULL,
  PRIMARY KEY (household_id, date, member_id),
  FOREIGN KEY (household_id, date) REFERENCES planner_meals(household_id, date) ON DELETE CASCADE
);

-- A check mark holds for the need it was given for: when the needed amount changes it no longer counts.
CREATE TABLE planner_shopping_checks (
  household_id TEXT NOT NULL,
  week_start TEXT NOT NULL,
  item_key TEXT NOT NULL,
  need TEXT NOT NULL,
  PRIMARY KEY (household_id, week_start, item_key)
);
