-- The release in force of each app and client kind (3 Android, 2 iOS); publishing replaces it.
CREATE TABLE app_releases (
  app_ident    TEXT    NOT NULL,
  client       INTEGER NOT NULL,
  type         INTEGER NOT NULL,
  version      INTEGER NOT NULL,
  readme       TEXT    NOT NULL DEFAULT '',
  url          TEXT    NOT NULL DEFAULT '',
  is_take      INTEGER NOT NULL DEFAULT 1,
  published_at INTEGER NOT NULL,
  PRIMARY KEY (app_ident, client)
);

CREATE TABLE feedback_types (
  id    INTEGER PRIMARY KEY,
  title TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- thumb: JSON list of the pictures' addresses as they were when sent.
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id    INTEGER NOT NULL REFERENCES feedback_types(id),
  body       TEXT    NOT NULL,
  thumb      TEXT    NOT NULL DEFAULT '[]',
  reply      TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);

-- The platform's about and contact texts by key.
CREATE TABLE platform_texts (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A passed check of the bound number: it allows one password change by SMS shortly after.
CREATE TABLE phone_checks (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  checked_at INTEGER NOT NULL
);

-- A cancelled account keeps its records; its number is set aside so it no longer logs in.
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
