-- The household's own lines on a week's shopping list (washing-up liquid, bread): what the recipes
-- do not cover, kept apart from the lines the planned dinners need.
CREATE TABLE planner_shopping_lines (
  household_id TEXT NOT NULL REFERENCES households(id),
  week_start TEXT NOT NULL CHECK (length(week_start) = 10),
  id TEXT NOT NULL,
  text TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0 CHECK (done IN (0, 1)),
  added_by TEXT REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (household_id, id)
);
CREATE INDEX planner_shopping_lines_week ON planner_shopping_lines(household_id, week_start, created_at);
