-- The profile counts a member's templates in use on every view: from an index of those alone, not
-- by reading each template row (whose exercises make it large) to see whether it is archived.
CREATE INDEX training_templates_active ON training_templates(journal_id) WHERE archived = 0;
