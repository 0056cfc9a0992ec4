-- Messages and service: which messages a customer has opened, goods back in stock, the
-- customers' purchase requests and their messages to the shop, each with the shop's reply.

-- A customer opened this message (an article of the notices channel).
CREATE TABLE IF NOT EXISTS message_reads (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  article_id INTEGER NOT NULL,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);

-- Goods that were out of stock and have arrived again.
CREATE TABLE IF NOT EXISTS stock_arrivals (
  id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  arrived_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_arrivals_ent ON stock_arrivals(ent_id, arrived_at);

-- Goods a customer asks the shop to offer; the price in cents.
CREATE TABLE IF NOT EXISTS purchase_requests (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  ent_id TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  spec TEXT NOT NULL,
  factory TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  message TEXT NOT NULL,
  added_at TEXT NOT NULL,
  reply TEXT NOT NULL DEFAULT '',
  replied_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS purchase_requests_user ON purchase_requests(user_id, ent_id, id);

-- Messages to the shop: kind is 意见建议, 服务投诉, 账目异议 or 药品咨询.
CREATE TABLE IF NOT EXISTS board_messages (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  ent_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  mode TEXT NOT NULL DEFAULT '留言',
  content TEXT NOT NULL,
  added_at TEXT NOT NULL,
  reply TEXT NOT NULL DEFAULT '',
  replied_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS board_messages_user ON board_messages(user_id, ent_id, mode, id);
