-- A food logged in household portions keeps the portion in its snapshot: JSON
-- { name, plural, amount, count }, or NULL for an amount in grams or millilitres.
ALTER TABLE tracker_entries ADD COLUMN portion TEXT;
