-- A member's weigh-ins in the order the profile lists them (newest first; of one day, the one
-- recorded last first), read from the index without sorting. It covers what the old index did.
CREATE INDEX progress_measurements_in_order ON progress_measurements(journal_id, date, created_at);
DROP INDEX progress_measurements_journal;
