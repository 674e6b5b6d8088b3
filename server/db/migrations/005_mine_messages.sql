-- Notices carry a picture and a rich-text body beside their plain text.
ALTER TABLE messages ADD COLUMN thumb TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN body  TEXT NOT NULL DEFAULT '';
CREATE INDEX messages_user_type ON messages(user_id, type, created_at);

-- One evaluation per order, left by its customer outside this app.
CREATE TABLE evaluations (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  collector_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_name TEXT    NOT NULL DEFAULT '',
  customer_head TEXT    NOT NULL DEFAULT '',
  is_anonymity  INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymity IN (0, 1)),
  score         INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content       TEXT    NOT NULL DEFAULT '',
  images        TEXT    NOT NULL DEFAULT '[]',
  attitude      INTEGER NOT NULL CHECK (attitude BETWEEN 1 AND 5),
  skills        INTEGER NOT NULL CHECK (skills BETWEEN 1 AND 5),
  efficiency    INTEGER NOT NULL CHECK (efficiency BETWEEN 1 AND 5),
  appearance    INTEGER NOT NULL CHECK (appearance BETWEEN 1 AND 5),
  disposal      INTEGER NOT NULL CHECK (disposal BETWEEN 1 AND 5),
  created_at    INTEGER NOT NULL
);
CREATE INDEX evaluations_collector ON evaluations(collector_id, created_at);
