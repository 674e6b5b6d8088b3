-- Recharge orders and the sandbox payments that pay them. Money is integer fen.

-- status: 0 unpaid, 1 paid (the balance has been credited once).
CREATE TABLE recharge_orders (
  id         INTEGER PRIMARY KEY,
  order_sn   TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, created_at);

-- One row per payment order issued to a provider; status: 0 waiting, 1 paid, 2 failed.
CREATE TABLE sandbox_payments (
  trade_no    TEXT    PRIMARY KEY,
  recharge_id INTEGER NOT NULL REFERENCES recharge_orders(id) ON DELETE CASCADE,
  provider    TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at  INTEGER NOT NULL,
  settled_at  INTEGER
);
CREATE INDEX sandbox_payments_recharge ON sandbox_payments(recharge_id);

CREATE INDEX orders_collector_paid ON orders(collector_id, pay_time);
