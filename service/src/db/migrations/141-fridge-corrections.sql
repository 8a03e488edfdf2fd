-- A dish can be corrected (its name, the weight left) and thrown away: it gets a revision, and a
-- dish thrown away keeps when, by whom and how much, for the fridge's history.
ALTER TABLE prepared_batches ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
ALTER TABLE prepared_batches ADD COLUMN discarded_on TEXT;
ALTER TABLE prepared_batches ADD COLUMN discarded_by TEXT REFERENCES members(id);
ALTER TABLE prepared_batches ADD COLUMN discarded_weight_g REAL;
