-- Training: the household's exercises, each member's templates and week plan, the workouts they
-- started or finished, and the days a planned workout was done.

CREATE TABLE training_exercises (
  household_id TEXT NOT NULL REFERENCES households(id),
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  exercise_group TEXT NOT NULL,
  PRIMARY KEY (household_id, id)
);

CREATE TABLE training_templates (
  id TEXT PRIMARY KEY,
  journal_id TEXT NOT NULL REFERENCES journals(id),
  name TEXT NOT NULL,
  notes TEXT NOT NULL,
  revision INTEGER NOT NULL,
  archived INTEGER NOT NULL DEFAULT 0,
  -- JSON list of rows { id, exerciseId, name, group, sets, reps, weightKg, notes }
  exercises TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX training_templates_journal ON training_templates(journal_id, created_at);

-- One row per journal once its plan was first changed; until then the plan is empty at revision 0.
CREATE TABLE training_plans (
  journal_id TEXT PRIMARY KEY REFERENCES journals(id),
  revision INTEGER NOT NULL
);

CREATE TABLE training_plan_slots (
  journal_id TEXT NOT NULL REFERENCES training_plans(journal_id),
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  template_id TEXT NOT NULL,
  PRIMARY KEY (journal_id, id)
);

CREATE TABLE training_sessions (
  id TEXT PRIMARY KEY,
  journal_id TEXT NOT NULL REFERENCES journals(id),
  date TEXT NOT NULL CHECK (length(date) = 10),
  plan_slot_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  finished_at INTEGER,
  -- JSON { template: { id, name, notes, revision, exercises } } as it was at the start
  snapshot TEXT NOT NULL,
  exercise_results TEXT NOT NULL,
  cardio_results TEXT NOT NULL,
  completion_id TEXT
);
CREATE INDEX training_sessions_journal ON training_sessions(journal_id, finished_at);
-- At most one workout in progress per member.
CREATE UNIQUE INDEX training_sessions_active ON training_sessions(journal_id) WHERE finished_at IS NULL;

-- A planned workout done on a day, with or without a logged workout behind it.
CREATE TABLE training_completions (
  id TEXT PRIMARY KEY,
  journal_id TEXT NOT NULL REFERENCES journals(id),
  date TEXT NOT NULL CHECK (length(date) = 10),
  plan_slot_id TEXT NOT NULL,
  session_id TEXT REFERENCES training_sessions(id),
  created_at INTEGER NOT NULL,
  UNIQUE (journal_id, date, plan_slot_id)
);
