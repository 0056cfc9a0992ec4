-- Online payments of orders through the payment provider (where a phone would hand the order
-- to the WeChat or Alipay app). One row per payment request: created pending for exactly the
-- order's payable amount, settled once by the provider's answer. A newer request of the same
-- order supersedes a pending older one. No foreign key: deleting an unpaid order leaves its
-- closed requests as a record, and a late confirmation of a vanished order is refunded.

CREATE TABLE IF NOT EXISTS order_online_payments (
  trade_no TEXT PRIMARY KEY,
  order_no TEXT NOT NULL,
  pay_id TEXT NOT NULL,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- the random signature of the payment request, which the provider's page must present
  sign TEXT NOT NULL,
  -- who asked to pay: the owner's user id, or '' for another payer of a shared order
  payer TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'pending'
    CHECK (state IN ('pending', 'paid', 'cancelled', 'superseded', 'refunded')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS order_online_payments_order ON order_online_payments(order_no, state);
