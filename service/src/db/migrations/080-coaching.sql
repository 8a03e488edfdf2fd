-- Coaching: each journal's coaching record (consent, pause, the chosen pace and the phase it was
-- chosen for), the weekly check-ins, the step counts and the history of the standard day target.

CREATE TABLE coaching_settings (
  journal_id TEXT PRIMARY KEY REFERENCES journals(id),
  revision INTEGER NOT NULL,
  paused INTEGER NOT NULL CHECK (paused IN (0, 1)),
  pace_kg_per_week REAL,
  phase_id TEXT,
  phase_revision INTEGER,
  consented_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE coaching_checkins (
  journal_id TEXT NOT NULL REFERENCES journals(id),
  -- The Monday of the week
  week_start TEXT NOT NULL CHECK (length(week_start) = 10),
  logging TEXT NOT NULL CHECK (logging IN ('complete', 'incomplete', 'unsure')),
  activity TEXT NOT NULL CHECK (activity IN ('usual', 'less', 'more')),
  recovery TEXT NOT NULL CHECK (recovery IN ('good', 'tired', 'poor')),
  notes TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (journal_id, week_start)
);

CREATE TABLE coaching_steps (
  journal_id TEXT NOT NULL REFERENCES journals(id),
  date TEXT NOT NULL CHECK (length(date) = 10),
  steps INTEGER NOT NULL CHECK (steps >= 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (journal_id, date)
);

-- Kept from the moment coaching is first switched on; earlier targets are not filled in afterwards.
CREATE TABLE coaching_target_history (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  journal_id TEXT NOT NULL REFERENCES journals(id),
  effective_on TEXT NOT NULL CHECK (length(effective_on) = 10),
  -- JSON { calories, proteinPct, carbsPct, fatPct } or NULL when there was no target
  target TEXT,
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX coaching_target_history_journal ON coaching_target_history(journal_id, seq);
