-- The search index again, with a prefix index for one letter as well: a one-letter search
-- read the lists of every word with that letter first, and was the slowest of all searches.
-- Words, ranks and matches are the same as before.
DROP TABLE title_search;
CREATE VIRTUAL TABLE title_search USING fts5 (
  title,
  othername,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3'
);
INSERT INTO title_search (title_search, rank) VALUES ('rank', 'bm25(10.0, 3.0)');
INSERT INTO title_search (rowid, title, othername)
SELECT id, title, CASE WHEN othername = 'Other name:' THEN '' ELSE othername END FROM titles;
