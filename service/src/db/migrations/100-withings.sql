-- The Withings link: the single-use states of links being made, each journal's link with its
-- tokens (sealed with a key from the client secret), and which Withings measure group became
-- which weigh-in, so that a repeated import adds nothing twice.

CREATE TABLE withings_states (
  state_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  journal_id TEXT NOT NULL REFERENCES journals(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX withings_states_member ON withings_states(member_id);

CREATE TABLE withings_links (
  journal_id TEXT PRIMARY KEY REFERENCES journals(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  withings_user_id TEXT NOT NULL,
  sealed_tokens TEXT NOT NULL,
  access_expires_at INTEGER NOT NULL,
  linked_at INTEGER NOT NULL,
  last_synced_at INTEGER,
  last_sync_error TEXT,
  -- Withings' own clock (seconds) of the last complete import; NULL fetches everything.
  measures_cursor INTEGER
);

CREATE TABLE withings_measure_groups (
  journal_id TEXT NOT NULL REFERENCES journals(id),
  group_id INTEGER NOT NULL,
  measurement_id TEXT NOT NULL,
  date TEXT NOT NULL,
  weight_kg REAL NOT NULL,
  body_fat_pct REAL,
  PRIMARY KEY (journal_id, group_id)
);
