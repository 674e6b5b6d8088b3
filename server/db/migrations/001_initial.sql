-- Times are epoch milliseconds; money is integer fen.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  role          INTEGER NOT NULL DEFAULT 2,
  user_nickname TEXT    NOT NULL DEFAULT '',
  user_name     TEXT    NOT NULL DEFAULT '',
  user_email    TEXT    NOT NULL DEFAULT '',
  head_img      TEXT    NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,
  birthday      TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  address_code  TEXT    NOT NULL DEFAULT '[]',
  on_line       INTEGER NOT NULL DEFAULT 0,
  sj_score      REAL    NOT NULL DEFAULT 5,
  balance_fen   INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  lat           REAL,
  lng           REAL,
  located_at    INTEGER,
  client_id     TEXT    NOT NULL DEFAULT '',
  app_system    INTEGER,
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- status: 0 under review, 1 approved, 2 rejected; no row means nothing submitted.
CREATE TABLE certifications (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status          INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  reason          TEXT    NOT NULL DEFAULT '',
  name            TEXT    NOT NULL DEFAULT '',
  sex             INTEGER NOT NULL DEFAULT 1,
  age             TEXT    NOT NULL DEFAULT '',
  idcard_no       TEXT    NOT NULL DEFAULT '',
  mobile          TEXT    NOT NULL DEFAULT '',
  address         TEXT    NOT NULL DEFAULT '',
  address_details TEXT    NOT NULL DEFAULT '',
  junior          TEXT    NOT NULL DEFAULT '',
  high            TEXT    NOT NULL DEFAULT '',
  university      TEXT    NOT NULL DEFAULT '',
  work            TEXT    NOT NULL DEFAULT '',
  idcard_front    TEXT    NOT NULL DEFAULT '',
  idcard_reverse  TEXT    NOT NULL DEFAULT '',
  idcard_front_id   TEXT  NOT NULL DEFAULT '',
  idcard_reverse_id TEXT  NOT NULL DEFAULT '',
  submitted_at    INTEGER NOT NULL,
  reviewed_at     INTEGER
);

-- Groups have parent_id NULL; sub-categories carry the pricing kind.
CREATE TABLE categories (
  id             INTEGER PRIMARY KEY,
  parent_id      INTEGER REFERENCES categories(id),
  name           TEXT    NOT NULL,
  pic            TEXT    NOT NULL DEFAULT '',
  synopsis       TEXT    NOT NULL DEFAULT '',
  price_fen      INTEGER NOT NULL DEFAULT 0,
  shop_price_fen INTEGER NOT NULL DEFAULT 0,
  type           INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, 3)),
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  order_sn         TEXT    NOT NULL UNIQUE,
  status           INTEGER NOT NULL CHECK (status BETWEEN 1 AND 6),
  collector_id     INTEGER REFERENCES users(id),
  receiver_name    TEXT    NOT NULL,
  receiver_sex     INTEGER NOT NULL DEFAULT 0,
  receiver_mobile  TEXT    NOT NULL,
  receiver_address TEXT    NOT NULL,
  receiver_lat     REAL    NOT NULL,
  receiver_lng     REAL    NOT NULL,
  subscribe_time   TEXT    NOT NULL DEFAULT '',
  remark           TEXT    NOT NULL DEFAULT '',
  remark_pics      TEXT    NOT NULL DEFAULT '[]',
  payable_fen      INTEGER NOT NULL DEFAULT 0,
  create_time      INTEGER NOT NULL,
  receive_time     INTEGER,
  record_time      INTEGER,
  pay_time         INTEGER,
  confirm_time     INTEGER,
  finish_time      INTEGER
);
CREATE INDEX orders_status ON orders(status);
CREATE INDEX orders_collector ON orders(collector_id, status);

CREATE TABLE order_goods (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line_no         INTEGER NOT NULL,
  goods_id        INTEGER NOT NULL REFERENCES categories(id),
  type            INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  goods_name      TEXT    NOT NULL,
  weight          TEXT    NOT NULL DEFAULT '0',
  shop_price_fen  INTEGER NOT NULL DEFAULT 0,
  weight_pri      TEXT    NOT NULL DEFAULT '',
  goods_money_fen INTEGER NOT NULL DEFAULT 0,
  brand           TEXT    NOT NULL DEFAULT '',
  manufacture     TEXT    NOT NULL DEFAULT '',
  used            TEXT    NOT NULL DEFAULT '',
  description     TEXT    NOT NULL DEFAULT '',
  appearance      TEXT    NOT NULL DEFAULT '',
  UNIQUE (order_id, line_no)
);

CREATE TABLE order_refusals (
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  collector_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  refused_at   INTEGER NOT NULL,
  PRIMARY KEY (order_id, collector_id)
);

-- direction: 1 money in, -1 money out; amount_fen is always positive.
CREATE TABLE balance_movements (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen        INTEGER NOT NULL CHECK (amount_fen >= 0),
  direction         INTEGER NOT NULL CHECK (direction IN (1, -1)),
  kind              TEXT    NOT NULL,
  order_sn          TEXT    NOT NULL DEFAULT '',
  balance_after_fen INTEGER NOT NULL,
  created_at        INTEGER NOT NULL
);
CREATE INDEX balance_movements_user ON balance_movements(user_id, created_at);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL DEFAULT 1,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL DEFAULT '',
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, is_read);
