-- Points mall: goods offered for points, their floors, the points cart, redemption orders
-- with their lines, the points ledger and the sign-in rules. Points are whole numbers.

CREATE TABLE IF NOT EXISTS points_goods (
  goods_id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  points INTEGER NOT NULL CHECK (points > 0),
  factory TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  goods_type TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS points_floors (
  floor_id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  floor_type TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS points_floor_goods (
  floor_id INTEGER NOT NULL REFERENCES points_floors(floor_id),
  goods_id INTEGER NOT NULL REFERENCES points_goods(goods_id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (floor_id, goods_id)
);

CREATE TABLE IF NOT EXISTS points_cart (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  goods_id INTEGER NOT NULL REFERENCES points_goods(goods_id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE IF NOT EXISTS points_orders (
  order_no TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  ent_id TEXT NOT NULL,
  address TEXT NOT NULL,
  contact TEXT NOT NULL,
  phone TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  total_points INTEGER NOT NULL,
  msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_orders_user ON points_orders(user_id, created_at);

CREATE TABLE IF NOT EXISTS points_order_lines (
  order_no TEXT NOT NULL REFERENCES points_orders(order_no),
  line INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  goods_type TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  points INTEGER NOT NULL,
  PRIMARY KEY (order_no, line)
);

-- Every change of a customer's points: positive earned, negative spent.
CREATE TABLE IF NOT EXISTS points_ledger (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  points INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_ledger_user ON points_ledger(user_id, created_at);

-- The sign-in rules as HTML, in order.
CREATE TABLE IF NOT EXISTS sign_rules (
  ent_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  html TEXT NOT NULL,
  PRIMARY KEY (ent_id, sort)
);
