-- Purchase: delivery addresses, logistics and postage terms, pay methods, coupons, the order
-- queue, orders with their lines, and payments with their proofs. Amounts in cents.

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  accept_name TEXT NOT NULL,
  telphone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  prefecture TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);

CREATE TABLE IF NOT EXISTS logistics_companies (
  ent_id TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  is_default TEXT NOT NULL DEFAULT 'N',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ent_id, code)
);

-- Delivery terms per logistics company; logistics_code '' is the shop's own delivery.
CREATE TABLE IF NOT EXISTS postage_terms (
  ent_id TEXT NOT NULL,
  logistics_code TEXT NOT NULL,
  postage_cents INTEGER NOT NULL,
  min_order_cents INTEGER NOT NULL,
  free_from_cents INTEGER NOT NULL,
  PRIMARY KEY (ent_id, logistics_code)
);

-- Pay methods in two levels: parent_id '' for the first level.
CREATE TABLE IF NOT EXISTS pay_methods (
  pay_id TEXT NOT NULL,
  ent_id TEXT NOT NULL,
  parent_id TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL,
  -- how the shop settles it: balance, transfer, wechat, alipay, online (a group)
  channel TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ent_id, pay_id)
);

-- Coupons: coupon_type 9 is a rate coupon (discount_percent of the amount is paid), any other
-- type takes deduction_cents off. pay_ids: the pay methods it is valid with ('' for all).
-- give_from_cents > 0: given as a reward for an order paid from that amount.
CREATE TABLE IF NOT EXISTS coupons (
  coupon_id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  coupon_type INTEGER NOT NULL,
  coupon_name TEXT NOT NULL,
  type_name TEXT NOT NULL DEFAULT '',
  scene_name TEXT NOT NULL DEFAULT '',
  full_cents INTEGER NOT NULL DEFAULT 0,
  deduction_cents INTEGER NOT NULL DEFAULT 0,
  discount_percent INTEGER NOT NULL DEFAULT 100,
  pay_ids TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  give_from_cents INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS customer_coupons (
  user_coupon_id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(coupon_id),
  used_order_no TEXT NOT NULL DEFAULT '',
  -- the order whose payment gave it ('' when handed out otherwise)
  given_for_order TEXT NOT NULL DEFAULT '',
  received_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS customer_coupons_user ON customer_coupons(user_id);
CREATE UNIQUE INDEX IF NOT EXISTS customer_coupons_reward ON customer_coupons(coupon_id, given_for_order) WHERE given_for_order <> '';

-- Submitted orders waiting for the worker: status pending, done (order_no set) or refused.
CREATE TABLE IF NOT EXISTS order_queue (
  key_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  ent_id TEXT NOT NULL,
  request TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  order_no TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  queued_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_queue_pending ON order_queue(status, queued_at);

-- status: 1 待支付, 2 待发货, 5 待收货, 7 已收货, 9 已取消.
-- payment_status: 0 unpaid, 1 paid, 2 transfer proof awaiting review.
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  key_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  ent_id TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  payment_status INTEGER NOT NULL DEFAULT 0,
  pay_id TEXT NOT NULL,
  payment_name TEXT NOT NULL,
  accept_name TEXT NOT NULL,
  telphone TEXT NOT NULL,
  address TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  logistics_code TEXT NOT NULL DEFAULT '',
  logistics_name TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  order_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  zk_cents INTEGER NOT NULL DEFAULT 0,
  qg_cents INTEGER NOT NULL DEFAULT 0,
  mj_cents INTEGER NOT NULL DEFAULT 0,
  zh_cents INTEGER NOT NULL DEFAULT 0,
  gift_cents INTEGER NOT NULL DEFAULT 0,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  user_coupon_id INTEGER,
  postage_cents INTEGER NOT NULL DEFAULT 0,
  real_cents INTEGER NOT NULL,
  paid_cents INTEGER NOT NULL DEFAULT 0,
  refund_cents INTEGER NOT NULL DEFAULT 0,
  proof_file TEXT NOT NULL DEFAULT '',
  express_num TEXT NOT NULL DEFAULT '',
  added_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, added_at);

-- kind: goods, or gift for the gifts and trade-up items of a promotion.
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  article_id INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'goods',
  activity_id INTEGER,
  tag TEXT NOT NULL DEFAULT '',
  goods_title TEXT NOT NULL,
  factory TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  valdate TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL,
  real_price_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  net_number INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_no);

-- One row per settlement attempt: state paid, awaiting_proof or awaiting_review.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  pay_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  state TEXT NOT NULL,
  proof_file TEXT NOT NULL DEFAULT '',
  paid_by TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_no);
