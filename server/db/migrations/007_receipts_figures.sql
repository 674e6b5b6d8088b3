-- The collector's figures read his movements by kind over a time range.
CREATE INDEX balance_movements_user_kind ON balance_movements(user_id, kind, created_at);
-- A receipt finds its order's debit by the order number.
CREATE INDEX balance_movements_order ON balance_movements(order_sn, user_id);
