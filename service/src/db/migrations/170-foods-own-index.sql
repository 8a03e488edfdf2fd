-- The household's own foods, found without reading the whole catalogue: the food search ranks them
-- on every query, and a catalogue may hold a million foods from outside.
CREATE INDEX foods_own ON foods(household_id) WHERE source = 'CUSTOM';
