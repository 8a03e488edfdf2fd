-- The household is managed in the web app: a removed member keeps their records but no longer
-- signs in or shows; one member, the manager, makes invitations and removes members.
ALTER TABLE members ADD COLUMN removed_at INTEGER;
ALTER TABLE households ADD COLUMN manager_id TEXT REFERENCES members(id);
ALTER TABLE households ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
