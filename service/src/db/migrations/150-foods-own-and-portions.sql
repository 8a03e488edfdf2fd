-- Household portions of a food ("1 ei" = 60 g) as a JSON list of { name, plural, amount }, the
-- amount in the food's basis; and a revision, since the household's own foods can now be changed.
ALTER TABLE foods ADD COLUMN portions TEXT NOT NULL DEFAULT '[]';
ALTER TABLE foods ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
