-- The built-in catalogue: titles with their genres and episodes, the search index, and the
-- two server messages. Every writer bumps catalogue_meta.version in the same transaction, so
-- that a server process caching replies sees changes made by the catalogue tool.

CREATE TABLE catalogue_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL,
  -- Seed of the generated catalogue; NULL until the catalogue is seeded.
  seed INTEGER
);
INSERT INTO catalogue_meta (id, version, seed) VALUES (1, 0, NULL);

CREATE TABLE titles (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL UNIQUE,
  type_name TEXT NOT NULL,
  status TEXT NOT NULL,
  release TEXT NOT NULL,
  othername TEXT NOT NULL,
  description TEXT NOT NULL,
  -- 1: subbed, 2: dubbed; the "type" of the recent-release lists.
  audio INTEGER NOT NULL CHECK (audio IN (1, 2)),
  popularity INTEGER NOT NULL
);
CREATE INDEX titles_popularity ON titles (popularity DESC, id);
CREATE INDEX titles_type ON titles (type_name, release DESC, popularity DESC);
CREATE INDEX titles_status ON titles (status, release DESC, popularity DESC);

CREATE TABLE genres (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  -- The name folded for matching links: lower case, dashes and spaces alike.
  key TEXT NOT NULL UNIQUE
);

CREATE TABLE title_genres (
  genre_id INTEGER NOT NULL REFERENCES genres (id),
  title_id INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (genre_id, title_id)
) WITHOUT ROWID;
CREATE INDEX title_genres_title ON title_genres (title_id, position);

CREATE TABLE episodes (
  title_id INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  -- Direct files, comma-separated quality names ("360p,720p"); empty when there is none.
  qualities TEXT NOT NULL,
  released_at INTEGER NOT NULL,
  -- Copy of titles.audio, so that the recent-release lists read one index.
  audio INTEGER NOT NULL,
  PRIMARY KEY (title_id, number)
) WITHOUT ROWID;
CREATE INDEX episodes_recent ON episodes (audio, released_at DESC);

-- Words of the title and its other name; rowid = titles.id.
CREATE VIRTUAL TABLE title_search USING fts5 (
  title,
  othername,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3'
);
-- A hit in the title counts more than one in the other name.
INSERT INTO title_search (title_search, rank) VALUES ('rank', 'bm25(10.0, 3.0)');

CREATE TRIGGER titles_search_insert AFTER INSERT ON titles BEGIN
  INSERT INTO title_search (rowid, title, othername)
  VALUES (new.id, new.title, CASE WHEN new.othername = 'Other name:' THEN '' ELSE new.othername END);
END;
CREATE TRIGGER titles_search_delete AFTER DELETE ON titles BEGIN
  DELETE FROM title_search WHERE rowid = old.id;
END;
CREATE TRIGGER titles_search_update AFTER UPDATE OF title, othername ON titles BEGIN
  UPDATE title_search
  SET title = new.title,
    othername = CASE WHEN new.othername = 'Other name:' THEN '' ELSE new.othername END
  WHERE rowid = new.id;
END;

-- The current reply of "servermessage" and "newservermessage", as JSON text.
CREATE TABLE server_messages (
  ask TEXT PRIMARY KEY CHECK (ask IN ('servermessage', 'newservermessage')),
  body TEXT NOT NULL
);
INSERT INTO server_messages (ask, body) VALUES
  ('servermessage', '{"id":1,"status":true,"consistant":false,"title":"Welcome to Quillfen Anime","subtitle":"Fresh episodes every week","message":"Browse the newest subbed and dubbed releases on the Home tab, and tap the heart on a title to hear about its new episodes.","link":"","ads":true}'),
  ('newservermessage', '{"id":1,"title":"Your favourites live here","body":"Titles you mark with the heart show up on this page, with a dot when a new episode is out.","btnlink":"","btnname":"","img":"","display":true,"presistant":false,"dismissmsg":false,"afterbtnclkdisplay":true,"afterbtnclkdisplayclick":true}');
