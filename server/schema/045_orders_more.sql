-- Orders, continued: refunds of an order, and the indexes of the customer's order list.

-- One refund paid back on an order (lsh is the shop's refund number).
CREATE TABLE IF NOT EXISTS order_refunds (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  lsh TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  refunded_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_refunds_order ON order_refunds(order_no);
CREATE INDEX IF NOT EXISTS orders_user_status ON orders(user_id, status, added_at);
