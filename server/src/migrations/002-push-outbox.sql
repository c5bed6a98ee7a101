-- Push messages waiting to be fanned out by the running server. Writers (the server itself,
-- or the catalogue tool in another process) insert; the server delivers and marks them sent.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);
CREATE INDEX push_outbox_pending ON push_outbox (sent_at, id);
