-- The local cloud: accounts, their sessions, the users' documents and push devices.

-- email is stored lower-cased; anonymous accounts have neither e-mail, name nor password.
CREATE TABLE cloud_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  name TEXT,
  password_hash TEXT,
  created_at INTEGER NOT NULL
);

-- Only a keyed hash of each token is kept, so the table alone opens no session.
CREATE TABLE cloud_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash BLOB NOT NULL UNIQUE,
  uid TEXT NOT NULL REFERENCES cloud_users (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX cloud_sessions_expiry ON cloud_sessions (expires_at);

-- Single-use tickets that open an event stream where no header can be sent.
CREATE TABLE cloud_tickets (
  ticket_hash BLOB PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES cloud_sessions (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- Sign-in attempts that failed, or are still being checked, per client address and per account.
CREATE TABLE cloud_sign_in_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL CHECK (scope IN ('address', 'account')),
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX cloud_sign_in_failures_key ON cloud_sign_in_failures (scope, key, at);

-- The document "users/" + uid, as JSON text.
CREATE TABLE cloud_user_documents (
  uid TEXT PRIMARY KEY REFERENCES cloud_users (uid) ON DELETE CASCADE,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE push_devices (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES cloud_users (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE push_subscriptions (
  device_id TEXT NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (device_id, topic)
);
CREATE INDEX push_subscriptions_topic ON push_subscriptions (topic);
