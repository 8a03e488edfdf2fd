-- The check-ins and the step counts each get a revision of their own, so that saving one never
-- outdates a form of the other or of the settings.
ALTER TABLE coaching_settings ADD COLUMN checkin_revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coaching_settings ADD COLUMN steps_revision INTEGER NOT NULL DEFAULT 0;
