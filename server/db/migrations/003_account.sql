-- SMS verification codes: one live code per number and type. Only a salted digest is kept; the
-- clear code goes out by SMS (in demo and test mode: to the log and the operator API).
CREATE TABLE sms_codes (
  mobile      TEXT    NOT NULL,
  type        INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  salt        TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  -- Wrong entries of this code; enough of them void it.
  attempts    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER,
  PRIMARY KEY (mobile, type)
);

-- Uploaded pictures, stored under generated names in the data folder.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name  TEXT    NOT NULL UNIQUE,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- The platform's editorial texts by column (30 the user agreement, 31 the privacy policy).
CREATE TABLE columns (
  category_id INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL
);
