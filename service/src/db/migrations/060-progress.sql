-- Progress: each journal's weigh-ins, its nutrition phases and the member's target weight.

CREATE TABLE progress_measurements (
  id TEXT PRIMARY KEY,
  journal_id TEXT NOT NULL REFERENCES journals(id),
  date TEXT NOT NULL CHECK (length(date) = 10),
  weight_kg REAL NOT NULL,
  body_fat_pct REAL,
  notes TEXT NOT NULL DEFAULT '',
  -- 'manual' (typed in the app) or the scale it was imported from
  source TEXT NOT NULL DEFAULT 'manual',
  revision INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX progress_measurements_journal ON progress_measurements(journal_id, date);

-- A phase has no end: it lasts until the next one starts. Of two starting on one day, the one
-- made later (higher seq) is in force.
CREATE TABLE progress_phases (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  journal_id TEXT NOT NULL REFERENCES journals(id),
  kind TEXT NOT NULL CHECK (kind IN ('cut', 'maintain', 'bulk')),
  started_on TEXT NOT NULL CHECK (length(started_on) = 10),
  revision INTEGER NOT NULL DEFAULT 1,
  -- From the calculation that set the phase; NULL when it was chosen by hand.
  maintenance_calories REAL,
  target_calories REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX progress_phases_journal ON progress_phases(journal_id, started_on, seq);

CREATE TABLE progress_details (
  journal_id TEXT PRIMARY KEY REFERENCES journals(id),
  target_weight_kg REAL
);
