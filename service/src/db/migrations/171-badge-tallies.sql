-- Badge progress over a member's closed days, kept so that a view folds in only the days closed
-- since it was last worked out. `through` is the last day folded in; `state` is the fold's JSON.
-- Kept are the latest and the one of each month's last day. A write to a day at or before
-- `through` (an entry, the day's target or water) deletes that tally, whatever path wrote it; the
-- next view carries on from the latest one left, or from the first day.
CREATE TABLE badge_tallies (
  journal_id TEXT NOT NULL,
  through TEXT NOT NULL,
  version INTEGER NOT NULL,
  state TEXT NOT NULL,
  PRIMARY KEY (journal_id, through)
) WITHOUT ROWID;

-- The names of what was eaten that the tallies have counted as seen, folded as they compare them,
-- with the day each was first seen.
CREATE TABLE badge_tally_names (
  journal_id TEXT NOT NULL,
  name_key TEXT NOT NULL,
  first_date TEXT NOT NULL,
  PRIMARY KEY (journal_id, name_key)
) WITHOUT ROWID;

CREATE TRIGGER badge_tallies_entry_insert AFTER INSERT ON tracker_entries BEGIN
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_entry_update AFTER UPDATE ON tracker_entries BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_entry_delete AFTER DELETE ON tracker_entries BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
END;

CREATE TRIGGER badge_tallies_day_insert AFTER INSERT ON tracker_days BEGIN
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_day_update AFTER UPDATE ON tracker_days BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_day_delete AFTER DELETE ON tracker_days BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
END;

CREATE TRIGGER badge_tallies_water_insert AFTER INSERT ON tracker_water BEGIN
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_water_update AFTER UPDATE ON tracker_water BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_water_delete AFTER DELETE ON tracker_water BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
END;

-- Portions from the fridge are counted up to today on every view.
CREATE INDEX tracker_entries_fridge ON tracker_entries(journal_id, date) WHERE prepared_batch IS NOT NULL;
