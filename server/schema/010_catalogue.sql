-- The catalogue: goods, their prices per price level, categories, brands, home floors,
-- notices and promotions.

-- Two levels: a first-level category has parent_id ''.
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  ent_id TEXT NOT NULL DEFAULT 'E0001',
  parent_id TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(ent_id, parent_id, sort);

CREATE TABLE IF NOT EXISTS brands (
  brand_code TEXT PRIMARY KEY,
  ent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  article_id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  pinyin TEXT NOT NULL DEFAULT '',
  factory TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  approval_no TEXT NOT NULL DEFAULT '',
  category_id TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  min_package INTEGER NOT NULL DEFAULT 1,
  big_package INTEGER NOT NULL DEFAULT 1,
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  -- expiry of the newest batch and of the batch shipped first (the one shown)
  valdate TEXT NOT NULL DEFAULT '',
  old_valdate TEXT NOT NULL DEFAULT '',
  dosage_form TEXT NOT NULL DEFAULT '',
  brand_code TEXT NOT NULL DEFAULT '',
  -- tag shown on goods outside any promotion ("新品", "热销" ...)
  cxbs TEXT NOT NULL DEFAULT '',
  is_yb TEXT NOT NULL DEFAULT 'N',
  prescription_type TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  -- the barcode on the box (EAN-13); packings of one product may share one
  barcode TEXT NOT NULL DEFAULT '',
  -- what the goods list's search words are looked for in, one line per field: a word holds no
  -- line break, so a word found here lies within one field, and one LIKE does for four
  search_text TEXT GENERATED ALWAYS AS (name || char(10) || factory || char(10) || approval_no || char(10) || pinyin) STORED
);
CREATE INDEX IF NOT EXISTS goods_category ON goods(ent_id, category_id);
CREATE INDEX IF NOT EXISTS goods_barcode ON goods(ent_id, barcode);
CREATE INDEX IF NOT EXISTS goods_brand ON goods(ent_id, brand_code);
-- The search suggestions: every column they read, in name order, so that they group by name
-- over the index alone (on_sale after the name, so that no list prefers it to goods_category).
CREATE INDEX IF NOT EXISTS goods_suggest ON goods(ent_id, name, on_sale, pinyin, factory, sales);

-- The package insert of a goods item (Base64 of the percent-encoded HTML, a few KB each),
-- kept apart so that the lists, which scan goods rows, never read it.
CREATE TABLE IF NOT EXISTS goods_contents (
  article_id INTEGER PRIMARY KEY REFERENCES goods(article_id),
  content TEXT NOT NULL
);

-- Price of a goods item per price level, in cents.
CREATE TABLE IF NOT EXISTS goods_prices (
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  price_level TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  PRIMARY KEY (article_id, price_level)
);
-- The price of a level read with each goods row of a list, from the index alone.
CREATE INDEX IF NOT EXISTS goods_prices_level ON goods_prices(price_level, article_id, price_cents);

-- Goods a client type may not buy (the card's "Limit" = "Y").
CREATE TABLE IF NOT EXISTS goods_bans (
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  client_type TEXT NOT NULL,
  PRIMARY KEY (article_id, client_type)
);

-- Promotions: type is a promotion code (DZK, DQG, DMZ, DHG, DMJ, GZH, DPT, 预售 …).
CREATE TABLE IF NOT EXISTS activities (
  activity_id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  fabh TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '',
  describe TEXT NOT NULL DEFAULT '',
  starts_at TEXT NOT NULL DEFAULT '',
  ends_at TEXT NOT NULL DEFAULT '',
  -- rule values by type: rate_percent (DZK), threshold_cents / reduction_cents (DMJ),
  -- threshold_qty / gift_qty (DMZ, DHG)
  rate_percent INTEGER NOT NULL DEFAULT 100,
  threshold_cents INTEGER NOT NULL DEFAULT 0,
  reduction_cents INTEGER NOT NULL DEFAULT 0,
  threshold_qty INTEGER NOT NULL DEFAULT 0,
  gift_qty INTEGER NOT NULL DEFAULT 0
);

-- Goods taking part in a promotion, with a promotional price where the type has one.
CREATE TABLE IF NOT EXISTS activity_goods (
  activity_id INTEGER NOT NULL REFERENCES activities(activity_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  act_price_cents INTEGER NOT NULL DEFAULT 0,
  limit_qty INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, article_id)
);

-- Gifts (DMZ) and trade-up items (DHG) a promotion offers.
CREATE TABLE IF NOT EXISTS activity_gifts (
  activity_id INTEGER NOT NULL REFERENCES activities(activity_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  gift_price_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, article_id)
);

-- Home floors: goods floors list their goods, the brand floor its brands; "Prefecture" shows
-- the specials navigation entries.
CREATE TABLE IF NOT EXISTS floors (
  floor_id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  type TEXT NOT NULL,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS floor_goods (
  floor_id INTEGER NOT NULL REFERENCES floors(floor_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (floor_id, article_id)
);

CREATE TABLE IF NOT EXISTS floor_brands (
  floor_id INTEGER NOT NULL REFERENCES floors(floor_id),
  brand_code TEXT NOT NULL REFERENCES brands(brand_code),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (floor_id, brand_code)
);

-- Notices and messages. user_id '' is for every customer of the enterprise; content is HTML.
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  ent_id TEXT NOT NULL,
  user_id TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  channel INTEGER NOT NULL DEFAULT 6,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_list ON articles(ent_id, channel, category);

-- Goods a customer keeps as favourites (the goods list's `collection` mode reads it).
CREATE TABLE IF NOT EXISTS favourites (
  user_id TEXT NOT NULL REFERENCES users(user_id),
  article_id INTEGER NOT NULL REFERENCES goods(article_id),
  added_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (user_id, article_id)
);

-- A count that grows with every change to what the goods list matches and orders on: goods,
-- their prices and the promotions they take part in. The list keeps its in-memory index of an
-- enterprise's goods for as long as the count stands still (server/lib/goodsIndex.ts). Of a
-- goods row the index reads the columns named in goods_update_version. Of its stock it reads
-- only whether there is any, counted apart in stock_version: goods selling out or coming back
-- have the index read that one column again, and an order that leaves some in stock moves
-- neither count.
CREATE TABLE IF NOT EXISTS catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL,
  stock_version INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO catalogue_version (id, version, stock_version) VALUES (1, 0, 0);
CREATE TRIGGER IF NOT EXISTS goods_insert_version AFTER INSERT ON goods
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS goods_update_version AFTER UPDATE OF article_id, ent_id, on_sale, name, factory,
  approval_no, pinyin, spec, category_id, sales, prescription_type, dosage_form, barcode ON goods
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS goods_stock_version AFTER UPDATE OF stock ON goods WHEN (OLD.stock > 0) IS NOT (NEW.stock > 0)
  BEGIN UPDATE catalogue_version SET stock_version = stock_version + 1; END;
CREATE TRIGGER IF NOT EXISTS goods_delete_version AFTER DELETE ON goods
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS goods_prices_insert_version AFTER INSERT ON goods_prices
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS goods_prices_update_version AFTER UPDATE ON goods_prices
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS goods_prices_delete_version AFTER DELETE ON goods_prices
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS activities_insert_version AFTER INSERT ON activities
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS activities_update_version AFTER UPDATE ON activities
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS activities_delete_version AFTER DELETE ON activities
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS activity_goods_insert_version AFTER INSERT ON activity_goods
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS activity_goods_update_version AFTER UPDATE ON activity_goods
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS activity_goods_delete_version AFTER DELETE ON activity_goods
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
