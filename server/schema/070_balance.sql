-- Balance: recharges waiting for or settled by the payment provider, and the movements of
-- the money balance. Amounts in cents.

CREATE TABLE IF NOT EXISTS recharges (
  trade_no TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  ent_id TEXT NOT NULL,
  pay_id TEXT NOT NULL,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- the random signature of the payment request, which the provider's page must present
  sign TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS recharges_user ON recharges(user_id, created_at);

-- Movements other than balance payments of orders (those are read from payments):
-- recharges, refunds and seeded history.
CREATE TABLE IF NOT EXISTS balance_movements (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  amount_cents INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_movements_user ON balance_movements(user_id, created_at);
