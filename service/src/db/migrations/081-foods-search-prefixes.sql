-- The word search takes every word as a prefix, and a short prefix ("ap", "kaa", "met") stands
-- for many words that FTS5 would otherwise merge on each search; prefix indexes of 2, 3 and 4
-- characters keep those merged. FTS5 cannot add them to an existing index, so the index is made
-- again from the foods (the triggers on foods name it and stay as they are).
DROP TABLE foods_fts;
CREATE VIRTUAL TABLE foods_fts USING fts5(
  name, brand, synonyms,
  content = 'foods', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3 4'
);
INSERT INTO foods_fts (foods_fts) VALUES ('rebuild');
