-- The badge tallies also keep the workouts, weigh-ins and fridge portions up to their last day, so a
-- view counts only today's. A write to one of those records at or before a tally's last day deletes
-- that tally, like a write to a day does (fridge portions are entries, covered already).
CREATE TRIGGER badge_tallies_workout_insert AFTER INSERT ON training_completions BEGIN
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_workout_update AFTER UPDATE OF journal_id, date ON training_completions BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_workout_delete AFTER DELETE ON training_completions BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
END;

CREATE TRIGGER badge_tallies_weigh_in_insert AFTER INSERT ON progress_measurements BEGIN
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_weigh_in_update AFTER UPDATE OF journal_id, date ON progress_measurements BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
  DELETE FROM badge_tallies WHERE journal_id = NEW.journal_id AND through >= NEW.date;
END;
CREATE TRIGGER badge_tallies_weigh_in_delete AFTER DELETE ON progress_measurements BEGIN
  DELETE FROM badge_tallies WHERE journal_id = OLD.journal_id AND through >= OLD.date;
END;
